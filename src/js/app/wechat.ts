// Clipboard, gallery, push alias, WeChat sign-in binding and link shares.

import type { ShareMessage, ShareService } from '../device/types.ts';
import { safePictureSrc } from '../dom.ts';
import type { Platform } from '../shell/types.ts';
import type { Catalogue } from './catalogue.ts';
import { ignore } from './context.ts';
import { text } from './flags.ts';
import type { ShareTarget } from './types.ts';

/**
 * The order matters: `share_wx` uses the titles as the sheet's buttons and finds the target by the
 * button's place, so both must come from this one list. The entries are frozen as well as the
 * list, because `Object.freeze` reaches only one level.
 */
export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  Object.freeze({ title: '好友或微信群', extra: Object.freeze({ scene: 'WXSceneSession' }) }),
  Object.freeze({ title: '朋友圈', extra: Object.freeze({ scene: 'WXSceneTimeline' }) }),
]);

/** An error as JSON text, for the alerts; never throws. */
function asJson(error: unknown): string {
  try {
    // `JSON.stringify` returns undefined, not text, for undefined or a function; the alert then
    // shows the empty text.
    return JSON.stringify(error) ?? '';
  } catch {
    // Reached for values JSON cannot express, such as an object that refers to itself.
    return String(error);
  }
}

export function createWeChat(platform: Platform, catalogue: Pick<Catalogue, 'bind_weixin'>) {
  const { dialogs } = platform;

  function doShare(service: ShareService, message: ShareMessage): void {
    // The member sees WeChat's own screens; the outcome is not ours to report.
    service.send(message).then(ignore, ignore);
  }

  // Callers may pass the result of a search directly; a missing service simply ends the call.
  function share(service: ShareService | undefined, message: ShareMessage, target: ShareTarget): void {
    if (!service) return;
    // Works on a copy, so the caller's message keeps its own `extra`; in the copy, `extra` is
    // replaced whole, not merged.
    const withTarget: ShareMessage = { ...message, extra: { scene: target.extra.scene } };
    if (service.authenticated) {
      doShare(service, withTarget);
      return;
    }
    // A refusal that resolves to false and a rejected authorisation both end without sending.
    service.authorize().then((ok) => {
      if (ok) doShare(service, withTarget);
    }, ignore);
  }

  return {
    copyToClipboard(value: unknown): void {
      // Every caller says "复制成功" afterwards, so wherever the platform has a clipboard (a
      // browser on a desktop too) the text goes onto it; the platform knows its own system.
      platform.clipboard.setText(text(value));
    },

    saveToGallery(url: string, callback: (message: string, status: 1 | 2) => void = ignore): void {
      const report = (saved: boolean) => (saved ? callback('保存成功', 1) : callback('保存失败', 2));
      // Addresses come from the backend: web pictures only, no other schemes.
      if (safePictureSrc(url) === '') {
        report(false);
        return;
      }
      // A status other than 200, or a 200 without a file, becomes false and skips the gallery. The
      // final `then` takes both handlers at once, so an error thrown by the callback itself does
      // not call it a second time with a failure.
      platform.downloader
        .download(url)
        .then((result) => (result.status === 200 && result.file ? platform.gallery.save(result.file) : false))
        .then(
          (saved) => report(saved),
          () => report(false),
        );
    },

    bindAliasAndTag(alias: string, _tags: readonly string[] = []): void {
      platform.push.bindAlias(alias);
    },

    auth_wx(): void {
      platform.wechat.authServices().then(
        (services) => {
          const service = services.find((s) => s.id === 'weixin');
          if (!service) return void dialogs.alert('当前环境不支持微信登录授权操作!');
          // Refusal can come in two ways, as an outcome with `ok` false or as a rejection, and
          // both give the same kind of alert. The code is used only after `ok` has been tested.
          service.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' }).then(
            (outcome) => {
              if (!outcome.ok) return void dialogs.alert(`授权失败：${asJson(outcome.error)}`);
              catalogue.bind_weixin(outcome.code, (result, ok) => {
                if (ok) void dialogs.alert('绑定成功！');
                else if (typeof result === 'string' && result !== '') void dialogs.alert(result);
              });
            },
            (error: unknown) => void dialogs.alert(`授权失败：${asJson(error)}`),
          );
        },
        (error: unknown) => void dialogs.alert(`获取登录授权服务列表失败：${asJson(error)}`),
      );
    },

    share_wx(message: ShareMessage): void {
      platform.wechat.shareServices().then((services) => {
        const service = services.find((s) => s.id === 'weixin');
        if (!service) return void dialogs.alert('当前环境不支持微信分享操作!');
        dialogs
          .actionSheet({ title: '分享到微信', cancel: '取消', buttons: SHARE_TARGETS.map((t) => t.title) })
          .then((index) => {
            // The sheet's answer counts buttons from 1, so answer 2 reads entry 1. Answers of 0 or
            // below, or past the list, find no target and send nothing.
            const target = SHARE_TARGETS[index - 1];
            if (index >= 1 && target) share(service, message, target);
          }, ignore);
      }, ignore);
    },

    share,
    doShare,
  };
}

/**
 * Derived from the factory, so the type follows when an operation is added or changed there.
 */
export type WeChat = ReturnType<typeof createWeChat>;
