import { describe, expect, it } from 'vitest';
import { launchConfig, nextScreens } from '../../src/js/app/launch.ts';
import type { ScreenDefinition } from '../../src/js/screen.ts';

// The screen controls' code is kept off the launch path: the screens a launch opens first run
// without waiting for it. A screen of the launch that took controls or a paged list would not
// compile (its context has neither), and one that lost its mark would wait for that code.
const modules = import.meta.glob<{ default: ScreenDefinition }>(['/src/*.ts', '/src/www/home/home.ts']);

describe('the launch screens and the screen controls', () => {
  it.each([launchConfig.launchScreen, ...nextScreens.signedOut, ...nextScreens.signedIn])(
    '%s starts without the controls\u2019 code',
    async (name) => {
      const load = modules[`/src/${name}.ts`];
      expect(load).toBeDefined();
      const screen = (await load!()).default;
      expect(screen.withoutControls).toBe(true);
    },
  );
});
