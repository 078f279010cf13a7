// Reminders and the share sheet: their plugins and code are fetched when first asked for.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Reminders, SystemShare } from '../types.ts';

type Directory = Parameters<FilesystemPlugin['writeFile']>[0]['directory'];

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load();
    return loading;
  };
}

export function laterServices(
  filesystem: FilesystemPlugin,
  cacheDirectory: Directory,
): { reminders: Reminders; sharing: SystemShare } {
  const reminders = once(() =>
    Promise.all([import('@capacitor/local-notifications'), import('./reminders.ts')]).then(([plugin, m]) =>
      m.createNativeReminders(plugin.LocalNotifications),
    ),
  );
  const sharing = once(() =>
    Promise.all([import('@capacitor/share'), import('./share.ts')]).then(([plugin, m]) =>
      m.createNativeShare({ share: plugin.Share, filesystem, cacheDirectory }),
    ),
  );
  return {
    reminders: {
      set: (...args) => reminders().then((r) => r.set(...args)),
      cancel: (key) => void reminders().then((r) => r.cancel(key)),
      onTap: (handler) => void reminders().then((r) => r.onTap(handler)),
    },
    sharing: {
      available: async () => ({ pictures: true, textApart: true }),
      share: (text, files) => sharing().then((s) => s.share(text, files)),
    },
  };
}
