// A popup layer over the screen: dimmed backdrop, a panel of the given width with a close
// control at its corner; a tap outside the panel or Escape closes it. While open it is on the
// screen's overlay stack, so the back key closes it as well.
import { h } from '../../dom.ts';
import { trapTab } from '../focus.ts';
import type { OverlayOpen } from '../overlay.ts';
import type { PopupControl } from '../types.ts';

export function createPopup(
  layer: HTMLElement,
  content: HTMLElement,
  options: { width: string; title?: string; name?: string },
  overlay?: OverlayOpen,
): PopupControl {
  const close = h('button', {
    className: 'vt-popup-close',
    attrs: { type: 'button', 'aria-label': '关闭' },
    text: '×',
  });
  const title = options.title ? h('h2', { className: 'vt-popup-title', text: options.title }) : null;
  // a dialog needs a name: its title, or what the content's own heading says
  const name = options.title || options.name;
  const panel = h(
    'div',
    {
      className: 'vt-popup',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        tabindex: '-1',
        ...(name ? { 'aria-label': name } : {}),
      },
    },
    close,
    title,
    content,
  );
  panel.style.width = options.width;
  const backdrop = h('div', { className: 'vt-popup-backdrop', attrs: { hidden: '' } }, panel);
  layer.append(backdrop);

  let before: HTMLElement | null = null;
  let leave: (() => void) | undefined;

  const api: PopupControl = {
    open() {
      if (!backdrop.hidden) return;
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      backdrop.hidden = false;
      leave = overlay?.(api.close);
      panel.focus();
    },
    close() {
      if (backdrop.hidden) return;
      backdrop.hidden = true;
      leave?.();
      leave = undefined;
      if (before?.isConnected) before.focus();
      before = null;
    },
  };
  close.addEventListener('click', () => api.close());
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) api.close();
  });
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      api.close();
    } else if (event.key === 'Tab') {
      trapTab(panel, event);
    }
  });
  return api;
}
