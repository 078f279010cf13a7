// Pieces the account and payment forms share: a labelled entry row with a clear control, and
// the SMS code button with its sixty-second countdown.

import type { MessageCallback } from '../app/types.ts';
import { h } from '../dom.ts';
import type { Dialogs, Timers } from '../shell/types.ts';
import { say } from './feedback.ts';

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

export interface AccountFormOptions {
  timers: Timers;
  dialogs: Pick<Dialogs, 'alert' | 'toast'>;
  checkPhone: (phone: unknown) => boolean;
  /** The form's accessible name, the screen's title. */
  title: string;
  passwordLabel: string;
  passwordPlaceholder: string;
  submitLabel: string;
  /** Sends the SMS code to the number as typed. */
  sendCode: (phone: string, callback: MessageCallback) => void;
  /** Runs once the checks pass; `failed` makes the button usable again. */
  submit: (fields: AccountFields, failed: () => void) => void;
}

export interface AccountForm {
  readonly form: HTMLFormElement;
  readonly submit: HTMLButtonElement;
  readonly mobile: EntryRow;
  readonly password: EntryRow;
  readonly confirm: EntryRow;
  readonly code: EntryRow;
}

/**
 * The entries, code button and checked submit that registration and recovery share. The screen
 * puts the rows into `form` in its own order and adds what else it has.
 */
export function accountForm(options: AccountFormOptions): AccountForm {
  const { timers, dialogs } = options;
  const send = codeButton(timers);
  const mobile = entryRow({ label: '手机', name: 'mobile', type: 'tel', placeholder: '请输入手机号' });
  const password = entryRow({
    label: options.passwordLabel,
    name: 'password',
    type: 'password',
    placeholder: options.passwordPlaceholder,
    autocomplete: 'new-password',
  });
  const confirm = entryRow({
    label: '确认',
    name: 'qrpassword',
    type: 'password',
    placeholder: '请输入确认密码',
    autocomplete: 'new-password',
  });
  const code = entryRow({
    label: '验证码',
    name: 'code',
    placeholder: '请输入验证码',
    inputMode: 'numeric',
    autocomplete: 'one-time-code',
    after: send.button,
  });

  send.button.addEventListener('click', (event) => {
    event.preventDefault();
    send.button.disabled = true;
    options.sendCode(mobile.input.value, (message, ok) => {
      say(dialogs, message);
      if (ok) send.startCountdown();
      else send.button.disabled = false;
    });
  });

  const submit = h('button', { className: 'vt-btn', text: options.submitLabel, attrs: { type: 'submit' } });
  const form = h('form', { className: 'vt-form', attrs: { novalidate: '', 'aria-label': options.title } });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    submit.disabled = true;
    const fields = {
      mobile: mobile.input.value,
      password: password.input.value,
      confirm: confirm.input.value,
      code: code.input.value,
    };
    const problem = accountFormProblem(options.checkPhone, fields);
    if (problem !== '') {
      void dialogs.alert(problem);
      submit.disabled = false;
      return;
    }
    options.submit(fields, () => {
      submit.disabled = false;
    });
  });

  return { form, submit, mobile, password, confirm, code };
}
