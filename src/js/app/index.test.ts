import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake.ts';
import { createApp } from './index.ts';

describe('one app per screen', () => {
  it('keeps screen-local operations on the app they were attached to', () => {
    const fake = createFakePlatform();
    const mine = createApp(fake);
    const other = createApp(fake);
    const got: string[] = [];
    const qiang = mine.define('qiang_redbag', (redId: string) => got.push(redId));
    mine.call('qiang_redbag', 'R1');
    other.call('qiang_redbag', 'R2');
    mine.call('unknown', 'R3');
    qiang('R4');
    expect(got).toEqual(['R1', 'R4']);
  });

  it('takes setting overrides and keeps them frozen', () => {
    const app = createApp(createFakePlatform(), { rootUrl: 'https://api.test/', sandbox: true });
    expect(app.settings).toMatchObject({
      rootUrl: 'https://api.test/',
      server: 'https://api.test/shopapi/redpack/ossuptupian',
      sandbox: true,
    });
    expect(Object.isFrozen(app.settings)).toBe(true);
  });
});
