// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs.ts';

describe('waiting indicator', () => {
  it.each([[undefined], ['数据处理中...']])(
    'with text %j holds the keyboard while up and gives it back after',
    (text) => {
      document.body.replaceChildren();
      const overlay = document.createElement('div');
      const button = document.createElement('button');
      document.body.append(button, overlay);
      const dialogs = createDialogs(overlay);
      button.focus();
      const waiting = dialogs.showWaiting(text);
      const box = overlay.querySelector<HTMLElement>('[role="status"]')!;
      expect(box.textContent).toBe(text ?? '加载中');
      expect(document.activeElement).toBe(box);
      for (const key of ['Enter', ' ', 'Tab']) {
        const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        box.dispatchEvent(press);
        expect(press.defaultPrevented).toBe(true);
      }
      waiting.close();
      expect(box.isConnected).toBe(false);
      expect(document.activeElement).toBe(button);
    },
  );
});
