// Screen modules by address, loaded on demand: "www/home/buy.html" is src/www/home/buy.ts.
import type { ScreenDefinition } from '../screen.ts';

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

/** The address a built importer fetches, as its code names it: `import("./msg_sys-x.js")`. */
export function importedPath(load: () => unknown): string | null {
  return /\bimport\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(String(load))?.[1] ?? null;
}

function importAfresh<M = ScreenModule>(path: string, attempt: number): Promise<M> {
  const url = new URL(path, import.meta.url);
  url.searchParams.set('retry', String(attempt));
  return import(/* @vite-ignore */ url.href) as Promise<M>;
}

/**
 * A module of the shell's own fetched when first asked, kept once it came. After a failed fetch
 * it is asked for under an address of its own, as the screens are (WebKit keeps a failed module).
 */
export function onDemand<M>(
  load: () => Promise<M>,
  afresh: (path: string, attempt: number) => Promise<M> = importAfresh,
): { get(): Promise<M>; now(): M | null } {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  let failures = 0;
  const get = (): Promise<M> => {
    const path = failures > 0 ? importedPath(load) : null;
    loading ??= (path ? afresh(path, failures) : load()).then(
      (loaded) => (module = loaded),
      (error: unknown) => {
        failures += 1;
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { get, now: () => module };
}

export function createScreenLoader(
  importers: Importers = { ...SCREENS, ...DEMO },
  afresh: (path: string, attempt: number) => Promise<ScreenModule> = importAfresh,
) {
  // a module's second import still waits for a task of its own; a screen whose code has run
  // opens within the turn that asked for it
  const loaded = new Map<string, ScreenDefinition>();
  // WebKit keeps a module whose fetch failed as failed, without asking again: once a screen's
  // code could not be had, it is asked for under an address of its own each time
  const failed = new Map<string, number>();
  return async (address: string): Promise<ScreenDefinition | null> => {
    const known = loaded.get(address);
    if (known) return known;
    const load = importers[modulePathOf(address)];
    if (!load) return null;
    const attempt = failed.get(address);
    const path = attempt === undefined ? null : importedPath(load);
    let module: ScreenModule;
    try {
      module = await (attempt !== undefined && path ? afresh(path, attempt) : load());
    } catch (error) {
      failed.set(address, (attempt ?? 0) + 1);
      throw error;
    }
    const definition = module.default;
    if (!definition || typeof definition.ready !== 'function') return null;
    loaded.set(address, definition);
    return definition;
  };
}
