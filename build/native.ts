// After `cap sync`: the app's version into both projects, and the operator's settings where each
// platform reads them. The version lands in committed files (the same value every time, so a
// sync leaves them as they are); the settings go to files that are not committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchConfig } from '../src/js/app/launch.ts';

/**
 * An empty string stands for a setting the environment did not give. appScheme is the exception:
 * readNativeSettings falls back to a default for it.
 */
export interface NativeSettings {
  wechatAppId: string;
  /** The host of the WeChat universal link, for the iOS associated domain. */
  linkDomain: string;
  paySchemeIos: string;
  appScheme: string;
  pushAppId: string;
}

/**
 * No i flag here, so upper case is refused: "vantoro" passes, while "Vantoro" and "1pay" do not.
 */
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const WECHAT_APP_ID = /^wx[0-9a-z]+$/i;

/** The settings from the environment; a value that would not be a valid entry is refused. */
export function readNativeSettings(env: NodeJS.ProcessEnv): NativeSettings {
  // Trimmed, so a variable holding nothing but blanks counts as unset and skips the checks below.
  const text = (name: string) => env[name]?.trim() ?? '';
  const wechatAppId = text('VANTORO_WECHAT_APP_ID');
  if (wechatAppId && !WECHAT_APP_ID.test(wechatAppId))
    throw new Error('VANTORO_WECHAT_APP_ID is not a WeChat app id (wx…)');
  const link = text('VANTORO_WECHAT_UNIVERSAL_LINK');
  let linkDomain = '';
  // canParse comes first because new URL throws on malformed text. With null instead, the protocol
  // reads as undefined and both a broken link and a non-https one end in the same message.
  // hostname drops port and path, so a link to port 8443 still yields the bare host.
  if (link) {
    const url = URL.canParse(link) ? new URL(link) : null;
    if (url?.protocol !== 'https:') throw new Error('VANTORO_WECHAT_UNIVERSAL_LINK is not an https address');
    linkDomain = url.hostname;
  }
  const paySchemeIos = text('VANTORO_PAY_SCHEME');
  // || and not ??, since text() returns an empty string for a missing variable and ?? would keep
  // it.
  const appScheme = text('VANTORO_APP_SCHEME') || 'vantoro';
  for (const [name, value] of [
    ['VANTORO_PAY_SCHEME', paySchemeIos],
    ['VANTORO_APP_SCHEME', appScheme],
  ] as const)
    if (value && !SCHEME.test(value))
      throw new Error(`${name} is not a URL scheme (lower case letters first)`);
  const pushAppId = text('VANTORO_PUSH_APP_ID');
  // The value becomes the rest of a line in a properties file; letters, digits, underscores and
  // hyphens cannot break out of that line.
  if (pushAppId && !/^[\w-]+$/.test(pushAppId)) throw new Error('VANTORO_PUSH_APP_ID is not an app id');
  return { wechatAppId, linkDomain, paySchemeIos, appScheme, pushAppId };
}

/**
 * Writes when the edit changed something, so repeating a sync with the same version leaves the
 * file and its modification time alone.
 */
function rewrite(file: string, edit: (text: string) => string): void {
  const before = fs.readFileSync(file, 'utf8');
  const after = edit(before);
  if (after !== before) fs.writeFileSync(file, after);
}

/**
 * Throws when nothing matches, before rewrite has written, so a renamed field cannot leave an old
 * version in place unnoticed. The patterns carry the g flag, and test() moves their lastIndex
 * forward; replace() starts a global pattern from 0 again, so the first match is not missed. In
 * the replacement text, $ has its special meaning.
 */
function replaceAll(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, by);
}

/**
 * The body brings its own tabs and its last line break, as the closing dict tag follows it
 * directly.
 */
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}</dict>
</plist>
`;

/**
 * The version edits run first, so a project without its version fields throws before any settings
 * file is written. Both fields of a project change in one rewrite, together or not at all.
 */
export function writeNative(root: string, settings: NativeSettings, version = launchConfig): void {
  const { versionName, versionCode } = version;
  rewrite(path.join(root, 'android/app/build.gradle'), (text) =>
    replaceAll(
      replaceAll(text, /versionCode \d+/g, `versionCode ${versionCode}`, 'versionCode'),
      /versionName "[^"]*"/g,
      `versionName "${versionName}"`,
      'versionName',
    ),
  );
  // An Xcode project repeats these settings for its build configurations; the g flag changes every
  // occurrence.
  rewrite(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (text) =>
    replaceAll(
      replaceAll(
        text,
        /MARKETING_VERSION = [^;]*;/g,
        `MARKETING_VERSION = ${versionName};`,
        'MARKETING_VERSION',
      ),
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${versionCode};`,
      'CURRENT_PROJECT_VERSION',
    ),
  );

  fs.writeFileSync(
    path.join(root, 'android/vantoro.properties'),
    `# written by npm run native:sync\nappScheme=${settings.appScheme}\npushAppId=${settings.pushAppId}\n`,
  );

  const xcconfig = [
    '// written by npm run native:sync',
    `VANTORO_WECHAT_SCHEME = ${settings.wechatAppId}`,
    `VANTORO_PAY_SCHEME = ${settings.paySchemeIos}`,
    `VANTORO_APP_SCHEME = ${settings.appScheme}`,
  ];
  // The entitlements file and the xcconfig line naming it go together. With no link domain, the
  // file left by an earlier run is deleted and the line is left out; force makes a file that is
  // already gone no error.
  const entitlements = path.join(root, 'ios/App/App/App.local.entitlements');
  if (settings.linkDomain) {
    fs.writeFileSync(
      entitlements,
      plist(
        '\t<key>aps-environment</key>\n\t<string>development</string>\n' +
          '\t<key>com.apple.developer.associated-domains</key>\n' +
          `\t<array>\n\t\t<string>applinks:${settings.linkDomain}</string>\n\t</array>\n`,
      ),
    );
    xcconfig.push('CODE_SIGN_ENTITLEMENTS = App/App.local.entitlements');
  } else {
    fs.rmSync(entitlements, { force: true });
  }
  // Written last, since the branch above may still add a line to the list.
  fs.writeFileSync(path.join(root, 'ios/vantoro.local.xcconfig'), `${xcconfig.join('\n')}\n`);
}

// True when the file is run directly, so importing its functions writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    // The settings are read before writeNative starts, so a refused value leaves both projects
    // untouched. The root is taken from this file's own place, whatever the working directory.
    writeNative(
      path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
      readNativeSettings(process.env),
    );
  } catch (error) {
    process.stderr.write(`native settings: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
