// The clipboard and the picture chooser: both act within the member's tap, so their code is
// at hand when it comes (downloads, the gallery and uploads are in transfer.ts).
import type { ChosenFile, Clipboard, PictureChooser } from '../types.ts';

export function createClipboard(): Clipboard {
  return {
    setText(text) {
      const api = navigator.clipboard;
      if (api && typeof api.writeText === 'function') {
        api.writeText(text).catch(() => copyWithTextarea(text));
      } else {
        copyWithTextarea(text);
      }
    },
  };
}

function copyWithTextarea(text: string): void {
  // selecting the text moves the keyboard focus; it goes back where the member had it
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.append(area);
  area.focus({ preventScroll: true });
  area.select();
  try {
    document.execCommand('copy');
  } catch {
    // no clipboard at all: callers report their own outcome
  }
  area.remove();
  if (before?.isConnected) before.focus({ preventScroll: true });
}

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i;

/** A picture by its type, or by its name when the system gives no type (HEIC on some phones). */
export function isPicture(file: { name: string; type: string }): boolean {
  if (file.type) return file.type.startsWith('image/');
  return PICTURE_NAME.test(file.name);
}

export function createPictureChooser(): PictureChooser {
  return {
    choosePicture() {
      return new Promise<ChosenFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        let settled = false;
        const finish = (value: ChosenFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(value);
        };
        input.addEventListener('change', () => {
          const picked = input.files?.[0];
          // "accept" is only a hint to the file dialog: another kind of file can still be picked
          if (!picked || !isPicture(picked)) return finish(null);
          finish({ name: picked.name, path: URL.createObjectURL(picked), data: picked });
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  };
}
