/*
 * Runs the launch's requests and the client that hands out their replies against a fake platform,
 * and checks which requests reach the backend, in which order, and which replies the app's
 * operations receive. The `launch` helper wires the two together as the entry does: requests
 * first, then the wrapped client, then an app on top of it. Replies come from a table of paths or
 * from the test by hand, and settling the fake lets the waiting promise chains move on. Expiry
 * timers are only recorded, so a test decides when the time is up.
 */
import { describe, expect, it } from 'vitest';
import { ROOT, recorder } from '../../../test/support/appKit.ts';
import { createFakePlatform, type FakeReply, offline, ok, refuse } from '../../../test/support/fake.ts';
import { createApp, USER_KEY } from '../app/index.ts';
import type { HttpOutcome } from '../device/types.ts';
import { launchFacts, launchPlan } from './plan.ts';
import type { SentRequest } from './sent.ts';
import { startLaunch, takeLaunch } from './warmup.ts';

const VERSION_PATH = launchPlan.version.path;
const MEMBER_PATH = launchPlan.member.path;
const HOME_PATH = launchPlan.home.path;

/**
 * The same record serves as the stored member and, in most tests, as the backend's reply, so the
 * home data is then asked for with 'tk' as well.
 */
const MEMBER = { token: 'tk', guid: 'G1', mobile: '13800000000' };

function launch(
  options: { user?: Record<string, unknown>; replies?: Record<string, FakeReply>; sent?: SentRequest } = {},
) {
  const store: Record<string, string> = {};
  // Without a user the store stays empty, the launch's token reads as '' and no member request is
  // made.
  if (options.user) store[USER_KEY] = JSON.stringify(options.user);
  const fake = createFakePlatform({ store, replies: options.replies });
  const timers: { fn: () => void; ms: number }[] = [];
  // The version check leaves inside this call unless a matching `sent` stands in for it, so it is
  // already on the fake's list before the app exists.
  const replies = startLaunch(fake.http, launchFacts(fake, { rootUrl: ROOT }), options.sent ?? null);
  const http = takeLaunch(fake.http, replies, { setTimeout: (fn, ms) => timers.push({ fn, ms }) });
  // a screen's app, on the client the launch hands to every screen
  const app = createApp({ ...fake, http }, { rootUrl: ROOT });
  // Addresses are built as the root followed by the plan's path, so cutting the root's length
  // leaves the path. The list is read afresh on each call and grows as the launch goes on.
  const sent = () => fake.requests.map((r) => r.url.slice(ROOT.length));
  return { fake, app, timers, sent };
}

describe('the launch requests', () => {
  it('asks one after another, and the screens take the replies instead of asking again', async () => {
    const { fake, app, sent } = launch({ user: MEMBER });
    // the member record waits for the version check
    expect(sent()).toEqual([VERSION_PATH]);
    // An accepted reply without an update address lets the member request go out.
    fake.requests[0]!.respond(ok({}));
    await fake.settle();
    expect(sent()).toEqual([VERSION_PATH, MEMBER_PATH]);
    expect(fake.requests[1]!.fields).toEqual({ token: 'tk' });
    // the member record names the token the home tab will send
    fake.requests[1]!.respond(ok({ ...MEMBER, token: 'tk2' }));
    await fake.settle();
    expect(sent()).toEqual([VERSION_PATH, MEMBER_PATH, HOME_PATH]);
    // The home data goes with the token of the reply, 'tk2', not with the stored 'tk'.
    expect(fake.requests[2]!.fields).toEqual({ token: 'tk2' });

    const version = recorder<[string, number]>();
    const member = recorder<[string, boolean]>();
    const home = recorder<[unknown, boolean]>();
    // These calls match by address and fields: the member is asked for with 'tk' and the home data
    // with 'tk2', just as the launch sent them. Any other token would make a new request.
    app.checkVersion(version.cb);
    app.getUserData('tk', member.cb);
    app.getHomeData('tk2', home.cb);
    await fake.settle();
    expect(version.calls).toEqual([['当前已是最新版本', 3]]);
    expect(member.calls).toEqual([['获取成功', true]]);
    expect(app.getDatas(USER_KEY).token).toBe('tk2');
    // still in flight: the tab hears when it comes
    expect(home.calls).toEqual([]);
    fake.requests[2]!.respond(ok({ gonggao: 'hi' }));
    await fake.settle();
    expect(home.calls).toEqual([[{ gonggao: 'hi' }, true]]);
    // Still the launch's own three: none of the app's calls reached the backend.
    expect(fake.requests).toHaveLength(3);

    // a reply serves once: asking again is a new request
    app.getHomeData('tk2');
    await fake.settle();
    expect(sent()).toEqual([VERSION_PATH, MEMBER_PATH, HOME_PATH, HOME_PATH]);
  });

  // The optional fifth entry is the version check's reply. Rows without it get an offline one, so
  // those with a member also show that a failed version check does not stop the launch.
  it.each<[string, Record<string, unknown> | undefined, FakeReply, string[], FakeReply?]>([
    ['nobody signed in: the version check only', undefined, ok(MEMBER), [VERSION_PATH]],
    [
      'an update: nothing more',
      MEMBER,
      ok(MEMBER),
      [VERSION_PATH],
      ok({ updateUrl: ' https://dl.test/app.apk ', remark: '' }),
    ],
    [
      'an app-store update: nothing more',
      MEMBER,
      ok(MEMBER),
      [VERSION_PATH],
      ok({ updateUrl: 'market://details?id=x' }),
    ],
    [
      'a blank update address: the launch goes on',
      MEMBER,
      ok(MEMBER),
      [VERSION_PATH, MEMBER_PATH, HOME_PATH],
      ok({ updateUrl: ' \t' }),
    ],
    ['a refused token: no home data', MEMBER, refuse('token失效'), [VERSION_PATH, MEMBER_PATH]],
    ['no connection: no home data', MEMBER, offline, [VERSION_PATH, MEMBER_PATH]],
    ['a record that is no object: no home data', MEMBER, ok('x'), [VERSION_PATH, MEMBER_PATH]],
    ['a record without a token: no home data', MEMBER, ok({ guid: 'G1' }), [VERSION_PATH, MEMBER_PATH]],
  ])('%s', async (_name, user, memberReply, expected, versionReply = offline) => {
    // The home path has a good reply in every row, so its absence from a list means the launch
    // never asked.
    const { fake, sent } = launch({
      user,
      replies: { [VERSION_PATH]: versionReply, [MEMBER_PATH]: memberReply, [HOME_PATH]: ok({}) },
    });
    // A row that expects fewer requests would also pass if checked too early; the extra rounds
    // give an unwanted request time to show up.
    await fake.settle();
    await fake.settle();
    await fake.settle();
    expect(sent()).toEqual(expected);
  });

  it('keeps a version check or member record nobody asked for only a while, and hands none to a different question', async () => {
    const { fake, app, timers, sent } = launch({
      user: MEMBER,
      replies: { [VERSION_PATH]: ok({}), [MEMBER_PATH]: ok(MEMBER), [HOME_PATH]: ok({}) },
    });
    await fake.settle();
    expect(sent()).toEqual([VERSION_PATH, MEMBER_PATH, HOME_PATH]);
    // another token is another question
    app.getHomeData('other');
    await fake.settle();
    expect(fake.requests).toHaveLength(4);
    // One timer for the version check and one for the member record, each set once its reply has
    // come. The home data is held without a limit and sets none.
    expect(timers.map((t) => t.ms)).toEqual([5000, 5000]);
    for (const timer of timers) timer.fn();
    // a reply that came too long ago is not handed out
    app.checkVersion();
    app.getUserData('tk');
    await fake.settle();
    // Skips the launch's three requests and the one for 'other'; both questions go out again
    // because the timers dropped their replies.
    expect(sent().slice(4)).toEqual([VERSION_PATH, MEMBER_PATH]);
  });

  // a home tab whose code comes late still takes the launch's home data: one request a launch
  it.each<[string, (app: ReturnType<typeof launch>['app']) => void, string[]]>([
    ['home asks late', () => {}, []],
    [
      'the launch screen asked late, after its own reply was dropped',
      (app) => app.checkVersion(),
      [VERSION_PATH],
    ],
    // a restart runs the launch again: the tab shell the data was for is gone
    [
      'a restart asked the version again',
      (app) => {
        // The first call finds its reply dropped and asks the backend; the second counts as a new
        // launch and discards the held home data, so home has to ask again.
        app.checkVersion();
        app.checkVersion();
      },
      [VERSION_PATH, VERSION_PATH, HOME_PATH],
    ],
  ])('keeps the home data until home takes it: %s', async (_label, before, asked) => {
    const { fake, app, timers, sent } = launch({
      user: MEMBER,
      replies: { [VERSION_PATH]: ok({}), [MEMBER_PATH]: ok(MEMBER), [HOME_PATH]: ok({ gonggao: 'early' }) },
    });
    await fake.settle();
    expect(sent()).toEqual([VERSION_PATH, MEMBER_PATH, HOME_PATH]);
    // Drops the version and member replies but leaves the home data in place.
    for (const timer of timers) timer.fn();
    before(app);
    const home = recorder<[unknown, boolean]>();
    app.getHomeData('tk', home.cb);
    await fake.settle();
    // Past the launch's three requests, only what the app itself had to ask for remains. The fake
    // answers 'early' either way, so this list, not the callback, tells a held reply from a fresh
    // one.
    expect(sent().slice(3)).toEqual(asked);
    expect(home.calls).toEqual([[{ gonggao: 'early' }, true]]);
  });

  // The last two columns are the paths sent before and after the page's reply arrives. With 'iOS'
  // the key differs from the app's 'Android' question, so the launch never waits for the page's
  // reply and has sent everything beforehand.
  it.each<[string, Record<string, string | number>, string[], string[]]>([
    // the member record waits for the page's reply
    ['the same question is not asked again', { system: 'Android', v: '4.0.6' }, [], [MEMBER_PATH, HOME_PATH]],
    // the page read the device otherwise than the app: the app's own question goes out
    [
      'another question is asked anew',
      { system: 'iOS', v: '4.0.6' },
      [VERSION_PATH, MEMBER_PATH, HOME_PATH],
      [VERSION_PATH, MEMBER_PATH, HOME_PATH],
    ],
  ])('a version check the page sent already: %s', async (_name, fields, before, after) => {
    // A promise runs its executor at once, so `answer` is the real resolver before the launch
    // starts, and the test can hold the page's reply back.
    let answer: (outcome: HttpOutcome) => void = () => {};
    const outcome = new Promise<HttpOutcome>((resolve) => {
      answer = resolve;
    });
    const { fake, app, sent } = launch({
      user: MEMBER,
      sent: { url: ROOT + VERSION_PATH, fields, outcome },
      replies: { [VERSION_PATH]: ok({}), [MEMBER_PATH]: ok(MEMBER), [HOME_PATH]: ok({}) },
    });
    const version = recorder<[string, number]>();
    // Asked while the page's reply is still pending: in the first row the app receives that same
    // promise, and its callback runs only after `answer`.
    app.checkVersion(version.cb);
    await fake.settle();
    expect(sent()).toEqual(before);
    answer({ ok: true, body: { result: true, msg: '', data: {} } });
    await fake.settle();
    await fake.settle();
    expect(sent()).toEqual(after);
    expect(version.calls).toEqual([['当前已是最新版本', 3]]);
  });

  it('a page request that fails as no request would is read as no connection', async () => {
    // A rejected outcome is turned into an ordinary 'no connection' one, so neither the member
    // step waiting on it nor the app's version check sees a rejection.
    const { fake, app, sent } = launch({
      user: MEMBER,
      sent: {
        url: ROOT + VERSION_PATH,
        fields: { system: 'Android', v: '4.0.6' },
        outcome: Promise.reject(new Error('broken')),
      },
      replies: { [MEMBER_PATH]: ok(MEMBER), [HOME_PATH]: ok({}) },
    });
    const version = recorder<[string, number]>();
    app.checkVersion(version.cb);
    await fake.settle();
    await fake.settle();
    // a version check that fails lets the launch go on
    expect(sent()).toEqual([MEMBER_PATH, HOME_PATH]);
    // The list above has no version path, so this single callback came from the page's failed
    // request and not from a second attempt.
    expect(version.calls).toHaveLength(1);
  });
});
