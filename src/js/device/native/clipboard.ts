// The system clipboard through the Clipboard plugin (the pasteboard on iOS, the clipboard
// service on Android); the page's own copy when the plugin fails.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types.ts';

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write'>, page: Clipboard): Clipboard {
  return {
    setText(text) {
      try {
        plugin.write({ string: text }).catch(() => page.setText(text));
      } catch {
        page.setText(text);
      }
    },
  };
}
