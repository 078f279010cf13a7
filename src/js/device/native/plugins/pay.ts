// The payment channel's plugin of the app itself (android/…/VantoroPayPlugin.java,
// ios/App/App/VantoroPayPlugin.swift). It hands the backend's signed order text to the
// channel's SDK when the operator has added one, and otherwise says that there is no channel.
import { registerPlugin, WebPlugin } from '@capacitor/core';

export interface PayChannel {
  id: string;
  description: string;
}

/** How a payment ended. Only "paid" is a payment that went through. */
export type PayStatus = 'paid' | 'failed' | 'cancelled' | 'pending' | 'unavailable';

export interface VantoroPayPlugin {
  /** The channels whose SDK is in the app; none when the operator added none. */
  channels(): Promise<{ channels: PayChannel[] }>;
  pay(options: { channel: string; orderText: string }): Promise<{ status: PayStatus }>;
}

export class VantoroPayWeb extends WebPlugin implements VantoroPayPlugin {
  async channels(): Promise<{ channels: PayChannel[] }> {
    return { channels: [] };
  }

  async pay(): Promise<{ status: PayStatus }> {
    return { status: 'unavailable' };
  }
}

export const VantoroPay = registerPlugin<VantoroPayPlugin>('VantoroPay', {
  web: () => new VantoroPayWeb(),
});
