// The push vendor's plugin of the app itself (android/…/VantoroPushPlugin.java,
// ios/App/App/VantoroPushPlugin.swift): the client id and the alias through the vendor's SDK
// when the operator has added it, and the app's notifications cleared through the system.
import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

export interface VantoroPushPlugin {
  /** The empty text while the SDK has none (not added, not registered yet). */
  clientId(): Promise<{ clientId: string }>;
  /** Rejects with "unavailable" when there is no SDK. */
  bindAlias(options: { alias: string }): Promise<void>;
  clearNotifications(): Promise<void>;
  /** The SDK registered and has a client id now. */
  addListener(
    event: 'clientId',
    listener: (event: { clientId: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export class VantoroPushWeb extends WebPlugin implements VantoroPushPlugin {
  async clientId(): Promise<{ clientId: string }> {
    return { clientId: '' };
  }

  async bindAlias(): Promise<void> {
    throw this.unavailable('no push vendor in a browser');
  }

  async clearNotifications(): Promise<void> {
    throw this.unavailable('no push vendor in a browser');
  }
}

export const VantoroPush = registerPlugin<VantoroPushPlugin>('VantoroPush', {
  web: () => new VantoroPushWeb(),
});
