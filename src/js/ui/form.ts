// Pieces the account and payment forms share: a labelled entry row with a clear control, and
// the SMS code button with its sixty-second countdown.

import { h } from '../dom.ts';
import type { Timers } from '../platform/types.ts';

export interface EntryRow {
  readonly row: HTMLElement;
  readonly input: HTMLInputElement;
}

export interface EntryOptions {
  label: string;
  placeholder?: string;
  type?: 'text' | 'password' | 'tel';
  name: string;
  autocomplete?: string;
  /** Something to put after the entry and its clear control (the code button). */
  after?: HTMLElement;
  inputMode?: 'numeric' | 'tel' | 'text';
}

/** A labelled entry whose clear control shows only while there is text to clear. */
export function entryRow(options: EntryOptions): EntryRow {
  const attrs: Record<string, string> = { type: options.type ?? 'text', name: options.name };
  if (options.placeholder) attrs.placeholder = options.placeholder;
  attrs.autocomplete = options.autocomplete ?? 'off';
  if (options.inputMode) attrs.inputmode = options.inputMode;
  const input = h('input', { attrs });
  const clear = h('button', {
    className: 'vt-clear',
    text: '×',
    attrs: { type: 'button', 'aria-label': `清除${options.label}`, hidden: '' },
  });
  const sync = (): void => {
    clear.hidden = input.value === '';
  };
  input.addEventListener('input', sync);
  clear.addEventListener('click', (event) => {
    event.preventDefault();
    input.value = '';
    sync();
    input.focus();
  });
  // A label wrapping its entry needs no id, so two open screens never clash; the entry comes
  // first inside it so that it, not the code button, is what the label names.
  const row = h(
    'label',
    { className: 'vt-row' },
    h('span', { className: 'vt-row__label', text: options.label }),
    input,
    clear,
    options.after,
  );
  return { row, input };
}

/** Sets an entry's text from code and keeps its clear control in step. */
export function setEntry(entry: EntryRow, value: string): void {
  entry.input.value = value;
  entry.input.dispatchEvent(new Event('input'));
}

export interface CodeButton {
  readonly button: HTMLButtonElement;
  /** Starts the countdown after a code went out. */
  startCountdown(): void;
}

/**
 * The "发送" button. It is re-enabled at once after a failed send; after a sent code it counts
 * down from 60 once a second and reads "发送" again, enabled, on the tick after 1.
 */
export function codeButton(timers: Timers): CodeButton {
  const button = h('button', {
    className: 'vt-code-btn',
    text: '发送',
    attrs: { type: 'button' },
  });
  return {
    button,
    startCountdown() {
      let count = 60;
      const handle = timers.setInterval(() => {
        if (count === 0) {
          button.textContent = '发送';
          button.disabled = false;
          timers.clear(handle);
          return;
        }
        button.textContent = `(${count})`;
        count -= 1;
      }, 1000);
    },
  };
}

export interface AccountFields {
  mobile: string;
  password: string;
  confirm: string;
  code: string;
}

/**
 * The screen-side checks of registration and recovery, in the order the member sees them; the
 * empty text when all pass. Texts are taken as typed: no trimming, lengths in UTF-16 units.
 */
export function accountFormProblem(checkPhone: (phone: unknown) => boolean, fields: AccountFields): string {
  if (!checkPhone(fields.mobile)) return '手机号不合法';
  if (fields.password.length < 6 || fields.password.length > 20) return '密码长度在6-20位';
  if (fields.confirm !== fields.password) return '密码两次输入不一致';
  if (fields.code === '') return '验证码不能为空';
  return '';
}
