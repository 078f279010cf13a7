// The shells' project files as the stores and the phones read them: every XML file parses, the
// keys the upload and the device services need are there, and native:sync writes the version and
// the operator's settings without touching what is committed.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readNativeSettings, writeNative } from '../build/native.ts';
import { launchConfig } from '../src/js/app/launch.ts';

/**
 * The path is relative, so the file checks resolve against the working directory and the tests
 * have to run from the project root. The same constant is joined to a temporary root in the
 * native:sync tests.
 */
const ios = 'ios/App/App';
/**
 * Kept apart from the other XML because these files are also read key by key through readPlist,
 * which a storyboard or an Android resource would not survive.
 */
const PLISTS = [`${ios}/Info.plist`, `${ios}/PrivacyInfo.xcprivacy`, `${ios}/App.entitlements`];
const XML = [
  ...PLISTS,
  `${ios}/Base.lproj/LaunchScreen.storyboard`,
  `${ios}/Base.lproj/Main.storyboard`,
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/styles.xml',
  'android/app/src/main/res/xml/file_paths.xml',
];

/** A property list as Python's plistlib reads it: the parser closest to Apple's own. */
function readPlist(file: string): Record<string, unknown> {
  // With -c, Python puts the first extra argument in sys.argv[1]. plistlib.load needs the file
  // opened in binary mode, hence "rb".
  const script = 'import plistlib,json,sys; print(json.dumps(plistlib.load(open(sys.argv[1],"rb"))))';
  // A malformed list makes python3 exit non-zero, and execFileSync turns that into a throw, so
  // callers need no error check. Date and data values would throw too, because json.dumps cannot
  // encode them.
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }));
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('the project files', () => {
  it('parse as XML, and the property lists as property lists', () => {
    // xmllint prints no document with --noout and exits non-zero if a file is malformed; the
    // resulting throw is the assertion.
    execFileSync('xmllint', ['--noout', ...XML]);
    for (const file of PLISTS) expect(readPlist(file)).toBeTypeOf('object');
  });

  it('iOS: an iPhone app in portrait, Chinese first, with its URL types and the payment return scheme', () => {
    const info = readPlist(`${ios}/Info.plist`);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // With the g flag match returns every full match, so the project must hold exactly two such
    // lines. A value such as "1,2" or a third configuration fails here.
    expect(project.match(/TARGETED_DEVICE_FAMILY = [^;]*;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans');
    expect(project).toContain('developmentRegion = "zh-Hans";');
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"');
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // These are build setting references, still unexpanded in the file on disk. toEqual also fixes
    // their order.
    expect(schemes).toEqual(['$(VANTORO_WECHAT_SCHEME)', '$(VANTORO_PAY_SCHEME)', '$(VANTORO_APP_SCHEME)']);
    expect(info.VantoroPayScheme).toBe('$(VANTORO_PAY_SCHEME)');
    expect(readPlist(`${ios}/App.entitlements`)['aps-environment']).toBe('development');
    // both configurations read the settings file, which names the entitlements
    expect(read('ios/debug.xcconfig')).toContain('#include "vantoro.xcconfig"');
    // No match gives null, which fails toHaveLength as surely as a second direct reference would.
    expect(project.match(/baseConfigurationReference = A1B2C3D40000000000000008/g)).toHaveLength(1);
    expect(read('ios/vantoro.xcconfig')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements');
  });

  it('iOS: the privacy manifest declares the reasons of the APIs in use and no tracking', () => {
    const privacy = readPlist(`${ios}/PrivacyInfo.xcprivacy`);
    expect(privacy.NSPrivacyTracking).toBe(false);
    // Keyed by API type, so the order of the entries in the manifest does not matter.
    const reasons = Object.fromEntries(
      (
        privacy.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    // The comparison is exact: declaring a further API category, or another reason for one of
    // these, needs a change here as well.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // copied into the app: a manifest outside the resources is not one
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PrivacyInfo.xcprivacy in Resources */,');
  });

  // git check-ignore exits 0 for an ignored path and 1 for one that is not, so the SDK check reads
  // the status through spawnSync. The native:sync test expects ignored paths and can let
  // execFileSync throw.
  it('Android: no backup, the notification permission, invitation links, the SDKs from libs, a light theme', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
    // the scheme is a manifest placeholder, filled from the settings
    expect(manifest).toContain(['<data android:scheme="$', '{vantoroAppScheme}" />'].join(''));
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("include: ['*.jar', '*.aar'], dir: 'libs'");
    // an operator's SDK in libs can be committed
    expect(spawnSync('git', ['check-ignore', '-q', 'android/app/libs/sdk.aar']).status).toBe(1);
    expect(read('android/app/src/main/res/xml/file_paths.xml')).not.toContain('external-path');
    expect(read('android/app/src/main/res/values/styles.xml')).not.toContain('DayNight');
    // minified, the classes found by name stay
    const keep = read('android/app/proguard-rules.pro');
    for (const name of ['com.alipay.sdk.app.PayTask', 'com.igexin.sdk.PushManager', 'clientIdArrived'])
      expect(keep).toContain(name);
  });

  it('both carry the version the app reports to the update check', () => {
    const gradle = read('android/app/build.gradle');
    // The newline ends the number: without it a code of 12 would also match "versionCode 123".
    expect(gradle).toContain(`versionCode ${launchConfig.versionCode}\n`);
    expect(gradle).toContain(`versionName "${launchConfig.versionName}"`);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The set folds the repeats of the build configurations into one value, so a single differing
    // configuration fails. If nothing matches, the set is empty and fails too.
    expect(new Set(project.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${launchConfig.versionName};`]),
    );
    expect(new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${launchConfig.versionCode};`]),
    );
  });
});

describe('native:sync', () => {
  const COMMITTED = ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'];

  // Gives each run a fresh temporary root holding copies of the committed files, so writeNative
  // does not work on the real project.
  function sandbox(): string {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-shells-'));
    for (const file of COMMITTED) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.copyFileSync(file, path.join(root, file));
    }
    // The copies create ios/App/App.xcodeproj but not its sibling ios/App/App, where the local
    // entitlements are looked for.
    fs.mkdirSync(path.join(root, ios), { recursive: true });
    return root;
  }

  // Each row holds a title, the environment, and the text expected in the xcconfig and in the
  // properties file. With no settings the WeChat scheme is written empty, while the app scheme
  // falls back to "vantoro".
  it.each([
    ['without settings', {}, 'VANTORO_WECHAT_SCHEME = \n', 'appScheme=vantoro'],
    [
      'with settings',
      {
        VANTORO_WECHAT_APP_ID: 'wx0123456789abcdef',
        VANTORO_WECHAT_UNIVERSAL_LINK: 'https://link.example.com/app/',
        VANTORO_PAY_SCHEME: 'vantoropay',
        VANTORO_APP_SCHEME: 'vantoroinvite',
        VANTORO_PUSH_APP_ID: 'AbC123xyz',
      },
      'VANTORO_WECHAT_SCHEME = wx0123456789abcdef\nVANTORO_PAY_SCHEME = vantoropay\nVANTORO_APP_SCHEME = vantoroinvite\n',
      'appScheme=vantoroinvite\npushAppId=AbC123xyz',
    ],
  ])(
    '%s: the committed files stay as they are, the settings land beside them',
    (_, env, xcconfig, properties) => {
      const root = sandbox();
      const settings = readNativeSettings(env);
      writeNative(root, settings);
      // The second write covers a sync run again over its own output; the checks below see the
      // state after both.
      writeNative(root, settings);
      // Compares the copy with the project's own file, which is still the untouched source.
      for (const file of COMMITTED) expect(read(path.join(root, file))).toBe(read(file));
      expect(read(path.join(root, 'ios/vantoro.local.xcconfig'))).toContain(xcconfig);
      expect(read(path.join(root, 'android/vantoro.properties'))).toContain(properties);
      const entitlements = path.join(root, ios, 'App.local.entitlements');
      // Only the second row sets a universal link. Its host alone follows "applinks:"; the https
      // scheme and the /app/ path are dropped.
      if (settings.linkDomain) {
        execFileSync('xmllint', ['--noout', entitlements]);
        expect(readPlist(entitlements)['com.apple.developer.associated-domains']).toEqual([
          'applinks:link.example.com',
        ]);
        expect(read(path.join(root, 'ios/vantoro.local.xcconfig'))).toContain(
          'CODE_SIGN_ENTITLEMENTS = App/App.local.entitlements',
        );
      } else {
        // Without a link domain no local entitlements file may appear.
        expect(fs.existsSync(entitlements)).toBe(false);
      }
      // the generated files are never committed
      for (const file of [
        'ios/vantoro.local.xcconfig',
        'android/vantoro.properties',
        `${ios}/App.local.entitlements`,
      ])
        execFileSync('git', ['check-ignore', '-q', file]);
    },
  );

  // A line break is the telling case: written out as it stands, the push id "a\nappScheme=evil"
  // would add a second appScheme line to the properties. The %j in the title prints such a value
  // escaped, on one line.
  it.each([
    ['VANTORO_WECHAT_APP_ID', 'wx1"; rm -rf'],
    ['VANTORO_WECHAT_UNIVERSAL_LINK', 'http://link.example.com/'],
    ['VANTORO_PAY_SCHEME', 'Pay\nCODE_SIGN_ENTITLEMENTS = x'],
    ['VANTORO_APP_SCHEME', 'https://x'],
    ['VANTORO_PUSH_APP_ID', 'a\nappScheme=evil'],
  ])('refuses %s = %j rather than writing it into a project file', (name, value) => {
    // Only one setting is passed, and the empty environment above is accepted, so the error comes
    // from this value. Its message must contain the setting's name.
    expect(() => readNativeSettings({ [name]: value })).toThrow(name);
  });
});
