// @vitest-environment happy-dom
// A reply the launch fetched ahead serves a screen only when the screen asks exactly the same
// question: the launch screen and the home tab, driven as a launch drives them, must send what
// the launch sent ahead for the same store and device.
import { describe, expect, it } from 'vitest';
import { launchFacts, launchPlan, requestKey, requestOf } from '../../src/js/launch/plan.ts';
import { startLaunch } from '../../src/js/launch/warmup.ts';
import pre from '../../src/pre.ts';
import home from '../../src/www/home/home.ts';
import { createFakePlatform, type FakeReply, ok } from '../support/fake.ts';
import { mount, ROOT } from '../support/screenKit.ts';

const { version, member, home: homeData } = launchPlan;

interface Case {
  user: Record<string, unknown>;
  /** The member record the backend hands back. */
  record: Record<string, unknown>;
  osName?: string;
  versionName?: string;
}

const GUEST = { guid: 'G1', mobile: '13800000000', wx_unionid: 'wx' };

describe('the launch sends ahead what the screens ask', () => {
  it.each<[string, Case]>([
    ['a member on Android', { user: { ...GUEST, token: 'tk' }, record: { ...GUEST, token: 'tk2' } }],
    [
      'a member on another system and version',
      {
        user: { ...GUEST, token: 'tk' },
        record: { ...GUEST, token: 'tk' },
        osName: 'iOS',
        versionName: '5.1.0',
      },
    ],
    // a token kept as a number goes over the wire as the same text
    ['a token stored as a number', { user: { ...GUEST, token: 7001 }, record: { ...GUEST, token: 7002 } }],
    [
      'a token with blanks and signs',
      { user: { ...GUEST, token: ' a+b/=&c ' }, record: { ...GUEST, token: 'x y' } },
    ],
  ])('%s', async (_name, { user, record, osName, versionName }) => {
    const replies: Record<string, FakeReply> = {
      [version.path]: ok({}),
      [member.path]: ok(record),
      [homeData.path]: ok({}),
    };
    const device = { osName, versionName };

    // what the entry sends ahead, from the plan, for this store and device
    const ahead = createFakePlatform({ ...device, replies, store: { $userDatas: JSON.stringify(user) } });
    const facts = launchFacts(ahead, { rootUrl: ROOT });
    startLaunch(ahead.http, facts, null);
    for (let i = 0; i < 3; i += 1) await ahead.settle();
    const sent = ahead.requests.map(requestKey);
    expect(sent).toEqual(
      [
        requestOf(ROOT, version, facts),
        requestOf(ROOT, member, facts),
        requestOf(ROOT, homeData, { token: record.token }),
      ].map(requestKey),
    );

    // the launch screen's own questions
    const launch = await mount(pre, { ...device, user, replies });
    expect(launch.fake.opened.map((o) => o.id)).toEqual(['main']);
    expect(launch.fake.requests.map(requestKey)).toEqual(sent.slice(0, 2));

    // the home tab, on the member record the launch screen kept
    const tab = await mount(home, { ...device, user: launch.stored(), replies });
    expect(tab.fake.requests.map(requestKey).slice(0, 1)).toEqual(sent.slice(2));
  });
});
