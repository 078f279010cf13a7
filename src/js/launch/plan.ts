// The launch's early requests, in one table: the page's own script, the entry's warmup and the
// app's operations that the launch screen and the home tab call all build them from here, so a
// request sent ahead is the very request a screen sends later, and its reply can serve it.
// Pure data and no DOM: the app's operations import it.
import { text } from '../app/flags.ts';
import { formFields } from '../app/request.ts';
import { createStore } from '../app/store.ts';
import { type Loose, USER_KEY } from '../app/types.ts';
import type { FormFields, KeyValueStore } from '../device/types.ts';

/** What the launch knows before any screen runs: the settings, the device and the stored member. */
export interface LaunchFacts {
  readonly rootUrl: string;
  /** The system the app runs on, as the device names it. */
  readonly system: string;
  readonly version: string;
  /** The stored member's token; empty when nobody is signed in. */
  readonly token: string;
}

/** One request of the launch: the backend path, and its form fields from what is known then. */
export interface PlanStep<Input> {
  readonly path: string;
  fields(input: Input): Readonly<Record<string, Loose>>;
}

export interface LaunchPlan {
  /** The version check: the system and the app's version name. */
  readonly version: PlanStep<Pick<LaunchFacts, 'system' | 'version'>>;
  /** The stored member's record. */
  readonly member: PlanStep<{ readonly token: Loose }>;
  /** The home data, for the token of the member record that came back. */
  readonly home: PlanStep<{ readonly token: Loose }>;
}

const byToken = ({ token }: { readonly token: Loose }) => ({ token });

/** Apart, so that the page's own script carries this step alone. */
export const versionCheck: LaunchPlan['version'] = {
  path: 'shopapi/info/isUpdate',
  fields: ({ system, version }) => ({ system, v: version }),
};

export const launchPlan: LaunchPlan = {
  version: versionCheck,
  member: { path: '/shopapi/user/getUserinfo', fields: byToken },
  home: { path: '/shopapi/index/get_home_data_v4', fields: byToken },
};

/** A request as it goes over the wire. */
export interface PlannedRequest {
  readonly url: string;
  readonly fields: FormFields;
}

/** One step's request, addressed and with its fields' texts as the app's client sends them. */
export function requestOf<Input>(rootUrl: string, step: PlanStep<Input>, input: Input): PlannedRequest {
  return { url: rootUrl + step.path, fields: formFields(step.fields(input)) };
}

/** The identity of a request: a reply sent ahead serves only a request with the same key. */
export function requestKey(request: PlannedRequest): string {
  return JSON.stringify([
    request.url,
    Object.entries(request.fields).map(([name, value]) => [name, String(value)]),
  ]);
}

/** The device's side of the version check, read as the launch screen reads it. */
export function deviceFacts(device: {
  osName(): string;
  versionName(): string;
}): Pick<LaunchFacts, 'system' | 'version'> {
  return { system: device.osName(), version: device.versionName() };
}

/** The stored member's token, as the screens read it; empty when nobody is signed in. */
export function storedToken(store: KeyValueStore): string {
  return text(createStore(store).getDatas(USER_KEY).token);
}

/** What the launch knows, read from the device, the settings and the store as the screens read them. */
export function launchFacts(
  services: { device: { osName(): string; versionName(): string }; store: KeyValueStore },
  settings: { rootUrl: string },
): LaunchFacts {
  return { rootUrl: settings.rootUrl, ...deviceFacts(services.device), token: storedToken(services.store) };
}
