// What every part of one app instance shares: its platform, settings, store and request.
import type { Platform } from '../shell/types.ts';
import { text } from './flags.ts';
import { createPost, type Post } from './request.ts';
import type { Settings } from './settings.ts';
import { createStore, type Store } from './store.ts';
import { USER_KEY } from './types.ts';

export interface Context {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly store: Store;
  readonly post: Post;
  /** The token of the stored member record, read at the moment of the call. */
  storedToken(): string;
}

export function createContext(platform: Platform, settings: Settings): Context {
  const store = createStore(platform.store);
  return {
    platform,
    settings,
    store,
    post: createPost(platform.http, () => settings.rootUrl),
    storedToken: () => text(store.getDatas(USER_KEY).token),
  };
}

/** Used when an operation is called without a callback. */
export function ignore(): void {}
