// Reminders and the share sheet: their plugins and code are fetched when first asked for.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { later, onFirstUse } from '../later.ts';
import { REMINDERS_UNAVAILABLE, type Reminders, SHARING_UNAVAILABLE, type SystemShare } from '../types.ts';

type Directory = Parameters<FilesystemPlugin['writeFile']>[0]['directory'];

export function laterServices(
  filesystem: FilesystemPlugin,
  cacheDirectory: Directory,
): { reminders: Reminders; sharing: SystemShare } {
  const sharing = later(
    onFirstUse(() =>
      Promise.all([import('@capacitor/share'), import('./share.ts')]).then(([plugin, m]) =>
        m.createNativeShare({ share: plugin.Share, filesystem, cacheDirectory }),
      ),
    ),
    SHARING_UNAVAILABLE,
  );
  return {
    reminders: later(
      onFirstUse(() =>
        Promise.all([import('@capacitor/local-notifications'), import('./reminders.ts')]).then(
          ([plugin, m]) => m.createNativeReminders(plugin.LocalNotifications),
        ),
      ),
      REMINDERS_UNAVAILABLE,
    ),
    sharing: {
      // the sheet takes pictures on every phone: no need to fetch its code to say so
      available: async () => ({ pictures: true, textApart: true }),
      share: (text, files) => sharing.share(text, files),
    },
  };
}
