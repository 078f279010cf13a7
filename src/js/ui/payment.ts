// The two activation screens: the chosen product, whom it is for, a remark, and the pay buttons.
import { text } from '../app/flags.ts';
import { type App, USER_KEY } from '../app/index.ts';
import { ACTIVATED_EVENT, HOME_TAB } from '../app/types.ts';
import { h, safePictureSrc } from '../dom.ts';
import type { Extras, Platform } from '../shell/types.ts';
import { busy, report } from './feedback.ts';

export interface PaymentScreen {
  root: HTMLElement;
  extras: Extras;
  app: App;
  platform: Platform;
  /** `pay_yue`: the balance button and the hint about finding a user identifier. */
  withBalance: boolean;
}

export function buildPaymentScreen({ root, extras, app, platform, withBalance }: PaymentScreen): void {
  const user = app.getDatas(USER_KEY);
  const { dialogs } = platform;
  const productId = text(extras.productId);
  const userSign = text(extras.user_sign);

  const ident = h('input', {
    attrs: { type: 'text', name: 'user_sign', placeholder: '请输入用户标识符', autocomplete: 'off' },
  });
  ident.value = userSign;
  const identRow = h(
    'label',
    { className: 'vt-row' },
    h('span', { className: 'vt-row__label', text: '用户标识' }),
    ident,
  );
  // Buying for oneself: the identifier is the member's own and is not shown.
  identRow.hidden = userSign !== '';
  const remark = h('textarea', {
    attrs: { name: 'remark', placeholder: '备注留言：选填', 'aria-label': '备注留言', rows: '3' },
  });

  /** The checks before any order; true when the order may go out. */
  const ready = (): boolean => {
    if (productId === '') {
      dialogs.toast('请选择产品');
      return false;
    }
    if (ident.value === '') {
      dialogs.toast('用户标识为空');
      return false;
    }
    return true;
  };

  const reportPayment = (message: string, status: 1 | 2 | 3): void => {
    // the home tab's activation badges are the member's own: they change with this product
    if (status === 1 && ident.value !== '' && ident.value === text(user.guid))
      platform.screen.fire(HOME_TAB, ACTIVATED_EVENT);
    report(dialogs, message, status === 1);
  };

  const payButton = (label: string, className: string): HTMLButtonElement =>
    h('button', { className, text: label, attrs: { type: 'button' } });

  const alipay = payButton('支付宝付款', 'vt-btn');
  alipay.addEventListener('click', () => {
    if (alipay.disabled || !ready()) return;
    const done = busy(alipay);
    app.tihuo(productId, ident.value, remark.value, (message, status) => {
      // Only an order that was not paid may be tried again; paid or failed stays closed here.
      done(status === 3);
      reportPayment(message, status);
    });
  });

  const buttons = h('div', { className: 'vt-pay__buttons' });
  if (withBalance) {
    const balance = payButton('余额付款', 'vt-btn vt-btn--gold');
    balance.addEventListener('click', () => {
      if (balance.disabled) return;
      void dialogs.confirm('您确定要余额付款?', '', ['取消', '确定']).then((answer) => {
        if (answer !== 1 || balance.disabled || !ready()) return;
        const done = busy(balance);
        app.tihuojine(productId, ident.value, remark.value, (message, status) => {
          done(status === 3);
          reportPayment(message, status);
          if (status === 3) return;
          // The balance changed: later screens should read the new figure.
          app.getUserData(user.token);
        });
      });
    });
    buttons.append(balance, alipay);
  } else {
    buttons.append(alipay);
  }

  const refund = h('button', {
    className: 'vt-pay__refund',
    text: '会员服务开通后不支持退款>',
    attrs: { type: 'button' },
  });
  refund.addEventListener('click', () => app.openNewPage('back.html', '付款说明', true));

  root.classList.add('vt-screen', 'vt-pay');
  root.append(
    h('h2', { className: 'vt-pay__heading', text: '已选产品' }),
    h(
      'div',
      { className: 'vt-card vt-pay__product' },
      h('img', {
        className: 'vt-pic',
        attrs: { src: safePictureSrc(extras.img), alt: '', width: '80', height: '80' },
      }),
      h(
        'div',
        {},
        h('p', { className: 'vt-pay__product-name', text: text(extras.cp) }),
        h('p', { className: 'vt-price', text: `原价：￥${text(extras.yj)}` }),
      ),
    ),
    h('div', { className: 'vt-form' }, identRow, h('div', { className: 'vt-row' }, remark)),
    refund,
    buttons,
  );

  if (withBalance) {
    const copy = h('button', { text: '【复制链接】', attrs: { type: 'button' } });
    copy.addEventListener('click', () => {
      app.copyToClipboard(`${app.settings.promoUrl}index.php?s=/Api/index/setting`);
      dialogs.toast('复制成功');
    });
    root.append(
      h(
        'p',
        { className: 'vt-pay__hint' },
        '如何获取用户标识？微信中访问复制的链接可获取对应微信的用户标识。',
        copy,
      ),
    );
  }
}
