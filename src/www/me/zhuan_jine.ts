// Transfers a typed amount of the user's balance to a member.
import bannerPic from '../../images/banner_zhuan.svg?no-inline';
import { defineScreen } from '../../js/screen.ts';
import { buildTransfer } from '../../js/ui/balanceTransfer.ts';
import { entryRow } from '../../js/ui/form.ts';

export default defineScreen({
  ready(context) {
    const { app } = context;
    const amount = entryRow({ label: '转账金额', name: 'jine', placeholder: '请输入转账金额' });
    amount.input.setAttribute('inputmode', 'decimal');
    buildTransfer(context, {
      amountPart: amount.row,
      // Sent as typed: the backend checks the amount.
      amount: () => (amount.input.value === ' ' ? '' : amount.input.value),
      send: (uid, jine, callback) => app.zhuanyue(uid, jine, callback),
      retryWithoutMessage: true,
      banner: bannerPic,
      title: '余额转账',
    });
  },
});
