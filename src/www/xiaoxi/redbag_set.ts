// Putting up a red packet: amount, rounds, shares per round, interval and start, one of the
// member's promotions as sponsor, then the channel payment.
import bannerPic from '../../images/banner_redbag_set.svg?no-inline';
import { text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import type { PaymentStatus } from '../../js/app/types.ts';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import type { PickerOption } from '../../js/shell/types.ts';
import { rowsOf } from '../../js/ui/data.ts';
import { busy, report } from '../../js/ui/feedback.ts';
import { entryRow } from '../../js/ui/form.ts';
import { banner } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/redbag_tools.css';

/**
 * Builds picker options from `from` to `to`, both ends included, with the bare number as the value
 * sent and the unit in the text alone. With 10, 60 and a step of 5 it gives 10, 15 and so on to
 * 60, eleven options. The step must be above zero or the loop would not end.
 */
const counted = (from: number, to: number, unit: string, step = 1): PickerOption[] => {
  const options: PickerOption[] = [];
  for (let n = from; n <= to; n += step) options.push({ value: String(n), text: `${n}${unit}` });
  return options;
};

/** Minute options send minutes, hour options seconds: the backend reads exactly these. */
export function startOptions(): PickerOption[] {
  // The two scales share one field without clashing: the largest minute value is 45, while the
  // hours run from 3600 for one hour to 259200 for 72. Starting at once is sent as 1.
  const minutes: PickerOption[] = [
    { value: '1', text: '立刻启动' },
    ...[5, 10, 15, 30, 45].map((m) => ({ value: String(m), text: `${m}分钟` })),
  ];
  const hours = Array.from({ length: 72 }, (_, i) => ({
    value: String((i + 1) * 3600),
    text: `${i + 1}小时`,
  }));
  return [...minutes, ...hours];
}

/**
 * The amount plus the 1 % fee, cut toward zero to whole cents, as the cashier charges it. The
 * cents are taken at 15 digits first, or 0.29 × 100 would come out as 28.999… and lose a cent.
 */
export function calcTotal(amount: string): number {
  // For "0.29" the product 28.999999999999996 is rounded at 15 digits to 29.0000000000000, and the
  // cut then leaves 29 cents. Cutting first would give 28.
  const cents = Math.trunc(Number((Number(amount) * 100).toPrecision(15)));
  // The fee is added in whole cents, multiplying before dividing so the product stays an integer.
  // "1.50" is 150 cents, 15150 / 100 is 151.5, cut to 151, shown as 1.51. On small amounts the fee
  // vanishes: 29 cents give 29.29, cut back to 29.
  return Math.trunc((cents * 101) / 100) / 100;
}

const isBlank = (value: string): boolean => value === '' || value === ' ';

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    const { dialogs, controls } = platform;
    const user = app.getDatas(USER_KEY);

    // free text: a title the backend finds too long comes back as its refusal
    const name = entryRow({ label: '红包标题：', name: 'redbag_name', placeholder: '最多8个汉字' });
    const amount = entryRow({
      label: '总金额(元)：',
      name: 'redbag_jine',
      placeholder: '请输入红包总金额',
    });
    amount.input.setAttribute('inputmode', 'decimal');
    const rounds = controls.picker('红包轮数：', counted(1, 100, '轮'), '1');
    const perRound = controls.picker('每轮个数：', counted(1, 100, '个'), '1');
    const interval = controls.picker('间隔时间：', counted(10, 60, '分钟', 5), '10');
    const start = controls.picker('启动时间：', startOptions(), '1');

    // Null means that no promotion has been picked yet, which is what the submit handler tests. A
    // pick stores the id as text.
    let advertId: string | null = null;
    // the member's promotions to choose from, once they have come
    let selectTuiguang: (() => void) | undefined;
    const advertTitle = h('span', { className: 'vt-redbag-set__advert', attrs: { 'aria-live': 'polite' } });
    // The handler looks up `selectTuiguang` at each tap, so the button can be built before the
    // promotions arrive. Until then, or if their request fails, a tap does nothing.
    const choose = h('button', {
      className: 'vt-redbag-set__choose',
      text: '选择广告',
      attrs: { type: 'button' },
      on: { click: () => selectTuiguang?.() },
    });
    const advertRow = h(
      'div',
      { className: 'vt-row vt-redbag-set__advert-row' },
      h('span', { className: 'vt-row__label', text: '推广设置：' }),
      advertTitle,
      choose,
    );

    const note = h('p', { className: 'vt-redbag-set__note', attrs: { 'aria-live': 'polite' } });
    // The total with the fee is for display: the order carries the amount as typed, not this
    // figure.
    const showNote = (): void => {
      note.textContent = `*实付金额${calcTotal(amount.input.value)}元，含1%手续费`;
    };
    // Both events run the same recalculation. It depends on the entry's current value alone, so
    // running twice for one key does no harm.
    amount.input.addEventListener('input', showNote);
    amount.input.addEventListener('keyup', showNote);

    const submit = h('button', { className: 'vt-btn', text: '塞钱进红包', attrs: { type: 'submit' } });
    const form = h(
      'form',
      { className: 'vt-form vt-redbag-set__form', attrs: { novalidate: '', 'aria-label': '创建红包' } },
      name.row,
      amount.row,
      rounds.element,
      perRound.element,
      interval.element,
      start.element,
      advertRow,
      h('div', { className: 'vt-redbag-set__foot' }, note, submit),
    );

    // Takes the button's release function first and returns the callback for the payment. Status 3
    // makes the button usable again and stays on this screen. Every other status leaves it
    // unusable and moves on to the list of packets, so the same order is not sent twice. Status 1
    // is the one reported as a success.
    const paid =
      (done: (usable: boolean) => void) =>
      (message: string, status: PaymentStatus): void => {
        // only an order that was not paid may be tried again
        done(status === 3);
        report(dialogs, message, status === 1);
        if (status !== 3) app.openNewPage('redbag_list.html', '推广设置', true, {});
      };

    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and load a page in place of the
      // screen.
      event.preventDefault();
      // While an order is under way the button is disabled, and a further submit event is dropped
      // here.
      if (submit.disabled) return;
      if (isBlank(amount.input.value)) {
        dialogs.toast('红包金额为空');
        return;
      }
      if (advertId === null) {
        dialogs.toast('请选择推广设置');
        return;
      }
      // The pickers are read at this moment, and their option values are sent, not the texts on
      // show. All the fields are strings, so one hour goes out as "3600".
      const description = JSON.stringify({
        redbag_name: name.input.value,
        redbag_jine: amount.input.value,
        redbag_lunshu: rounds.value().value,
        redbag_num: perRound.value().value,
        interval_time: interval.value().value,
        start_time: start.value().value,
        advert_id: advertId,
      });
      // `busy(submit)` is evaluated as part of the arguments, so it has run before the order is
      // sent, and the function it returns is handed to `paid` as `done`.
      app.create_redbag(description, paid(busy(submit)));
    });

    root.classList.add('vt-screen', 'vt-redbag-set');
    root.append(banner(bannerPic), form);

    app.get_redbag_sets(user.token, (result, ok) => {
      if (!ok) {
        void dialogs.alert(text(result));
        return;
      }
      const adverts = rowsOf(result);
      // Setting this is what brings the choose button to life. The sheet's buttons are made from
      // the same array, in the same order, as the lookup below uses.
      selectTuiguang = () => {
        void dialogs
          .actionSheet({ title: '选择推广', cancel: '取消', buttons: adverts.map((a) => text(a.title)) })
          .then((index) => {
            // Index 0 or less means no promotion was picked, and the buttons count from 1, so
            // index 2 is `adverts[1]`. Closing the sheet without a pick keeps the earlier choice.
            const chosen = index > 0 ? adverts[index - 1] : undefined;
            if (!chosen) return;
            advertId = text(chosen.id);
            advertTitle.textContent = text(chosen.title);
          });
      };
    });
  },
});
