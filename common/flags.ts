// Switches that the client, its build and the demo backend read alike. Nothing here may need
// Node: the client's code reads it too.

/**
 * The sandbox (VANTORO_SANDBOX) is on only when asked for: "1", "true" or "on" in any case, or
 * true, which is how the build hands the client its answer. Anything else, or nothing, is off.
 */
export function sandboxOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && ['1', 'true', 'on'].includes(value.trim().toLowerCase());
}
