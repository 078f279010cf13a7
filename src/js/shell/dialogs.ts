// Phone-like dialogs: alert, confirm, action sheet, toast and the waiting indicator, drawn in
// one overlay layer above every screen (and above the splash, so an update notice shows).
import { h } from '../dom.ts';
import { FOCUSABLE, trapTab } from './focus.ts';
import { createOverlayStack, type OverlayStack } from './overlay.ts';
import type { ActionSheetOptions, CardDialogs, Dialogs, ModalParts, WaitingHandle } from './types.ts';

export const TOAST_MS = 2000;
/** At most this many toasts wait their turn, as a phone bounds its queue: the oldest gives way. */
export const TOAST_QUEUE = 10;

/** The dialogs as one screen sees them: the waits it puts up and the toasts it queues are its own. */
export interface DialogScope {
  readonly dialogs: Dialogs;
  /**
   * The screen went: its waits close and its toasts that have not shown yet are dropped, or
   * wait on for `heir` (the fresh instance of a screen that reloads itself).
   */
  close(heir?: DialogScope): void;
}

export interface WebDialogs extends CardDialogs {
  /** A view for one screen. */
  scope(): DialogScope;
  /**
   * A restart: closes every dialog and wait that is up, answering each dialog as dismissed, and
   * empties the toast queue but for the last toast that `keep` (the screen restarting) queued.
   */
  dismissAll(keep?: DialogScope): void;
  /** What is over the screens: these dialogs and waits, and the screens' popups. */
  readonly overlays: OverlayStack;
  /** Closes what the back key meets first: the newest dialog or wait, else a popup in front. */
  dismissTop(): boolean;
}

/** A toast waiting its turn, and the screens that asked for it (0: none in particular). */
interface Queued {
  readonly text: string;
  readonly owners: Set<number>;
}

const DEVICE = 0;

export function createDialogs(layer: HTMLElement, overlays: OverlayStack = createOverlayStack()): WebDialogs {
  const waiting = new Map<HTMLElement, () => void>();
  let toastRegion: HTMLElement | null = null;
  // what waits behind the toast that shows; each gets its full time, one after another
  const toastQueue: Queued[] = [];
  let toastShowing = false;
  let idCounter = 0;
  let scopeCounter = 0;
  const scopeIds = new WeakMap<DialogScope, number>();

  function modal<T>(build: (settle: (value: T) => void) => ModalParts, onDismiss: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      let done = false;
      const settle = (value: T) => {
        if (done) return;
        done = true;
        unfront();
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
      const unfront = overlays.open({ owner: null, dismiss });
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
      if (next !== undefined) showToast(next.text);
    }, TOAST_MS);
  }

  function toastFor(owner: number, message: string): void {
    if (!toastShowing) {
      showToast(message);
      return;
    }
    // the same words again say nothing new: one turn for them
    const same = toastQueue.find((queued) => queued.text === message);
    if (same) {
      same.owners.add(owner);
      return;
    }
    // the newest is the one about what the member just did
    if (toastQueue.length >= TOAST_QUEUE) toastQueue.shift();
    toastQueue.push({ text: message, owners: new Set([owner]) });
  }

  function showWaiting(text?: string): WaitingHandle {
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
    const close = (): void => {
      if (!waiting.has(box)) return;
      const held = document.activeElement === box;
      waiting.delete(box);
      unfront();
      box.remove();
      if (held && before?.isConnected) before.focus({ preventScroll: true });
    };
    waiting.set(box, close);
    const unfront = overlays.open({ owner: null, dismiss: close });
    layer.append(box);
    box.focus({ preventScroll: true });
    return { close };
  }

  function closeWaiting(): void {
    for (const close of [...waiting.values()]) close();
  }

  function scope(): DialogScope {
    scopeCounter += 1;
    const id = scopeCounter;
    const waits = new Set<WaitingHandle>();
    let open = true;
    const own: DialogScope = {
      dialogs: {
        alert: (message, title) => api.alert(message, title),
        confirm: (message, title, buttons) => api.confirm(message, title, buttons),
        actionSheet: (options) => api.actionSheet(options),
        toast: (message) => {
          if (open) toastFor(id, message);
        },
        showWaiting: (text) => {
          if (!open) return { close: () => {} };
          const handle = showWaiting(text);
          waits.add(handle);
          return {
            close: () => {
              waits.delete(handle);
              handle.close();
            },
          };
        },
        closeWaiting,
      },
      close(heir) {
        if (!open) return;
        open = false;
        for (const handle of waits) handle.close();
        waits.clear();
        const to = heir ? scopeIds.get(heir) : undefined;
        for (let i = toastQueue.length - 1; i >= 0; i -= 1) {
          const { owners } = toastQueue[i]!;
          if (!owners.delete(id)) continue;
          if (to !== undefined) owners.add(to);
          else if (owners.size === 0) toastQueue.splice(i, 1);
        }
      },
    };
    scopeIds.set(own, id);
    return own;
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

  const api: WebDialogs = {
    modal,
    scope,
    overlays,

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
      toastFor(DEVICE, message);
    },

    showWaiting,
    closeWaiting,

    dismissTop: () => overlays.dismissTop(),

    dismissAll(keep) {
      overlays.dismissAll();
      // The toast that shows is the system's, not the app's, and runs its time; so does the
      // restarting screen's last word ("please sign in again"), readable over the login screen
      // that follows. What the old screens queued before has nothing left to say.
      const id = keep ? scopeIds.get(keep) : undefined;
      const last = [...toastQueue].reverse().find((queued) => id !== undefined && queued.owners.has(id));
      toastQueue.length = 0;
      if (last) toastQueue.push({ text: last.text, owners: new Set([DEVICE]) });
    },
  };
  return api;
}
