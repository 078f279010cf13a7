// A popup layer over the screen: dimmed backdrop, a panel of the given width with a close
// control at its corner; a tap outside the panel or Escape closes it.
import { h } from '../../../dom.ts';
import type { PopupControl } from '../../types.ts';

/**
 * The layer is built once, hidden, and stays in the document; opening and closing only toggle the
 * hidden attribute, so the content keeps its state between openings.
 */
export function createPopup(
  layer: HTMLElement,
  content: HTMLElement,
  options: { width: string; title?: string },
): PopupControl {
  const close = h('button', {
    className: 'vt-popup-close',
    attrs: { type: 'button', 'aria-label': '关闭' },
    text: '×',
  });
  const title = options.title ? h('h2', { className: 'vt-popup-title', text: options.title }) : null;
  const panel = h(
    'div',
    {
      className: 'vt-popup',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        tabindex: '-1',
        ...(options.title ? { 'aria-label': options.title } : {}),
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

  const api: PopupControl = {
    open() {
      // A second open() while showing would overwrite the remembered element with one inside the
      // panel, and closing could no longer return focus to the screen.
      if (!backdrop.hidden) return;
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      backdrop.hidden = false;
      // Has to follow the unhiding, since a hidden element cannot take focus. The key listener on
      // the backdrop hears only keys pressed inside it, so Escape depends on this focus.
      panel.focus();
    },
    close() {
      if (backdrop.hidden) return;
      backdrop.hidden = true;
      // The opener may have left the document in the meantime; focus is then left alone.
      if (before?.isConnected) before.focus();
      before = null;
    },
  };
  close.addEventListener('click', () => api.close());
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up here too, but with another target, so they don't close the
    // popup.
    if (event.target === backdrop) api.close();
  });
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      api.close();
    } else if (event.key === 'Tab') {
      keepFocusInside(panel, event);
    }
  });
  return api;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// the layer is modal: Tab walks round the panel instead of wandering onto the screen beneath
function keepFocusInside(panel: HTMLElement, event: KeyboardEvent): void {
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  // Only the two ends are handled; between them the browser moves focus itself. With ×, an input
  // and a button, Shift+Tab on × goes to the button and Tab on the button goes to ×. The panel
  // counts as the front end because it holds focus right after opening, when Shift+Tab would
  // otherwise step out.
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
