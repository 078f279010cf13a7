// The red packet tools in a real browser: a member adds a link promotion with an uploaded
// avatar, puts up a red packet it sponsors, pays at the sandbox cashier and finds it among his
// sent ones; a mentor changes the picture of his picture promotion.
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Demo, look, MEMBER, MENTOR, newPhonePage, screen, signIn, toast, useDemo } from './harness.ts';

// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let browser: Browser;
let demo: Demo;
useDemo((session) => ({ browser, demo } = session));

/** Opens one of the tools of a red packet list screen. */
async function tool(list: Locator, label: string): Promise<void> {
  // The panel must be open before a tool can be tapped. The list is a parameter because the tab
  // and the separate list screen both offer these tools.
  await list.getByRole('button', { name: '红包工具' }).click();
  await list.locator('.vt-redbag__tools').waitFor();
  await list.locator('.vt-redbag__tool', { hasText: label }).click();
}

/**
 * Waits for the list region only, not for a packet in it, since these tests need the tools and not
 * the packets.
 */
async function redbagTab(page: Page): Promise<Locator> {
  await screen(page, 'main').getByRole('tab', { name: '红包' }).click();
  const tab = screen(page, 'www/xiaoxi/redbag_list.html');
  await tab.locator('.vt-redbag__region').waitFor();
  return tab;
}

describe('red packet tools', () => {
  it('adds a link promotion, sponsors a paid red packet with it and lists it as sent', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const tab = await redbagTab(page);

    await tool(tab, '推广设置');
    const settings = screen(page, 'redbag_advert_set.html');
    const count = settings.locator('.vt-advert-set__count');
    // Waiting for the remaining-count text comes before counting the rows. A count taken from an
    // unfilled list would be too low, and the later check for before + 1 would compare with the
    // wrong number.
    await count.filter({ hasText: '您还可以添加' }).waitFor();
    const before = await settings.locator('.vt-tool-row').count();
    await look(page, 'redbag-advert-set');

    await settings.getByRole('button', { name: '+增加推广' }).click();
    const form = screen(page, 'redbag_advert_add_link.html');
    await form.getByRole('button', { name: '确定提交' }).waitFor();
    await form.locator('input[name=title]').fill('小店上新');
    await form.locator('input[name=url]').fill('https://shop.example.com/new');
    // Name and address are filled but the avatar is not, so this submit must be refused for the
    // missing picture alone.
    await form.getByRole('button', { name: '确定提交' }).click();
    await toast(page, '头像不能为空');

    // Both promises are created before the tap and awaited after it. If they were created later,
    // the chooser or the response could already have passed and the test would wait for nothing.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('ossuptupian'));
    await form.getByRole('button', { name: '上传头像' }).click();
    // The file is handed over from memory, so no picture has to exist on disk.
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
    expect((await uploaded).status()).toBe(200);
    const avatar = form.getByRole('button', { name: '上传头像' }).locator('img');
    // An http address shows that the slot displays the uploaded picture and not a placeholder or a
    // local preview.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^https?:\/\//);
    // naturalWidth stays 0 until the browser has loaded and decoded the image, so 2, the width of
    // the test picture, proves that the stored file can be fetched and shown.
    await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
    await look(page, 'redbag-advert-add-link');

    await form.getByRole('button', { name: '确定提交' }).click();
    await toast(page, '添加成功');
    const again = screen(page, 'redbag_advert_set.html');
    await again.locator('.vt-tool-row', { hasText: '小店上新' }).waitFor();
    expect(await again.locator('.vt-tool-row').count()).toBe(before + 1);
    // The form that was sent can still be found in the page, and its button has to stay disabled
    // so that the same promotion can't be added twice.
    expect(await form.getByRole('button', { name: '确定提交' }).isDisabled()).toBe(true);

    // Back to the tab, then the create screen.
    await page.goBack();
    // Three steps back in total: one for the settings list opened after saving, one for the form
    // and one for the first settings list.
    await page.goBack();
    await page.goBack();
    await screen(page, 'main').waitFor();
    await tool(tab, '发送红包');
    const create = screen(page, 'redbag_set.html');
    await create.getByRole('button', { name: '塞钱进红包' }).waitFor();
    await create.locator('input[name=redbag_name]').fill('上新红包');
    // Typed key by key, so the fee note has to follow the input as it would for a person typing.
    await create.locator('input[name=redbag_jine]').pressSequentially('12.34');
    // One percent of 12.34 is 0.1234, which makes 12.4634 and is shown as 12.46.
    await expect
      .poll(() => create.locator('.vt-redbag-set__note').textContent())
      .toBe('*实付金额12.46元，含1%手续费');
    await create.getByRole('combobox', { name: '红包轮数：' }).selectOption({ label: '2轮' });
    await create.getByRole('combobox', { name: '每轮个数：' }).selectOption({ label: '3个' });
    // Everything but the promotion is filled in, so the first attempt must stop at the missing
    // promotion, before any cashier appears.
    await create.getByRole('button', { name: '塞钱进红包' }).click();
    await toast(page, '请选择推广设置');
    await create.getByRole('button', { name: '选择广告' }).click();
    await page.locator('.vt-sheet-button', { hasText: '小店上新' }).click();
    await expect.poll(() => create.locator('.vt-redbag-set__advert').textContent()).toBe('小店上新');
    await look(page, 'redbag-set');

    await create.getByRole('button', { name: '塞钱进红包' }).click();
    await page.locator('.vt-cashier').waitFor();
    await look(page, 'redbag-set-cashier');
    await page.locator('.vt-cashier .vt-dialog-button', { hasText: '确认付款' }).click();
    await toast(page, '创建红包成功');
    // As with the promotion form, a finished packet leaves its button disabled, which prevents
    // paying for it again.
    expect(await create.getByRole('button', { name: '塞钱进红包' }).isDisabled()).toBe(true);

    const list = screen(page, 'redbag_list.html');
    await expect.poll(() => list.locator('.vt-titlebar').textContent()).toBe('推广设置');
    await list.locator('.vt-redbag__region').waitFor();
    // The sent packets are opened from the list screen that follows the payment, so the tools are
    // looked up there and not on the tab.
    await tool(list, '我发送的');
    const sent = screen(page, 'redbag_mysend_list.html');
    const row = sent.locator('.vt-tool-row', { hasText: '上新红包' }).first();
    await row.waitFor({ timeout: 10_000 });
    // The row shows the amount put into the packet, 12.34, without the fee that brought the
    // payment to 12.46.
    expect(await row.textContent()).toContain('总金额：12.34元');
    await look(page, 'redbag-mysend-list');
    await page.context().close();
  });

  it('changes the picture of a picture promotion through the file chooser', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const tab = await redbagTab(page);
    await tool(tab, '推广设置');
    const settings = screen(page, 'redbag_advert_set.html');
    const pictureRow = settings.locator('.vt-tool-row', { hasText: '图片' }).first();
    await pictureRow.waitFor();
    await look(page, 'redbag-advert-set-rows');
    await pictureRow.getByRole('button', { name: '修  改' }).click();

    const form = screen(page, 'redbag_advert_add.html');
    const slot = form.getByRole('button', { name: '上传推广图片' });
    const picture = slot.locator('img');
    // The form fills itself with the saved promotion after it opens. Waiting for a title keeps the
    // old picture's address from being read before it is there.
    await expect.poll(() => form.locator('input[name=title]').inputValue()).not.toBe('');
    const old = await picture.getAttribute('src');
    expect(old).not.toBeNull();

    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().includes('ossuptupian'));
    await slot.click();
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: PNG });
    expect((await uploaded).status()).toBe(200);
    // The address is compared with the one saved above: the upload has to replace the picture in
    // the slot before the form is sent.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(old);
    await look(page, 'redbag-advert-add');

    await form.getByRole('button', { name: '确定提交' }).click();
    await toast(page, '修改成功');
    await screen(page, 'redbag_advert_set.html').locator('.vt-tool-row').first().waitFor();
    expect(await form.getByRole('button', { name: '确定提交' }).isDisabled()).toBe(true);
    await page.context().close();
  });

  it('leaves the slot as it was after a refused upload, without a word, and sends a long name as typed', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const tab = await redbagTab(page);
    await tool(tab, '推广设置');
    await screen(page, 'redbag_advert_set.html').getByRole('button', { name: '+增加推广' }).click();
    const form = screen(page, 'redbag_advert_add_link.html');
    const name = form.locator('input[name=title]');
    // Ten characters go in and ten must remain: the field does not cut the name, and the limit of
    // eight shows up only as a message on submit.
    await name.pressSequentially('一二三四五六七八九十');
    expect(await name.inputValue()).toBe('一二三四五六七八九十');

    const slot = form.getByRole('button', { name: '上传头像' });
    // Creates fresh promises for each file, because each one resolves for a single event. It
    // returns only the status, so the same helper serves refused and accepted uploads.
    const upload = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      const answered = page.waitForResponse((r) => r.url().includes('ossuptupian'));
      await slot.click();
      await (await chooser).setFiles(file);
      return (await answered).status();
    };
    // Two different reasons for refusal: the first file has a picture's name and type but holds
    // plain text, while the second starts with the real picture and is padded with 3 × 1024 × 1024
    // = 3,145,728 zero bytes.
    for (const file of [
      { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      {
        name: 'huge.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]),
      },
    ]) {
      // Only the success status is ruled out; which error code comes back is left open. The wait
      // must be gone before the next file, since it could cover the slot.
      expect(await upload(file)).not.toBe(200);
      await expect.poll(() => page.locator('.vt-waiting').count()).toBe(0);
    }
    // That no toast comes can't be awaited, so a short pause gives a late one the chance to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.locator('.vt-toast').count()).toBe(0);
    await look(page, 'upload-refused');
    // the slot kept what it had: nothing
    expect(await slot.locator('img').getAttribute('src')).not.toMatch(/^https?:\/\//);

    // Shows that the slot still works after two refusals. It also supplies the avatar, so with the
    // address filled in, the long name is what remains to be objected to.
    expect(await upload({ name: 'a.png', mimeType: 'image/png', buffer: PNG })).toBe(200);
    await form.locator('input[name=url]').fill('https://shop.example/');
    await form.getByRole('button', { name: '确定提交' }).click();
    await toast(page, '推广名称最多8个字');
    await page.context().close();
  });

  it("takes an upload's wait away with the back key before the form, and leaves nothing over the screen below", async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MEMBER, { skipWeChat: true });
    const tab = await redbagTab(page);
    await tool(tab, '推广设置');
    const settings = screen(page, 'redbag_advert_set.html');
    await settings.getByRole('button', { name: '+增加推广' }).click();
    const form = screen(page, 'redbag_advert_add_link.html');
    await form.getByRole('button', { name: '确定提交' }).waitFor();

    // the upload hangs until the test lets it through
    let release: () => void = () => {};
    // The promise's callback runs at once, so release holds the real resolver before the route is
    // set up. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matching requests stop at the held promise and go on once release() is called; later ones
    // would pass straight through. The catch covers a request that can no longer be continued,
    // which would otherwise raise an error outside the test's own steps.
    await page.route('**/ossuptupian**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传头像' }).click();
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG });
    const wait = page.locator('.vt-waiting');
    await wait.waitFor();
    await look(page, 'upload-waiting');

    // The first step back takes away only the wait while the form stays. The second, below, closes
    // the form. One step doing both would lose what the member has typed.
    await page.goBack();
    await wait.waitFor({ state: 'detached' });
    expect(await form.isVisible()).toBe(true);

    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await wait.count()).toBe(0);
    await look(page, 'upload-wait-gone');
    // the screen below takes taps again
    await settings.getByRole('button', { name: '+增加推广' }).click();
    // A layer left over the settings screen would catch the tap and the new form would never open.
    // The form also has to be up when the held answer arrives, to show that the late result
    // disturbs nothing.
    await screen(page, 'redbag_advert_add_link.html').getByRole('button', { name: '确定提交' }).waitFor();

    // Listening starts before the release, otherwise the answer could arrive unnoticed.
    const answered = page.waitForResponse((r) => r.url().includes('ossuptupian'));
    release();
    await answered;
    // The response reaching the browser doesn't mean the page has dealt with it, so its handlers
    // get a moment before the checks for a returning wait or a toast.
    await page.waitForTimeout(300);
    expect(await wait.count()).toBe(0);
    expect(await page.locator('.vt-toast').count()).toBe(0);
    await page.context().close();
  });

  it('lists what the member received, each with its amount', async () => {
    const page = await newPhonePage(browser);
    await signIn(page, demo.url, MENTOR, { skipWeChat: true });
    const tab = await redbagTab(page);
    await tool(tab, '我领取的');
    const got = screen(page, 'redbag_myget_list.html');
    await got.locator('.vt-redbag-history__region').waitFor();
    // The test does not insist on a row, so it has none to wait for. The fixed pause gives the
    // list time to load and an error toast time to show.
    await page.waitForTimeout(1500);
    await look(page, 'redbag-myget-list');
    expect(await page.locator('.vt-toast').count()).toBe(0);
    // The pattern covers the whole line, so there must be at least one character between the label
    // and the unit; "金额：元" would fail.
    for (const line of await got.locator('.vt-tool-row__money').allTextContents())
      expect(line).toMatch(/^金额：.+元$/);
    await page.context().close();
  });
});
