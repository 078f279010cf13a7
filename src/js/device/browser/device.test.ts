// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { isAppScheme } from '../links.ts';
import { createDevice, osNameFrom } from './device.ts';

describe('device', () => {
  // The third and fourth rows share the user agent and platform and differ only in the touch
  // count: 5 makes it iOS, 0 leaves it a desktop. A system that is neither Android nor iOS is
  // named by its platform text.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile', 'Linux armv8l', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari', 'iPhone', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari', 'MacIntel', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15) Safari', 'MacIntel', 0, 'MacIntel'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126', 'Linux x86_64', 0, 'Linux x86_64'],
  ])('names the system of %s', (ua, platform, touch, expected) => {
    expect(osNameFrom(ua, platform, touch)).toBe(expected);
  });

  // Web, script and data addresses are not app launches, and a bare package name has no scheme at
  // all. A leading blank changes nothing in either direction.
  it.each([
    ['weixin://', true],
    ['alipays://platformapi', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\tdata:text/html,x', false],
    [' weixin://', true],
    ['data:text/html,x', false],
    ['https://weixin.qq.com', false],
    ['com.tencent.mm', false],
  ])('launches %s as an app: %s', (url, expected) => {
    expect(isAppScheme(url)).toBe(expected);
  });

  it('opens only web addresses outside the app, without handing it the opener', () => {
    // The stub returns null, so the true expected for the web address cannot depend on getting a
    // window back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const device = createDevice({ versionName: '4.0.6', splash: () => null });
    const opened = [
      'javascript:alert(1)',
      'file:///etc/passwd',
      // a browser has no app store to hand these to
      'market://details?id=com.vantoro',
      'itms-apps://apps.apple.com/app/id1',
      'https://vantoro.example/agreement',
    ].map((url) => device.openExternal(url));
    expect(opened).toEqual([false, false, false, false, true]);
    // Refused addresses must not reach `window.open` at all, besides returning false.
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://vantoro.example/agreement', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  // Parameters come back as text, and a missing one is the empty text, whether the query lacks
  // that name or is empty itself.
  it('reads the parameters of the address once, as the app was opened', () => {
    const device = createDevice({
      versionName: '4.0.6',
      splash: () => null,
      launchQuery: '?tjr=10000001&pid=3',
    });
    expect(device.launchParameter('tjr')).toBe('10000001');
    expect(device.launchParameter('nothing')).toBe('');
    const plain = createDevice({ versionName: '4.0.6', splash: () => null, launchQuery: '' });
    expect(plain.launchParameter('tjr')).toBe('');
  });

  // The promise resolves to false and does not reject, so callers can test the answer without a
  // catch.
  it('cannot start an app by package name in a browser', async () => {
    const device = createDevice({ versionName: '4.0.6', splash: () => null });
    await expect(device.launchApp({ packageName: 'com.tencent.mm' })).resolves.toBe(false);
    expect(device.versionName()).toBe('4.0.6');
  });
});
