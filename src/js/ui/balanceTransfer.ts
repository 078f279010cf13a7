// What both balance transfers share: the user's level and balance, the receiver, and the
// confirmed transfer that reloads the user's record and opens the balance records.
import { text } from '../app/flags.ts';
import { USER_KEY } from '../app/index.ts';
import type { MessageCallback } from '../app/types.ts';
import { h } from '../dom.ts';
import type { ScreenContext } from '../screen.ts';
import { busy, report } from './feedback.ts';
import { memberLine, redrawOnReturn } from './member.ts';
import { banner } from './picture.ts';
import '../../styles/base.css';
import '../../styles/team.css';

export interface TransferOptions {
  /** The amount part of the form: a field or the grade options. */
  amountPart: HTMLElement;
  /** The amount to send, or the empty text when there is none to send. */
  amount(): string;
  send(uid: string, amount: string, callback: MessageCallback): void;
  /** Whether a refusal without a message gives the button back. */
  retryWithoutMessage: boolean;
  /** The banner picture's address. */
  banner: string;
  /** The screen's title, the form's accessible name. */
  title: string;
}

export function buildTransfer(
  { root, extras, app, platform }: ScreenContext,
  options: TransferOptions,
): void {
  const user = app.getDatas(USER_KEY);
  const uid = text(extras.uid);
  const { dialogs } = platform;

  const submit = h('button', { className: 'vt-btn', text: '确认转账', attrs: { type: 'submit' } });
  const form = h(
    'form',
    { className: 'vt-form vt-zhuan__form', attrs: { novalidate: '', 'aria-label': options.title } },
    h(
      'div',
      { className: 'vt-row' },
      h('span', { className: 'vt-row__label', text: '用户标识' }),
      h('span', { className: 'vt-zhuan__uid', text: uid }),
    ),
    options.amountPart,
    h('div', { className: 'vt-zhuan__submit' }, submit),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (submit.disabled) return;
    // Held while the question is up, so a second tap cannot ask twice.
    submit.disabled = true;
    void dialogs.confirm('您确定要转账?', '', ['取消', '确定']).then((pressed) => {
      if (pressed !== 1) {
        submit.disabled = false;
        return;
      }
      if (uid === '') {
        dialogs.toast('未选择用户');
        submit.disabled = false;
        return;
      }
      const amount = options.amount();
      if (amount === '') {
        dialogs.toast('转账金额为空');
        submit.disabled = false;
        return;
      }
      // held since the question: the wait only marks it busy now
      const done = busy(submit);
      options.send(uid, amount, (message, ok) => {
        done(!ok && (message !== '' || options.retryWithoutMessage === true));
        if (ok) {
          dialogs.toast('转账成功');
          // The balance records read the stored record, so it is reloaded first, whatever comes back.
          app.getUserData(user.token, () => app.openNewPage('jine_list.html', '我的余额', true));
          return;
        }
        report(dialogs, message, false);
      });
    });
  });

  const me = h('p', { className: 'vt-zhuan__me', text: memberLine(user) });
  redrawOnReturn(app, platform, (fresh) => {
    me.textContent = memberLine(fresh);
  });

  root.classList.add('vt-screen', 'vt-zhuan');
  root.append(banner(options.banner), me, form);
}
