// The stored member as a screen shows it: read when the screen is ready, and read again when
// the screen comes back in front of the member, since a payment, a grab or a transfer on a
// screen over it may have refreshed the record meanwhile.
import { text } from '../app/flags.ts';
import type { App, UserRecord } from '../app/index.ts';
import { USER_KEY } from '../app/index.ts';
import type { Platform } from '../shell/types.ts';

/** Calls `redraw` with the stored member whenever the screen is back in view and the record changed. */
export function redrawOnReturn(app: App, platform: Platform, redraw: (user: UserRecord) => void): void {
  let drawn = JSON.stringify(app.getDatas(USER_KEY));
  platform.screen.onShow(() => {
    const user = app.getDatas(USER_KEY);
    const now = JSON.stringify(user);
    if (now === drawn) return;
    drawn = now;
    redraw(user);
  });
}

/** The line over the recharge and transfer forms: the member's level and usable balance. */
export function memberLine(user: UserRecord): string {
  return `您现在是【${text(user.level_name_v3)}】，可用余额：${text(user.jine)}元`;
}
