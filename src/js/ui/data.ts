// Reading backend payloads whose shape is not guaranteed: anything unexpected reads as empty.

import { text } from '../app/flags.ts';
import type { ExtraValue } from '../shell/types.ts';

// One reading of records and lists for the app and its screens alike.
export { recordOf, rowsOf } from '../app/request.ts';
export type { BackendRecord as Row } from '../app/types.ts';

/** Texts of a list (picture addresses); other entries are left out. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** A backend value as a screen extra: numbers stay numbers, the rest as sent. */
export function extraOf(value: unknown): ExtraValue {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}
