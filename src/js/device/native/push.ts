// Push on the app's own plugin: the client id read before the first screen, the alias bound when
// it comes. Whatever the plugin lacks or throws ends in no client id, never in a crash.
import type { PushService } from '../types.ts';
import type { VantoroPushPlugin } from './plugins/push.ts';
import { quietlyWith } from './quietly.ts';

/** How long start-up waits for the client id before it goes on without one. */
export const CLIENT_ID_WAIT_MS = 1500;

/** The client id is read before the first screen, since screens ask for it synchronously. */
export async function loadNativePush(
  plugin: VantoroPushPlugin,
  report: (error: unknown) => void = console.error,
  waitMs = CLIENT_ID_WAIT_MS,
): Promise<PushService> {
  let clientId = '';
  const take = (value: unknown) => {
    if (typeof value === 'string' && value !== '') clientId = value;
  };
  // a bridge may deliver an event without its data: no client id then, and nothing thrown back
  (async () =>
    plugin.addListener('clientId', (event: { clientId: string } | undefined) =>
      take(event?.clientId),
    ))().catch(report);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // an answer after the wait still counts, for the screens that ask later
  const asked = (async () => plugin.clientId())().then(
    (answer) => take(answer?.clientId),
    (error: unknown) => report(error),
  );
  await Promise.race([
    asked,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    }),
  ]);
  clearTimeout(timer);
  const quietly = quietlyWith(report);
  return {
    clientId: () => clientId,
    clearNotifications: () => quietly(() => plugin.clearNotifications()),
    bindAlias: (alias) => {
      if (alias) quietly(() => plugin.bindAlias({ alias }));
    },
  };
}
