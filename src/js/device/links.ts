// Addresses that hand off to another app, as both implementations decide them.

// Schemes that would run code or read local data instead of handing off to another app.
const UNSAFE_SCHEMES = new Set([
  'javascript:',
  'data:',
  'blob:',
  'file:',
  'vbscript:',
  'about:',
  'filesystem:',
]);

/** Decided on the scheme as the browser reads it, blanks and control characters dropped. */
export function isAppScheme(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  return !UNSAFE_SCHEMES.has(scheme) && scheme !== 'http:' && scheme !== 'https:';
}
