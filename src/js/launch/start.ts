// The start both entries share: the dialogs, the device services the entry builds on them, the
// launch's requests, the screen stack from the launch screen, and the next screens' code run
// early. The entry picks the device services, so that the web build never holds the shells'.
import { createApp } from '../app/index.ts';
import { nextScreens } from '../app/launch.ts';
import { launchConfig, readSettings } from '../app/settings.ts';
import type { BackKey, DeviceWide } from '../device/types.ts';
import { createDialogs } from '../shell/dialogs.ts';
import { createRuntime } from '../shell/runtime.ts';
import { createScreenLoader } from '../shell/screens.ts';
import { startScreen } from '../shell/start.ts';
import type { CardDialogs } from '../shell/types.ts';
import { launchFacts } from './plan.ts';
import { takeSentRequest } from './sent.ts';
import { startLaunch, takeLaunch } from './warmup.ts';
import '../../styles/platform.css';
// the launch screen comes with the entry: it starts the version check as soon as the code runs
import '../../pre.ts';

/** What the device services are built with. */
export interface DeviceOptions {
  readonly sandbox: boolean;
  readonly versionName: string;
  readonly dialogs: CardDialogs;
  readonly splash: () => HTMLElement | null;
}

/** The device services, and the back key where the device has one of its own. */
export interface BuiltDevice {
  readonly services: DeviceWide;
  readonly backKey?: BackKey;
}

/** Builds the device services: at once in a browser, once the store is read in the shells. */
export type DeviceBuilder = (options: DeviceOptions) => BuiltDevice | Promise<BuiltDevice>;

export function startApp(buildDevice: DeviceBuilder): void {
  const settings = readSettings();
  const host =
    document.getElementById('vt-screens') ?? document.body.appendChild(document.createElement('main'));
  const overlay =
    document.getElementById('vt-overlay') ?? document.body.appendChild(document.createElement('div'));
  const dialogs = createDialogs(overlay);

  const start = ({ services: device, backKey }: BuiltDevice): void => {
    // before any screen is built: the launch's requests go out now, but for the version check
    // that the page's own script may have sent already
    const launch = startLaunch(device.http, launchFacts(device, settings), takeSentRequest());
    const load = createScreenLoader();
    createRuntime({
      host,
      load,
      createApp: (platform) => createApp(platform, settings),
      services: { ...device, dialogs, http: takeLaunch(device.http, launch) },
      backKey,
      start: startScreen(launchConfig.launchScreen, settings.sandbox),
    }).start();

    // The screens a launch opens next have their code run while the launch screen waits on the
    // backend, so opening one later costs no frame of its own. For a stored member once the
    // version check has settled and the member record is asked for: its reply, which comes in
    // the middle of the entry's own start, is read first.
    const runNext = () =>
      window.setTimeout(() => {
        for (const name of [...nextScreens.signedOut, ...nextScreens.signedIn])
          load(`${name}.html`).catch(() => {});
      }, 0);
    if (launch.member) void launch.version.outcome.then(runNext);
    else runNext();
  };

  const built = buildDevice({
    sandbox: settings.sandbox,
    versionName: launchConfig.versionName,
    dialogs,
    splash: () => document.getElementById('vt-splash'),
  });
  // a browser's services are there at once: the launch's requests leave in this same task
  if (built instanceof Promise) built.then(start, console.error);
  else start(built);
}
