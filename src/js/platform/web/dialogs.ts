// Phone-like dialogs: alert, confirm, action sheet, toast and the waiting indicator, drawn in
// one overlay layer above every screen (and above the splash, so an update notice shows).
import { h } from '../../dom.ts';
import type { ActionSheetOptions, Dialogs, WaitingHandle } from '../types.ts';
import { FOCUSABLE, trapTab } from './focus.ts';

export const TOAST_MS = 2000;
/** Toasts waiting their turn beyond this many are dropped, as a phone bounds its queue. */
export const TOAST_QUEUE = 10;

export interface WebDialogs extends Dialogs {
  /** Shows any modal card; resolves with what `settle` is called with. Used by the sandbox services too. */
  modal<T>(build: (settle: (value: T) => void) => ModalParts, onDismiss: T): Promise<T>;
  /** Closes every dialog and wait that is up (a restart), answering each dialog as dismissed. */
  dismissAll(): void;
  /** Answers the newest open dialog as dismissed (the back key); false when none is up. */
  dismissTop(): boolean;
}

export interface ModalParts {
  card: HTMLElement;
  /** 'sheet' sits at the bottom like an action sheet; 'card' is centred. */
  kind?: 'card' | 'sheet';
  /** A tap on the dimmed backdrop dismisses (action sheets); alerts ignore it. */
  backdropDismisses?: boolean;
  role?: 'dialog' | 'alertdialog';
}

export function createDialogs(layer: HTMLElement): WebDialogs {
  const open = new Set<() => void>();
  const waiting = new Set<HTMLElement>();
  let toastRegion: HTMLElement | null = null;
  // what waits behind the toast that shows; each gets its full time, one after another
  const toastQueue: string[] = [];
  let toastShowing = false;
  let idCounter = 0;

  function modal<T>(build: (settle: (value: T) => void) => ModalParts, onDismiss: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      let done = false;
      const settle = (value: T) => {
        if (done) return;
        done = true;
        open.delete(dismiss);
        backdrop.remove();
        if (before?.isConnected) before.focus();
        resolve(value);
      };
      const dismiss = () => settle(onDismiss);
      const parts = build(settle);
      const { card } = parts;
      card.classList.add('vt-dialog', parts.kind === 'sheet' ? 'vt-dialog-sheet' : 'vt-dialog-card');
      card.setAttribute('role', parts.role ?? 'alertdialog');
      card.setAttribute('aria-modal', 'true');
      card.tabIndex = -1;
      const heading = card.querySelector<HTMLElement>('.vt-dialog-title');
      const message = card.querySelector<HTMLElement>('.vt-dialog-message');
      idCounter += 1;
      if (heading) {
        heading.id = `vt-dialog-title-${idCounter}`;
        card.setAttribute('aria-labelledby', heading.id);
      }
      if (message) {
        message.id = `vt-dialog-message-${idCounter}`;
        if (heading) card.setAttribute('aria-describedby', message.id);
        else card.setAttribute('aria-labelledby', message.id);
      }
      const backdrop = h('div', { className: `vt-backdrop vt-backdrop-${parts.kind ?? 'card'}` }, card);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop && parts.backdropDismisses) dismiss();
      });
      backdrop.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          dismiss();
        } else if (event.key === 'Tab') {
          trapTab(card, event);
        }
      });
      open.add(dismiss);
      layer.append(backdrop);
      const first = card.querySelector<HTMLElement>(FOCUSABLE);
      (first ?? card).focus();
    });
  }

  function showToast(message: string): void {
    if (!toastRegion?.isConnected) {
      toastRegion = h('div', {
        className: 'vt-toast-region',
        attrs: { role: 'status', 'aria-live': 'polite' },
      });
      layer.append(toastRegion);
    }
    const region = toastRegion;
    toastShowing = true;
    region.replaceChildren(h('div', { className: 'vt-toast', text: message }));
    window.setTimeout(() => {
      region.replaceChildren();
      toastShowing = false;
      const next = toastQueue.shift();
      if (next !== undefined) showToast(next);
    }, TOAST_MS);
  }

  function buttonsRow(labels: readonly string[], settle: (index: number) => void): HTMLElement {
    return h(
      'div',
      { className: `vt-dialog-buttons${labels.length > 2 ? ' vt-dialog-buttons-stacked' : ''}` },
      ...labels.map((label, index) =>
        h('button', {
          className: 'vt-dialog-button',
          text: label,
          attrs: { type: 'button' },
          on: { click: () => settle(index) },
        }),
      ),
    );
  }

  function textBlock(message: string, title?: string): HTMLElement[] {
    const parts: HTMLElement[] = [];
    if (title) parts.push(h('h2', { className: 'vt-dialog-title', text: title }));
    parts.push(h('p', { className: 'vt-dialog-message', text: message }));
    return parts;
  }

  return {
    modal,

    alert(message, title) {
      return modal<void>(
        (settle) => ({
          card: h(
            'div',
            {},
            h('div', { className: 'vt-dialog-body' }, ...textBlock(message, title)),
            buttonsRow(['确定'], () => settle()),
          ),
        }),
        undefined,
      );
    },

    confirm(message, title, buttons) {
      return modal<number>(
        (settle) => ({
          card: h(
            'div',
            {},
            h('div', { className: 'vt-dialog-body' }, ...textBlock(message, title)),
            buttonsRow(buttons, settle),
          ),
        }),
        -1,
      );
    },

    actionSheet(options: ActionSheetOptions) {
      return modal<number>(
        (settle) => ({
          kind: 'sheet',
          role: 'dialog',
          backdropDismisses: true,
          card: h(
            'div',
            {},
            h(
              'div',
              { className: 'vt-sheet-group' },
              options.title
                ? h('h2', { className: 'vt-dialog-title vt-sheet-title', text: options.title })
                : null,
              ...options.buttons.map((label, index) =>
                h('button', {
                  className: 'vt-sheet-button',
                  text: label,
                  attrs: { type: 'button' },
                  on: { click: () => settle(index + 1) },
                }),
              ),
            ),
            h('button', {
              className: 'vt-sheet-button vt-sheet-cancel',
              text: options.cancel,
              attrs: { type: 'button' },
              on: { click: () => settle(0) },
            }),
          ),
        }),
        0,
      );
    },

    toast(message) {
      if (toastShowing) {
        if (toastQueue.length < TOAST_QUEUE) toastQueue.push(message);
        return;
      }
      showToast(message);
    },

    showWaiting(text?: string): WaitingHandle {
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const box = h(
        'div',
        {
          className: 'vt-waiting',
          attrs: { role: 'status', 'aria-live': 'polite', 'aria-busy': 'true', tabindex: '-1' },
          // the wait holds the keyboard as it holds taps: no second press of the button behind it
          on: { keydown: (event) => event.preventDefault() },
        },
        h(
          'div',
          { className: 'vt-waiting-box' },
          h('span', { className: 'vt-spinner vt-spinner-light', attrs: { 'aria-hidden': 'true' } }),
          h('span', { className: text ? 'vt-waiting-text' : 'vt-sr', text: text || '加载中' }),
        ),
      );
      waiting.add(box);
      layer.append(box);
      box.focus({ preventScroll: true });
      return {
        close() {
          const held = document.activeElement === box;
          waiting.delete(box);
          box.remove();
          if (held && before?.isConnected) before.focus({ preventScroll: true });
        },
      };
    },

    closeWaiting() {
      for (const box of waiting) box.remove();
      waiting.clear();
    },

    dismissTop() {
      const newest = [...open].pop();
      newest?.();
      return newest !== undefined;
    },

    dismissAll() {
      for (const dismiss of [...open]) dismiss();
      for (const box of waiting) box.remove();
      waiting.clear();
      // A toast is the system's, not the app's: it outlives a restart, so "please sign in
      // again" stays readable over the login screen that follows.
    },
  };
}
