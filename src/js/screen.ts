// What a screen module exports, and what the runtime hands it when the screen is ready.
import type { App } from './app/index.ts';
import type { Extras, Platform } from './shell/types.ts';

export interface ScreenContext {
  /** The screen's own root element; the screen draws only inside it. */
  root: HTMLElement;
  extras: Extras;
  app: App;
  platform: Platform;
}

export interface ScreenDefinition {
  /** Closing by a swipe from the left edge; on unless a screen turns it off. */
  swipeBack?: boolean;
  ready(context: ScreenContext): void;
}

export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}
