// A call's outcome as tests compare it: functions by kind only, a rejection by its message.
export async function outcomeOf(call: () => unknown): Promise<unknown> {
  const shape = (value: unknown): unknown =>
    typeof value === 'function'
      ? 'a function'
      : value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]))
        : value;
  try {
    return { answers: shape(await call()) };
  } catch (error) {
    return { rejects: error instanceof Error ? error.message : error };
  }
}
