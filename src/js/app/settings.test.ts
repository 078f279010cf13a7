/*
 * Checks how readSettings turns an environment into settings, and what launchConfig holds. The
 * environment and the origin are passed in, so no case depends on the real build or page.
 */
import { describe, expect, it } from 'vitest';
import { launchConfig, readSettings } from './settings.ts';

describe('settings', () => {
  // The origin comes without a closing slash; the base gains one, and the upload path is appended
  // to that base.
  it('defaults the backend to the page origin and uploads below it', () => {
    const settings = readSettings({}, () => 'https://shop.test');
    expect(settings).toMatchObject({
      rootUrl: 'https://shop.test/',
      server: 'https://shop.test/shopapi/redpack/ossuptupian',
      sandbox: false,
    });
    for (const url of [settings.kefuUrl, settings.promoUrl, settings.siteUrl])
      expect(url).toMatch(/^https:\/\//);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['yes', false],
  ])('sandbox %j → %s', (value, sandbox) => {
    // Only 1 and true switch the sandbox on here; another text such as yes leaves it off.
    expect(readSettings({ VANTORO_SANDBOX: value }, () => 'x').sandbox).toBe(sandbox);
  });

  it('takes configured addresses, adding the closing "/" to the base', () => {
    const settings = readSettings(
      {
        VANTORO_ROOT_URL: 'https://api.test/v3',
        VANTORO_UPLOAD_URL: 'https://up.test/u',
        VANTORO_SITE_URL: 'https://s.test/',
      },
      () => {
        // Throwing proves that the origin is not read once a base is configured.
        throw new Error('origin not needed');
      },
    );
    expect(settings).toMatchObject({
      rootUrl: 'https://api.test/v3/',
      server: 'https://up.test/u',
      siteUrl: 'https://s.test/',
    });
  });

  it('carries the launch configuration, frozen', () => {
    expect(launchConfig).toEqual({
      launchScreen: 'pre',
      versionName: '4.0.6',
      versionCode: 406,
      orientations: ['portrait-primary', 'portrait-secondary'],
      splash: { autoclose: false, waiting: true },
    });
    // Freezing is shallow, so the nested splash object is checked separately.
    expect(Object.isFrozen(launchConfig) && Object.isFrozen(launchConfig.splash)).toBe(true);
  });
});
