// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, isWebAddress, rowPicture, safePictureSrc } from './dom.ts';

describe('addresses from outside', () => {
  // The address is judged as the URL parser reads it: blanks around it and tabs or newlines inside
  // are dropped first, so 'java\nscript:' is seen as javascript:. Addresses without a scheme do
  // not parse, as no base is given, and are refused.
  it.each([
    ['https://shop.test/a', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//evil.test/x', false],
    ['/shopapi/info/xieyi', false],
    [' javascript:alert(1)', false],
    ['\tjavascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    [' data:text/html,<script>alert(1)</script>', false],
    [' https://shop.test/a', true],
    ['', false],
    [null, false],
    [42, false],
  ])('isWebAddress(%j) is %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // An accepted address comes back exactly as given, leading blank or inner tab included; a
  // refused one becomes the empty text. Backslashes count as slashes, so '/\\evil.test/p.png'
  // resolves to another host and is refused, and 'c:\\pictures\\a.png' parses with the scheme c:.
  it.each([
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/assets/logo.svg', '/assets/logo.svg'],
    ['images/level_1.svg', 'images/level_1.svg'],
    ['javascript:alert(1)', ''],
    ['data:text/html;base64,AAAA', ''],
    ['//evil.test/p.png', ''],
    ['\\\\evil.test/p.png', ''],
    ['/\\evil.test/p.png', ''],
    ['blob:https://x/1', ''],
    [undefined, ''],
    ['', ''],
    [' ', ''],
    // a browser strips blanks and C0 controls around the address and tabs and newlines inside
    // it, and then sees the scheme
    [' javascript:alert(1)', ''],
    ['\tjavascript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['javascript\r:alert(1)', ''],
    [' data:text/html,<script>alert(1)</script>', ''],
    ['\ndata:text/html;base64,AAAA', ''],
    ['DATA:image/png;base64,AAAA', 'DATA:image/png;base64,AAAA'],
    [' https://cdn.test/p.png', ' https://cdn.test/p.png'],
    ['ht\ttps://cdn.test/p.png', 'ht\ttps://cdn.test/p.png'],
    ['c:\\pictures\\a.png', ''],
  ])('safePictureSrc(%j) is %j', (url, expected) => {
    expect(safePictureSrc(url)).toBe(expected);
  });
});

describe('rowPicture', () => {
  // The fallback steps in whenever the address is refused or absent; it is used as given, without
  // a check of its own.
  it.each([
    ['https://cdn.test/a.png', '', 'https://cdn.test/a.png'],
    ['javascript:alert(1)', '/logo.svg', '/logo.svg'],
    [undefined, '/logo.svg', '/logo.svg'],
    [null, '', ''],
  ])('%j with fallback %j loads %j in a box sized before it loads', (url, fallback, src) => {
    const img = rowPicture('vt-avatar', url, 40, fallback);
    // Read as an attribute, because the src property would give a relative address resolved to an
    // absolute one.
    expect(img.getAttribute('src') ?? '').toBe(src);
    // Width and height are set as the text '40' and read back as numbers.
    expect([img.width, img.height, img.loading, img.alt, img.className]).toEqual([
      40,
      40,
      'lazy',
      '',
      'vt-avatar',
    ]);
  });
});

describe('h', () => {
  it('puts text in as text, never as markup', () => {
    // Covers both ways in, the text prop and a bare string child. The text is set before the
    // children are appended, as setting textContent later would remove them.
    const el = h('p', { text: '<img src=x onerror=alert(1)>' }, h('b', { text: '<i>x</i>' }), 'a<b>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('i')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror=alert(1)><i>x</i>a<b>');
  });
});
