// Deployment settings, read once from the build's environment.
import { sandboxOn } from '../../../common/flags.ts';

export interface Settings {
  /** The backend's base address, ending in "/". */
  readonly rootUrl: string;
  /** The operator's customer-service chat link. */
  readonly kefuUrl: string;
  /** Base address of the operator's promotion site. */
  readonly promoUrl: string;
  /** The operator's website. */
  readonly siteUrl: string;
  /** The picture-upload address. */
  readonly server: string;
  /** Demo build: the payment channel settles orders against the demo backend. */
  readonly sandbox: boolean;
}

const UPLOAD_PATH = 'shopapi/redpack/ossuptupian';

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

function envText(env: SettingsEnv, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : 'http://127.0.0.1';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The backend's base address: the configured one, else the page's own origin. */
export function rootUrlOf(
  env: SettingsEnv = import.meta.env as SettingsEnv,
  origin: () => string = pageOrigin,
): string {
  return withSlash(envText(env, 'VANTORO_ROOT_URL') || origin());
}

/**
 * Settings from the given environment; the page's own origin serves as the backend when none is
 * configured. `origin` is a function so that it is read only when needed (node has no location).
 */
export function readSettings(
  env: SettingsEnv = import.meta.env as SettingsEnv,
  origin: () => string = pageOrigin,
): Settings {
  const rootUrl = rootUrlOf(env, origin);
  return Object.freeze({
    rootUrl,
    kefuUrl: envText(env, 'VANTORO_KEFU_URL') || 'https://vantoro.example/kefu',
    promoUrl: envText(env, 'VANTORO_PROMO_URL') || 'https://vantoro.example/promo/',
    siteUrl: envText(env, 'VANTORO_SITE_URL') || 'https://vantoro.example/',
    server: envText(env, 'VANTORO_UPLOAD_URL') || `${rootUrl}${UPLOAD_PATH}`,
    sandbox: sandboxOn(env.VANTORO_SANDBOX),
  });
}

/** Settings with some replaced; an upload address that followed the base follows a new base too. */
export function overrideSettings(base: Settings, overrides: Partial<Settings>): Settings {
  const merged = { ...base, ...overrides };
  if (
    overrides.rootUrl !== undefined &&
    overrides.server === undefined &&
    base.server === `${base.rootUrl}${UPLOAD_PATH}`
  ) {
    merged.server = `${merged.rootUrl}${UPLOAD_PATH}`;
  }
  return Object.freeze(merged);
}

export type { LaunchConfig } from './launch.ts';
export { launchConfig } from './launch.ts';
