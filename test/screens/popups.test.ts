// @vitest-environment happy-dom
// Every popup is a dialog with a name: its visible heading, or the link that opens it.
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import { createPopup } from '../../src/js/shell/controls/popup.ts';
import level from '../../src/www/me/level.ts';
import redbagQiang from '../../src/www/xiaoxi/redbag_qiang.ts';
import { ok } from '../support/fake.ts';
import { mount } from '../support/screenKit.ts';

describe('popups', () => {
  it.each<[string, ScreenDefinition, string[]]>([
    ['level', level, ['平台分红', '自动晋级']],
    ['redbag_qiang', redbagQiang, ['抢红包规则']],
  ])('on %s are dialogs named %j', async (_name, screen, names) => {
    const layer = document.createElement('div');
    const m = await mount(screen, {
      extras: { red_id: 'R1' },
      replies: { '': ok({ redpack: {}, shareUserInfo: {} }) },
      wire: (fake) => {
        fake.controls.popup = (content, options) => createPopup(layer, content, options);
      },
    });
    expect(m.fake.alerts).toEqual([]);
    const dialogs = [...layer.querySelectorAll('[role="dialog"]')];
    expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(names);
    // a name without a title adds no heading of its own
    expect(layer.querySelectorAll('.vt-popup-title')).toHaveLength(0);
  });
});
