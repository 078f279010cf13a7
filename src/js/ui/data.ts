// Reading backend payloads whose shape is not guaranteed: anything unexpected reads as empty.

import { text } from '../app/flags.ts';
import type { ExtraValue } from '../platform/types.ts';

export type Row = { readonly [key: string]: unknown };

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, or an empty one. */
export function recordOf(value: unknown): Row {
  return isRow(value) ? value : {};
}

/** The records of a list; a missing list or entries that are not records are left out. */
export function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isRow) : [];
}

/** Texts of a list (picture addresses); other entries are left out. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** A backend value as a screen extra: numbers stay numbers, the rest as sent. */
export function extraOf(value: unknown): ExtraValue {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}
