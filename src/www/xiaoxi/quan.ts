// The circle tab: ready-made posts that a member forwards to his WeChat moments in one tap.
import bannerPic from '../../images/banner_quan.svg?no-inline';
import { isSet, text } from '../../js/app/flags.ts';
import { USER_KEY } from '../../js/app/index.ts';
import { h, safePictureSrc } from '../../js/dom.ts';
import { defineScreen } from '../../js/screen.ts';
import { type Row, recordOf } from '../../js/ui/data.ts';
import { banner } from '../../js/ui/picture.ts';
import '../../styles/base.css';
import '../../styles/quan.css';

export const FORWARDED = '全部图片已保存到相册，文字已复制到粘贴板，请到朋友圈上传图片和粘贴文字';

const FILE_KEYS = ['file1', 'file2', 'file3', 'file4', 'file5', 'file6', 'file7', 'file8', 'file9'] as const;

/** The post's picture addresses in order, empty places left out. */
export function picturesOf(post: Row): string[] {
  return FILE_KEYS.map((key) => text(post[key])).filter((url) => url !== '');
}

function place(url: string): HTMLElement {
  const src = safePictureSrc(url);
  if (src === '')
    return h('span', { className: 'vt-quan__pic vt-quan__pic--empty', attrs: { 'aria-hidden': 'true' } });
  return h('img', {
    className: 'vt-quan__pic',
    attrs: { src, alt: '', width: '110', height: '110', loading: 'lazy' },
  });
}

function pictureRows(row: Row): HTMLElement {
  const grid = h('div', { className: 'vt-quan__pics' });
  // Three places always; each further row when its own first picture is there, whatever the
  // row before it holds.
  for (const start of [0, 3, 6]) {
    if (start > 0 && !isSet(row[FILE_KEYS[start]!])) continue;
    grid.append(
      h(
        'div',
        { className: 'vt-quan__pic-row' },
        ...FILE_KEYS.slice(start, start + 3).map((k) => place(text(row[k]))),
      ),
    );
  }
  return grid;
}

export default defineScreen({
  swipeBack: false,
  ready({ root, app, platform }) {
    root.classList.add('vt-screen', 'vt-quan');
    const { token } = app.getDatas(USER_KEY);

    const openWeChat = (): void => {
      const os = platform.device.osName();
      const target =
        os === 'Android'
          ? { packageName: 'com.tencent.mm' }
          : os === 'iOS'
            ? { urlScheme: 'weixin://' }
            : null;
      // A launch that fails leaves the member here; there is nothing to tell.
      if (target) platform.device.launchApp(target).catch(() => undefined);
    };

    const forward = (postId: string | number, button: HTMLButtonElement) => {
      button.disabled = true;
      const waiting = platform.dialogs.showWaiting('数据处理中...');
      app.getTuwenContent(token, postId, (result, ok) => {
        waiting.close();
        button.disabled = false;
        // The post stays as it was and can be forwarded again; the member learns why it did not work.
        if (!ok) return void platform.dialogs.toast(text(result));
        const post = recordOf(result);
        const content = text(post.content);
        if (content !== '') app.copyToClipboard(content);
        // Downloads run side by side and finish on their own; their outcome is not reported.
        for (const url of picturesOf(post)) app.saveToGallery(url);
        platform.dialogs.confirm(FORWARDED, '', ['取消', '打开微信']).then(
          (index) => {
            if (index === 1) openWeChat();
          },
          () => undefined,
        );
      });
    };

    // The post at once to the system's share sheet, where it takes pictures; the button shows
    // only there.
    const share = (postId: string | number, button: HTMLButtonElement) => {
      button.disabled = true;
      const waiting = platform.dialogs.showWaiting('数据处理中...');
      const done = (): void => {
        waiting.close();
        button.disabled = false;
      };
      app.getTuwenContent(token, postId, (result, ok) => {
        if (!ok) {
          done();
          return void platform.dialogs.toast(text(result));
        }
        const post = recordOf(result);
        import('../../js/ui/postShare.ts')
          .then((m) =>
            m.sharePost(app, platform, { text: text(post.content), pictures: picturesOf(post) }, waiting),
          )
          .catch(() => platform.dialogs.toast('请求失败，请检查网络连接是否正常'))
          .finally(done);
      });
    };
    void platform.sharing
      .available()
      .then(({ pictures }) => root.classList.toggle('vt-quan--share', pictures));

    const postRow = (row: Row): HTMLElement => {
      const button = h('button', {
        className: 'vt-quan__forward',
        text: '一键转发',
        attrs: { type: 'button' },
      });
      button.addEventListener('click', () => forward(text(row.id), button));
      const shareButton = h('button', {
        className: 'vt-quan__share',
        text: '分享',
        attrs: { type: 'button' },
      });
      shareButton.addEventListener('click', () => share(text(row.id), shareButton));
      return h(
        'article',
        { className: 'vt-quan__post' },
        h('p', { className: 'vt-quan__text', text: text(row.content) }),
        h(
          'div',
          { className: 'vt-quan__meta' },
          h('span', { className: 'vt-quan__time', text: `时间：${text(row.create_time)}` }),
          button,
          shareButton,
        ),
        pictureRows(row),
      );
    };

    const region = h('div', { className: 'vt-quan__region' });
    root.append(banner(bannerPic), region);
    app
      .pagedList(
        region,
        { operation: 'getTuwenList', cursorKey: 'id', circle: true, downCaption: true, upCircle: false },
        postRow,
      )
      .start();
  },
});
