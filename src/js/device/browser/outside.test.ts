// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createDialogs } from '../../shell/dialogs.ts';
import { createPayment, createWeChat, readOrderText, SANDBOX_CHANNEL } from './outside.ts';
import { createPush } from './push.ts';

/**
 * Checks the browser's payment and WeChat services, both the demo ones and the "not available"
 * answers of a plain browser. Payments run on real dialogs with a fake fetch for the backend: a
 * test starts a request, presses a button of the sheet by its label, then awaits the promise for
 * the outcome. Shares go the same way through their card. The order text below serves the parser
 * and the payments alike, and its values are percent-encoded so that a changed body would show.
 */
const ORDER =
  'app_id=2021&subject=%E6%BF%80%E6%B4%BB%E4%BA%A7%E5%93%81&total_amount=99.00&out_trade_no=T1&notify_url=http%3A%2F%2F127.0.0.1%3A8080%2Fapi%2Falipay%2Fnotify&sign=abc%2B%3D';

describe('readOrderText', () => {
  it.each([
    [
      'a signed order',
      ORDER,
      { subject: '激活产品', totalAmount: '99.00', notifyUrl: 'http://127.0.0.1:8080/api/alipay/notify' },
    ],
    ['a script address', 'subject=x&notify_url=javascript%3Aalert(1)', { subject: 'x', notifyUrl: null }],
    ['a file address', 'notify_url=file%3A%2F%2F%2Fetc%2Fpasswd', { notifyUrl: null }],
    ['nothing at all', '', { subject: '', totalAmount: '', notifyUrl: null }],
  ])('reads %s', (_name, text, expected) => {
    // Only the fields a row names are compared, so a row may leave out what it is not about.
    expect(readOrderText(text)).toMatchObject(expected);
  });
});

/**
 * The answer is a function, so it can also throw, as fetch does when there is no connection.
 */
function sandboxPayment(answer: () => Promise<Response>) {
  const layer = document.createElement('div');
  document.body.append(layer);
  const fetch = vi.fn(answer);
  const payment = createPayment({ sandbox: true, dialogs: createDialogs(layer), fetch });
  const press = async (label: string) => {
    await vi.waitFor(() => expect(layer.querySelector('[role="alertdialog"]')).not.toBeNull());
    // A label that matches no button presses nothing, and the test then hangs on a request that is
    // never settled.
    const button = [...layer.querySelectorAll('button')].find((b) => b.textContent === label);
    button?.click();
  };
  return { payment, fetch, press, layer };
}

describe('sandbox payment channel', () => {
  it('shows the order and settles it by posting the order text unchanged to notify_url', async () => {
    const { payment, fetch, press, layer } = sandboxPayment(
      async () => new Response('success', { status: 200 }),
    );
    const [channel] = await payment.getChannels();
    expect(channel).toEqual(SANDBOX_CHANNEL);
    const paid = payment.request(channel!, ORDER);
    await press('确认付款');
    // The sheet has to leave the layer on the press itself, before the outcome of the payment is
    // awaited.
    expect(layer.textContent).not.toContain('确认付款');
    await expect(paid).resolves.toBe(true);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8080/api/alipay/notify');
    // The parsed summary serves the sheet and the address only. The body stays the text as it
    // came, with sign=abc%2B%3D still encoded.
    expect(init.body).toBe(ORDER);
  });

  it('shows subject and amount on the cashier sheet', async () => {
    const { payment, press, layer } = sandboxPayment(async () => new Response('success'));
    const paid = payment.request(SANDBOX_CHANNEL, ORDER);
    await vi.waitFor(() => expect(layer.textContent).toContain('激活产品'));
    expect(layer.textContent).toContain('99.00');
    await press('取消');
    // Cancelling is an ordinary answer: the request resolves to false and does not reject.
    await expect(paid).resolves.toBe(false);
  });

  // Each row breaks one condition: the right status with the wrong body, the right body with the
  // wrong status, and no response at all.
  it.each([
    ['the backend refuses', async () => new Response('fail', { status: 200 })],
    ['the backend errs', async () => new Response('success', { status: 500 })],
    [
      'the backend is gone',
      async (): Promise<Response> => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('reports a failed payment when %s', async (_name, answer) => {
    const { payment, press } = sandboxPayment(answer);
    const paid = payment.request(SANDBOX_CHANNEL, ORDER);
    await press('确认付款');
    await expect(paid).resolves.toBe(false);
  });

  it('never posts anywhere but an http(s) notify_url', async () => {
    const { payment, fetch, press } = sandboxPayment(async () => new Response('success'));
    const paid = payment.request(
      SANDBOX_CHANNEL,
      'subject=x&total_amount=1&notify_url=javascript%3Aalert(1)',
    );
    // The payment is confirmed here, so the false below comes from the refused address and not
    // from a cancelled sheet.
    await press('确认付款');
    await expect(paid).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('outside services of a plain browser', () => {
  const dialogs = createDialogs(document.createElement('div'));

  it('has no payment channel, no WeChat and no push', async () => {
    // The two services say "not available" differently: the payment channels reject, while WeChat
    // resolves to empty lists.
    await expect(createPayment({ sandbox: false, dialogs }).getChannels()).rejects.toThrow();
    const wechat = createWeChat({ sandbox: false, dialogs });
    await expect(wechat.shareServices()).resolves.toEqual([]);
    await expect(wechat.authServices()).resolves.toEqual([]);
    expect(createPush().clientId()).toBe('');
  });

  it.each([
    ['WXSceneSession', '分享到好友或微信群（演示）'],
    ['WXSceneTimeline', '分享到朋友圈（演示）'],
  ])('shows a sandbox share to %s with what is shared', async (scene, heading) => {
    const overlay = document.createElement('div');
    document.body.append(overlay);
    const [share] = await createWeChat({ sandbox: true, dialogs: createDialogs(overlay) }).shareServices();
    expect(share?.id).toBe('weixin');
    const sent = share!.send({
      type: 'web',
      title: '邀请你加入',
      content: '一起来抢红包',
      href: 'https://vantoro.example/join?u=7',
      thumbs: ['https://vantoro.example/logo.png'],
      extra: { scene },
    });
    // The card is looked up without waiting, so send has to put it on the page before its first
    // await gives way.
    const card = overlay.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(card.querySelector('h2')?.textContent).toBe(heading);
    for (const shown of ['邀请你加入', '一起来抢红包', 'https://vantoro.example/join?u=7', scene]) {
      expect(card.textContent).toContain(shown);
    }
    card.querySelector('button')!.click();
    await expect(sent).resolves.toBe(true);
    overlay.remove();
  });

  it('signs in to the sandbox WeChat with a code the demo backend accepts', async () => {
    const [auth] = await createWeChat({ sandbox: true, dialogs }).authServices();
    expect(auth?.id).toBe('weixin');
    const first = await auth!.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' });
    const second = await auth!.login({ scope: 'snsapi_userinfo', state: 'authorize lumo' });
    // Sixteen random bytes at two hex digits each make the 32 digits expected here.
    expect(first).toMatchObject({ ok: true, code: expect.stringMatching(/^sandbox-wx-[0-9a-f]{32}$/) });
    expect(first).not.toEqual(second);
  });
});
