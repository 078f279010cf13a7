// The payment notes: the statutory return rules, and why activated software cannot be returned.
import picture from '../../images/back_banner.svg';
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import '../../styles/base.css';
import '../../styles/home.css';

/**
 * Puts up a fixed notice of a banner and an article, whose list gets one item per entry here, in
 * this order.
 */
const EXCEPTIONS = [
  '（一）消费者定作的；',
  '（二）鲜活易腐的；',
  '（三）在线下载或者消费者拆封的音像制品、计算机软件等数字化商品；',
  '（四）交付的报纸、期刊。',
];

export default defineScreen({
  // Only `root` is taken from the context: the page asks the backend for nothing and reads no
  // member data, so its wording changes only in this code.
  ready({ root }) {
    root.classList.add('vt-screen');
    // The banner's empty `alt` marks it as decoration, so screen readers pass over it and begin
    // with the heading.
    root.append(
      h(
        'div',
        { className: 'vt-back__pic' },
        h('img', { attrs: { src: picture, alt: '', width: '750', height: '300' } }),
      ),
      h(
        'article',
        { className: 'vt-back__body' },
        h('h2', { text: '《消费者权益保护法》第二十五条：有关退货条款如下：' }),
        h('p', {
          text: '经营者采用网络、电视、电话、邮购等方式销售商品，消费者有权自收到商品之日起七日内退货，且无需说明理由，但下列商品除外：',
        }),
        h('ol', {}, ...EXCEPTIONS.map((item) => h('li', { text: item }))),
        h('p', {
          text: '除前款所列商品外，其他根据商品性质并经消费者在购买时确认不宜退货的商品，不适用无理由退货。',
        }),
        h('p', {
          text: '消费者退货的商品应当完好。经营者应当自收到退回商品之日起七日内返还消费者支付的商品价款。退回商品的运费由消费者承担；经营者和消费者另有约定的，按照约定。',
        }),
        h('p', {
          className: 'vt-back__tip',
          text: '温馨提示：平台采用网络销售，在线下载的运营模式，属于虚拟产品，软件一旦激活，不能退货。',
        }),
      ),
    );
  },
});
