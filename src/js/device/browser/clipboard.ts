// The clipboard in a browser. It acts within the member's tap, so its code is at hand when the
// tap comes.
import type { Clipboard } from '../types.ts';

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
