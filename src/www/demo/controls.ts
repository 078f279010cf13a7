// Demo build only: every control and dialog of the platform on one page, for a look and for
// the browser tests.
import { h } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import './demo.css';

/**
 * Builds a page of button sections whose results mostly end up as short entries in one log line,
 * where they can be read back. The sections go into `root` first; then the carousel is filled and
 * the pull list is set up on the same `root`, with its own button section placed just above its
 * rows. Ring, list and log keep their state in variables of `ready`, so repeated taps work on the
 * same values.
 */
function picture(colour: string, label: string): string {
  // The view box has the same 390 to 220 proportion as the ratio set on the carousel box, and x
  // 195 is half of 390, which centres the label.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 220"><rect width="390" height="220" fill="${colour}"/><text x="195" y="125" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  // The encoding is needed because a raw `#` from the colour would start a URL fragment and cut
  // the picture off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export default defineScreen({
  swipeBack: false,
  ready({ root, platform }) {
    const { dialogs, controls, timers, screen } = platform;
    platform.device.closeSplash();
    const log = h('p', { className: 'demo-log', attrs: { 'aria-live': 'off' } });
    const note = (entry: string) => {
      // Entries are added at the end and never replaced: an alert followed by choice 1 in the
      // confirm dialog reads `alert;confirm:1;`.
      log.textContent = `${log.textContent}${entry};`;
    };
    const button = (label: string, action: () => void) =>
      h('button', {
        className: 'demo-button',
        text: label,
        attrs: { type: 'button' },
        on: { click: action },
      });
    const section = (title: string, ...children: Node[]) =>
      h(
        'section',
        { className: 'demo-section' },
        h('h3', { className: 'demo-heading', text: title }),
        ...children,
      );

    // dialogs
    const dialogRow = section(
      '对话框',
      button('提示', () => void dialogs.alert('这是一条提示', '提示').then(() => note('alert'))),
      button(
        '确认',
        () =>
          void dialogs
            .confirm('确认付款吗？', '确认信息', ['取消', '确认付款'])
            .then((i) => note(`confirm:${i}`)),
      ),
      button(
        '操作表',
        () =>
          void dialogs
            .actionSheet({ title: '分享到微信', cancel: '取消', buttons: ['好友或微信群', '朋友圈'] })
            .then((i) => note(`sheet:${i}`)),
      ),
      button('轻提示', () => dialogs.toast('复制成功')),
      button('等待', () => {
        const waiting = dialogs.showWaiting('数据处理中...');
        // Nothing else closes this waiting display, so the handle is kept in the closure until the
        // timer uses it.
        timers.setTimeout(() => waiting.close(), 1500);
      }),
      button('付款', () => {
        // The second handler answers a rejected `getChannels` with `pay:none`; an answer from
        // `request` itself is logged as `pay:` and its value.
        void platform.payment.getChannels().then(
          (channels) =>
            platform.payment
              .request(
                channels[0]!,
                'subject=%E6%BC%94%E7%A4%BA%E5%95%86%E5%93%81&total_amount=9.90&notify_url=http%3A%2F%2F127.0.0.1%3A9%2Fnotify',
              )
              .then((paid) => note(`pay:${paid}`)),
          () => note('pay:none'),
        );
      }),
    );

    const weixinRow = section(
      '微信（演示）',
      button('分享到朋友圈', () => {
        // Only the first service is used. With an empty list `share` is undefined, and the
        // optional call ends without a log entry.
        void platform.wechat.shareServices().then(
          ([share]) =>
            share
              ?.send({
                type: 'web',
                title: '邀请你加入Vantoro',
                content: '一起来抢红包',
                href: 'https://vantoro.example/',
                thumbs: [],
                extra: { scene: 'WXSceneTimeline' },
              })
              .then((sent) => note(`share:${sent}`)),
          () => note('share:none'),
        );
      }),
      button('微信授权', () => {
        // Only the first 11 characters of a returned code go into the log; an outcome that is not
        // ok reads `auth:failed`.
        void platform.wechat.authServices().then(
          ([auth]) =>
            auth
              ?.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' })
              .then((outcome) => note(`auth:${outcome.ok ? outcome.code.slice(0, 11) : 'failed'}`)),
          () => note('auth:none'),
        );
      }),
    );

    // carousel
    const carouselBox = h('div', {
      className: 'demo-carousel',
      attrs: { style: '--vt-carousel-ratio: 390 / 220' },
    });
    const carouselSection = section('轮播', carouselBox);

    // popup
    const popupBody = h(
      'div',
      { className: 'demo-popup-body' },
      h('p', { text: '红包每轮间隔10分钟' }),
      h('p', { text: '红包金额最小不低于0.3元' }),
    );
    // Built once; the button opens this same popup again each time.
    const popup = controls.popup(popupBody, { width: '300px' });
    const popupSection = section(
      '弹出层',
      button('抢红包规则', () => popup.open()),
    );

    // choices
    const radios = controls.radioGroup(
      'grade',
      [
        { value: '1000', label: '开通【铜牌代理】' },
        { value: '2500', label: '开通【银牌代理】' },
        { value: '6000', label: '开通【金牌代理】' },
      ],
      '6000',
    );
    // The options run from value `1` with text `1轮` to value `100` with text `100轮`.
    const rounds = controls.picker(
      '红包轮数：',
      Array.from({ length: 100 }, (_, i) => ({ value: String(i + 1), text: `${i + 1}轮` })),
      '1',
    );
    const choiceOut = h('p', { className: 'demo-choice' });
    const choicesSection = section(
      '单选与选择器',
      radios.element,
      rounds.element,
      button('读取', () => {
        // The controls are read at the moment of the tap, so later changes show only after another
        // tap. Grade 2500 with three rounds gives `2500|3|3轮`.
        choiceOut.textContent = `${radios.value()}|${rounds.value().value}|${rounds.value().text}`;
      }),
      choiceOut,
    );

    // ring
    const ring = controls.ring({ size: 100, radius: 48, dash: 301 });
    let left = 10;
    const ringText = h('span', { className: 'demo-ring-text', text: '10秒后' });
    const ringSection = section(
      '圆环',
      h('div', { className: 'demo-ring' }, ring.element, ringText),
      button('倒计时', () => {
        // `left` lives outside the handler, so it must be set back to 10 here or a second
        // countdown would start from 0.
        left = 10;
        const tick = timers.setInterval(() => {
          left -= 1;
          ringText.textContent = `${left}秒后`;
          // The offset grows as the time runs down: 9 seconds left give 30.1, 5 give 150.5 and 0
          // gives the full 301.
          ring.setOffset(301 - (left / 10) * 301);
          // Checked after the text and the ring are updated, so the last tick still shows 0.
          if (left <= 0) timers.clear(tick);
        }, 1000);
      }),
    );

    const navSection = section(
      '页面',
      button('打开页面栈演示', () =>
        screen.open({
          url: 'stack.html',
          id: 'stack-1',
          extras: { depth: 1 },
          titleBar: { title: '页面栈' },
          createNew: true,
        }),
      ),
    );

    root.classList.add('demo-page');
    root.append(
      dialogRow,
      weixinRow,
      carouselSection,
      popupSection,
      choicesSection,
      ringSection,
      navSection,
      section('记录', log),
    );

    const carousel = controls.carousel(
      carouselBox,
      [picture('#e0322b', '一'), picture('#2b7de0', '二'), picture('#22b14c', '三')],
      3000,
    );
    void carousel;

    // the list: the whole page is its region, the sections above stay as its head
    let batches = 0;
    // The opener can set the limit through `extras`; without it the list ends after 3 batches.
    let finishAfter = Number(screen.extras.finishAfter ?? 3);
    // `from` is the number of rows already there: `rowsOf(20, 40)` makes rows 41 to 60. The
    // fragment lets them enter the page in one insertion.
    const rowsOf = (count: number, from: number) => {
      const fragment = document.createDocumentFragment();
      for (let i = 0; i < count; i += 1) {
        fragment.append(h('div', { className: 'demo-row', text: `第${from + i + 1}行` }));
      }
      return fragment;
    };
    // The callbacks name `list` before the call has returned it. That works because they touch it
    // only inside their timers, 400 ms later.
    const list = controls.pullList(root, {
      downCaption: true,
      upCircle: true,
      onPullDown: () => {
        note('down');
        timers.setTimeout(() => {
          // A refresh replaces all rows, so the batch count restarts at 1 and two more loads fit
          // under a limit of 3.
          list.content.replaceChildren(rowsOf(20, 0));
          batches = 1;
          list.endPulldown();
        }, 400);
      },
      onPullUp: () => {
        note('up');
        timers.setTimeout(() => {
          // With a limit of 3 the third load adds rows 41 to 60, and the fourth adds none and
          // reports the end with `true`.
          if (batches >= finishAfter) {
            list.endPullup(true);
            return;
          }
          batches += 1;
          list.endPullup(false);
          list.content.append(rowsOf(20, list.content.childElementCount));
        }, 400);
      },
    });
    // `insertBefore` needs `list.content` to be a direct child of `root`, so this section can only
    // be added once the list exists.
    root.insertBefore(
      section(
        '列表',
        button('从代码加载', () => list.pullupLoading()),
        button('清除结束标记', () => {
          // The limit has to rise along with the reset; otherwise `batches` would still meet it
          // and the next load would end the list at once.
          finishAfter += 3;
          list.resetFinished();
        }),
        button('加载一万行', () => {
          const started = performance.now();
          // Numbering continues from the rows present, but `batches` is left alone, so these rows
          // do not count towards the limit. The time noted covers building and inserting them, not
          // the painting that follows.
          list.content.append(rowsOf(10_000, list.content.childElementCount));
          note(`bulk:${Math.round(performance.now() - started)}`);
        }),
      ),
      list.content,
    );
    // The first rows come through the same pull-up path as later ones, so they count as batch 1.
    timers.setTimeout(() => list.pullupLoading(), 300);
  },
});
