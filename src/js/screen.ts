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

/**
 * What a screen of the launch is handed: it starts before the screen controls' code has come
 * (that code is kept off the launch path), so it has neither the controls nor the paged lists.
 */
export interface LaunchScreenContext {
  root: HTMLElement;
  extras: Extras;
  app: Omit<App, 'pagedList'>;
  platform: Omit<Platform, 'controls'>;
}

interface ScreenOptions {
  /** Closing by a swipe from the left edge; on unless a screen turns it off. */
  swipeBack?: boolean;
}

export type ScreenDefinition =
  | (ScreenOptions & { withoutControls?: false; ready(context: ScreenContext): void })
  /** A screen of the launch: it runs as soon as its own code is there. */
  | (ScreenOptions & { withoutControls: true; ready(context: LaunchScreenContext): void });

export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}
