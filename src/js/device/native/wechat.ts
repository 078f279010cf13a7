// WeChat share and sign-in on the WeChat plugin. The services are there only while WeChat is
// installed and the plugin is set up with the operator's app id; otherwise the lists are empty
// and the app says that WeChat is not supported here.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { isWebAddress } from '../../dom.ts';
import {
  type AuthService,
  SHARE_SERVICE_UNAVAILABLE,
  type ShareMessage,
  type ShareService,
  WECHAT_UNAVAILABLE,
  type WeChatServices,
} from '../types.ts';

export type WechatLike = Pick<CapacitorWechatPlugin, 'isInstalled' | 'auth' | 'share'>;

// the plugin's scene numbers, as WeChat's own SDK counts them
const SCENES: Readonly<Record<string, number>> = { WXSceneSession: 0, WXSceneTimeline: 1 };

async function installed(plugin: WechatLike): Promise<boolean> {
  try {
    return (await plugin.isInstalled()).installed === true;
  } catch {
    // no app id configured, or no SDK: as good as no WeChat
    return false;
  }
}

export function createNativeWeChat(plugin: WechatLike): WeChatServices {
  const share: ShareService = {
    id: 'weixin',
    // the SDK shares without a sign-in of its own
    authenticated: true,
    authorize: () => Promise.resolve(true),
    async send(message: ShareMessage) {
      const scene = SCENES[message.extra?.scene ?? 'WXSceneSession'];
      if (scene === undefined || !isWebAddress(message.href)) return false;
      const thumb = message.thumbs.find((address) => isWebAddress(address));
      try {
        await plugin.share({
          scene,
          type: 'link',
          title: message.title,
          description: message.content,
          link: message.href,
          ...(thumb ? { thumbUrl: thumb } : {}),
        });
        return true;
      } catch {
        return SHARE_SERVICE_UNAVAILABLE.send(message);
      }
    },
  };

  const auth: AuthService = {
    id: 'weixin',
    async login(options) {
      try {
        const { code } = await plugin.auth({ scope: options.scope, state: options.state });
        return typeof code === 'string' && code !== ''
          ? { ok: true, code }
          : { ok: false, error: { message: 'no code' } };
      } catch (error) {
        return { ok: false, error: describe(error) };
      }
    },
  };

  return {
    shareServices: async () => ((await installed(plugin)) ? [share] : WECHAT_UNAVAILABLE.shareServices()),
    authServices: async () => ((await installed(plugin)) ? [auth] : WECHAT_UNAVAILABLE.authServices()),
  };
}

// the app shows the error as JSON: an Error alone would render as {}
function describe(error: unknown): unknown {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return code === undefined ? { message: error.message } : { code, message: error.message };
  }
  return error;
}
