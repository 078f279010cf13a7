// Downloads, the "gallery" (a browser download), multipart uploads, the share sheet and
// reminders: the services far from the launch.
import { isWebAddress } from '../../dom.ts';
import { fileNameOf } from '../files.ts';
import { tapRelay } from '../taps.ts';
import type { DownloadedFile, Downloader, Gallery, Reminders, SystemShare, Uploader } from '../types.ts';

/** An upload that has not finished by then is reported like a lost connection. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;

function absolute(url: string): string | null {
  try {
    const resolved = new URL(url, window.location.href).href;
    return isWebAddress(resolved) ? resolved : null;
  } catch {
    return null;
  }
}

export function createDownloader(doFetch: typeof fetch = (i, o) => fetch(i, o)): Downloader {
  return {
    async download(url) {
      const target = absolute(url);
      if (!target) return { status: 0 };
      try {
        const response = await doFetch(target);
        if (!response.ok) return { status: response.status };
        const file: DownloadedFile = { name: fileNameOf(target), data: await response.blob() };
        return { status: response.status, file };
      } catch {
        return { status: 0 };
      }
    },
  };
}

export function createGallery(): Gallery {
  return {
    async save(file) {
      try {
        const href = URL.createObjectURL(file.data);
        const link = document.createElement('a');
        link.href = href;
        link.download = file.name;
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
        // the browser has taken the file by now; give slow ones a moment anyway
        window.setTimeout(() => URL.revokeObjectURL(href), 30_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function createUploader(
  doFetch: typeof fetch = (i, o) => fetch(i, o),
  timeLimitMs = UPLOAD_TIME_LIMIT_MS,
): Uploader {
  return {
    async upload(task) {
      const target = absolute(task.url);
      if (!target) return { status: 0, responseText: '' };
      const form = new FormData();
      for (const [name, value] of task.fields) form.append(name, value);
      for (const { key, file } of task.files) {
        const part = new File([file.data], file.name, { type: file.data.type });
        form.append(key, part, file.name);
      }
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeLimitMs);
      try {
        const response = await doFetch(target, { method: 'POST', body: form, signal: abort.signal });
        return { status: response.status, responseText: await response.text() };
      } catch {
        return { status: 0, responseText: '' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The share sheet of the browser, with files (the Web Share API); none where it takes no files. */
export function createSystemShare(nav: Navigator = navigator): SystemShare {
  const filesOf = (files: readonly DownloadedFile[]) =>
    files.map((file) => new File([file.data], file.name, { type: file.data.type }));
  return {
    available: async () => {
      let pictures = false;
      try {
        pictures = !!nav.canShare?.({
          files: filesOf([{ name: 'a.png', data: new Blob([], { type: 'image/png' }) }]),
        });
      } catch {
        // a browser that cannot even be asked takes none
      }
      return { pictures, textApart: false };
    },
    async share(text, files) {
      const data: ShareData = files.length > 0 ? { text, files: filesOf(files) } : { text };
      try {
        if (nav.canShare && !nav.canShare(data)) return false;
        await nav.share(data);
        return true;
      } catch {
        // closed by the member, or refused
        return false;
      }
    },
  };
}

// Reminders in the browser: a timer of the page per reminder, shown as a system notification
// where the member allowed them (also while the page is in the background), else as a toast
// when the page is in front. A closed page reminds of nothing; the app sets its reminders
// again when it starts.

export function createReminders(
  toast: (text: string) => void,
  Api: typeof Notification | undefined = globalThis.Notification,
): Reminders {
  const timers = new Map<string, number>();
  const relay = tapRelay();

  function show(key: string, text: string): void {
    if (Api?.permission === 'granted') {
      try {
        const note = new Api('开抢提醒', { body: text, tag: key });
        note.onclick = () => {
          window.focus();
          note.close();
          relay.tap(key);
        };
        return;
      } catch {
        // browsers that show notifications only through a worker: the note in the page below
      }
    }
    if (document.visibilityState === 'visible') toast(text);
  }

  return {
    async set(key, at, text, ask) {
      if (ask && Api?.permission === 'default') {
        try {
          await Api.requestPermission();
        } catch {
          // an answer that never came counts as none
        }
      }
      clearTimeout(timers.get(key));
      const left = at - Date.now();
      // a page's timer reaches no further (about 24 days)
      if (left > 2 ** 31 - 1) return 'failed';
      timers.set(
        key,
        window.setTimeout(() => {
          timers.delete(key);
          show(key, text);
        }, left),
      );
      return Api?.permission === 'granted' ? 'exact' : 'inApp';
    },
    cancel(key) {
      clearTimeout(timers.get(key));
      timers.delete(key);
    },
    onTap: relay.onTap,
  };
}

/** Everything of this module, as the browser's device services take it. */
export function createTransferServices(toast: (text: string) => void) {
  return {
    downloader: createDownloader(),
    gallery: createGallery(),
    uploader: createUploader(),
    sharing: createSystemShare(),
    reminders: createReminders(toast),
  };
}
