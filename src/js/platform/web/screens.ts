// Screen modules by address, loaded on demand: "www/home/buy.html" is src/www/home/buy.ts.
import type { ScreenDefinition } from '../../screen.ts';

interface ScreenModule {
  default: ScreenDefinition;
}

type Importers = Record<string, () => Promise<ScreenModule>>;

const SCREENS: Importers = import.meta.glob<ScreenModule>([
  '/src/*.ts',
  '/src/www/**/*.ts',
  '!/src/boot.ts',
  '!/src/boot-native.ts',
  '!/src/**/*.test.ts',
  '!/src/www/demo/**',
]);

// the control and stack pages exist only in the demo build; the build reads VANTORO_SANDBOX and
// writes true or false here, so that a build without it leaves them out
const DEMO: Importers =
  import.meta.env.VANTORO_SANDBOX === true ? import.meta.glob<ScreenModule>('/src/www/demo/*.ts') : {};

export function modulePathOf(address: string): string {
  return `/src/${address.replace(/\.html$/, '.ts')}`;
}

export function createScreenLoader(importers: Importers = { ...SCREENS, ...DEMO }) {
  // a module's second import still waits for a task of its own; a screen whose code has run
  // opens within the turn that asked for it
  const loaded = new Map<string, ScreenDefinition>();
  return async (address: string): Promise<ScreenDefinition | null> => {
    const known = loaded.get(address);
    if (known) return known;
    const load = importers[modulePathOf(address)];
    if (!load) return null;
    const module = await load();
    const definition = module.default;
    if (!definition || typeof definition.ready !== 'function') return null;
    loaded.set(address, definition);
    return definition;
  };
}
