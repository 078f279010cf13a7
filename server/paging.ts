import { intField } from './util.ts';

export const BATCH = 10;

/**
 * Direction 2 is the newest batch from the top; direction 1 the rows after the
 * cursor (0 = from the top). Rows run newest first, so "after" means a lower id.
 */
export function cursorOf(body: unknown, cursorKey: string): { before: number | null } | undefined {
  const direction = intField(body, 'direction');
  if (direction === 2) return { before: null };
  if (direction !== 1) return undefined;
  const raw = (body as Record<string, unknown>)[cursorKey];
  const cursor = raw === undefined || raw === '' ? 0 : intField(body, cursorKey);
  if (cursor === undefined) return undefined;
  return { before: cursor === 0 ? null : cursor };
}
