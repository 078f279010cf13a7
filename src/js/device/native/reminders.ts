// Reminders on the phone's own notifications (Local Notifications). The system keeps them
// across restarts and shows them with the app closed; a tap opens the app, and the plugin
// holds that tap until the app listens, which it does once a member is signed in.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { tapRelay } from '../taps.ts';
import { REMINDERS_UNAVAILABLE, type Reminders } from '../types.ts';

export type NotificationsLike = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'schedule'
  | 'cancel'
  | 'addListener'
>;

/** The system's notification id of a key: a positive 31-bit number (Android's ids are ints). */
export function notificationId(key: string): number {
  let hash = 0;
  for (const ch of key) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return hash & 0x7fffffff || 1;
}

export function createNativeReminders(
  plugin: NotificationsLike,
  report: (error: unknown) => void = console.error,
): Reminders {
  const relay = tapRelay();
  let listening = false;

  const listen = (): void => {
    if (listening) return;
    listening = true;
    plugin
      .addListener('localNotificationActionPerformed', (action) => {
        const key: unknown = action.notification?.extra?.key;
        if (typeof key === 'string' && key !== '') relay.tap(key);
      })
      .catch(report);
  };

  return {
    async set(key, at, text, ask) {
      try {
        let { display } = await plugin.checkPermissions();
        if (display !== 'granted' && ask) ({ display } = await plugin.requestPermissions());
        if (display !== 'granted') return 'refused';
        // Exact only where the phone allows it: the plugin would otherwise send the member to
        // the system's alarm settings. iOS has no such setting and is always on time.
        const exact = await plugin.checkExactNotificationSetting().then(
          ({ exact_alarm }) => exact_alarm === 'granted',
          () => true,
        );
        const { warning } = await plugin.schedule({
          notifications: [
            {
              id: notificationId(key),
              title: '开抢提醒',
              body: text,
              extra: { key },
              isExactNotification: exact,
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        });
        return exact && !warning ? 'exact' : 'inexact';
      } catch (error) {
        report(error);
        return REMINDERS_UNAVAILABLE.set(key, at, text, ask);
      }
    },
    cancel(key) {
      plugin.cancel({ notifications: [{ id: notificationId(key) }] }).catch(report);
    },
    onTap(handler) {
      listen();
      relay.onTap(handler);
    },
  };
}
