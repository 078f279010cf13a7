// Opens an agent for a member: the chosen grade's amount of the user's balance goes to him.
import bannerPic from '../../images/banner_daili.svg?no-inline';
import { defineScreen } from '../../js/screen.ts';
import { buildTransfer } from '../../js/ui/balanceTransfer.ts';

/**
 * Each value is the sum in yuan that its label names, so the two must change together: '2500'
 * stands beside a text promising 2500. The preselected '6000' below must also remain one of these
 * values.
 */
const GRADES = [
  { value: '1000', label: '开通【铜牌代理】，转1000元余额给对方（建议收对方500元，实际折扣为【5.0】折）' },
  { value: '2500', label: '开通【银牌代理】，转2500元余额给对方（建议收对方1000元，实际折扣为【4.0】折）' },
  { value: '6000', label: '开通【金牌代理】，转6000元余额给对方（建议收对方2000元，实际折扣为【3.5】折）' },
];

export default defineScreen({
  ready(context) {
    const { app, platform } = context;
    const grades = platform.controls.radioGroup('daili_jine', GRADES, '6000');
    grades.element.classList.add('vt-zhuan__grades');
    grades.element.setAttribute('aria-label', '代理级别');
    buildTransfer(context, {
      amountPart: grades.element,
      // The choice stays a string: '2500' passes the test and is returned unchanged. Anything that
      // does not read as a number above zero gives an empty amount.
      amount: () => {
        const value = grades.value();
        return Number(value) > 0 ? value : '';
      },
      send: (uid, jine, callback) => app.zhuanyue_kaitongdaili(uid, jine, callback),
      retryWithoutMessage: false,
      banner: bannerPic,
      title: '开通代理',
    });
  },
});
