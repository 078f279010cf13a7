import { describe, expect, it } from 'vitest';
import { argsOf, standIn } from '../../../../test/support/standin.ts';
import { createNativeWeChat, type WechatLike } from './wechat.ts';

/**
 * Installed unless answers says otherwise, so the service lists are filled by default.
 */
function wechat(answers: Partial<WechatLike>) {
  return standIn<WechatLike>({ isInstalled: async () => ({ installed: true }), ...answers });
}

/**
 * It has no extra, so sending it as it stands falls back to WXSceneSession.
 */
const MESSAGE = {
  type: 'web' as const,
  title: '营销工具',
  content: '快来看看',
  href: 'https://vantoro.example/share?u=1',
  thumbs: ['https://vantoro.example/logo.png'],
};

describe('WeChat on its plugin', () => {
  it.each<[string, Partial<WechatLike>]>([
    ['WeChat is not installed', { isInstalled: async () => ({ installed: false }) }],
    [
      'the plugin has no app id',
      { isInstalled: () => Promise.reject(new Error('Missing appId parameter.')) },
    ],
  ])('has no services when %s', async (_what, answers) => {
    // Both rows end the same way: a plain false and a rejected isInstalled each count as not
    // installed.
    const services = createNativeWeChat(wechat(answers).plugin);
    expect(await services.shareServices()).toEqual([]);
    expect(await services.authServices()).toEqual([]);
  });

  it.each([
    ['WXSceneSession', 0],
    ['WXSceneTimeline', 1],
  ])('shares a link to %s as scene %i', async (scene, number) => {
    const t = wechat({ share: async () => {} });
    const [service] = await createNativeWeChat(t.plugin).shareServices();
    expect(service?.id).toBe('weixin');
    // Scene 0 is a valid number that must get through: send refuses only an undefined scene, not a
    // falsy one.
    expect(await service!.send({ ...MESSAGE, extra: { scene } })).toBe(true);
    expect(argsOf(t.calls, 'share')).toEqual([
      {
        scene: number,
        type: 'link',
        title: '营销工具',
        description: '快来看看',
        link: 'https://vantoro.example/share?u=1',
        thumbUrl: 'https://vantoro.example/logo.png',
      },
    ]);
  });

  it('sends nothing for an unknown scene or a link that is not a web address, and reports a failed send', async () => {
    // Share always rejects here, so a false alone would not show whether the plugin was reached;
    // the empty call list below proves that the first two messages were stopped before it.
    const t = wechat({ share: () => Promise.reject(new Error('user cancelled')) });
    const [service] = await createNativeWeChat(t.plugin).shareServices();
    expect(await service!.send({ ...MESSAGE, extra: { scene: 'WXSceneFavorite' } })).toBe(false);
    expect(await service!.send({ ...MESSAGE, href: 'javascript:alert(1)' })).toBe(false);
    expect(argsOf(t.calls, 'share')).toEqual([]);
    // This one passes both checks and reaches the plugin, whose rejection becomes false.
    expect(await service!.send(MESSAGE)).toBe(false);
  });

  it('signs in with the scope and state asked for, and reports the error in a form JSON can show', async () => {
    const ok = wechat({ auth: async () => ({ code: 'wx-code-1' }) });
    const [auth] = await createNativeWeChat(ok.plugin).authServices();
    expect(await auth!.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' })).toEqual({
      ok: true,
      code: 'wx-code-1',
    });
    expect(argsOf(ok.calls, 'auth')).toEqual([{ scope: 'snsapi_userinfo', state: 'authorize lumo' }]);

    const denied = wechat({ auth: () => Promise.reject(new Error('User denied')) });
    const [refused] = await createNativeWeChat(denied.plugin).authServices();
    const outcome = await refused!.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' });
    expect(outcome.ok).toBe(false);
    // An Error's message is not enumerable, so stringifying the Error itself would give {}. The
    // login copies the message into a plain object, and adds a code only when the error has one.
    expect(JSON.stringify(outcome.ok ? null : outcome.error)).toBe('{"message":"User denied"}');
  });
});
