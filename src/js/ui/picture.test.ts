// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import avatarDefault from '../../img/avatar_default.svg';
import { avatar, banner } from './picture.ts';

// Builds avatars and banners in a simulated DOM and reads back their attributes, so no picture has
// to be loaded. The avatar cases cover the choice of source at creation and the later switch on an
// error event; the banner case fixes its size and empty alt text.
describe('avatar', () => {
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['', avatarDefault],
    [null, avatarDefault],
    ['javascript:alert(1)', avatarDefault],
  ])('%j shows %j, round like every other avatar', (url, src) => {
    const img = avatar(url, 40, 'vt-team-row__avatar');
    expect(img.getAttribute('src')).toBe(src);
    expect(img.className).toBe('vt-avatar vt-team-row__avatar');
    expect([img.width, img.height, img.alt]).toEqual([40, 40, '']);
  });

  it('falls back to the neutral picture when the member picture cannot load', () => {
    const img = avatar('https://img.test/gone.png', 40);
    // Dispatching runs the listener synchronously, so the replaced source can be read on the next
    // line.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(avatarDefault);
  });
});

describe('banner', () => {
  it('is a decorative picture sized before it loads', () => {
    const img = banner('/assets/banner.svg');
    expect([img.getAttribute('src'), img.alt, img.width, img.height, img.className]).toEqual([
      '/assets/banner.svg',
      '',
      750,
      250,
      'vt-banner',
    ]);
  });
});
