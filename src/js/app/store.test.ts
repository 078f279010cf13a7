/*
 * Covers the record store as seen through the app, the phone check, and the loose flag helpers.
 * The store cases swap what lies beneath the app: raw texts, a shared fake platform, or a store
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../test/support/fake.ts';
import { equalsOne, isSet, text } from './flags.ts';
import { createApp, USER_KEY } from './index.ts';
import { checkPhone } from './store.ts';

describe('store', () => {
  // Whatever is stored, a reader gets a record: broken JSON and valid JSON of another kind both
  // read as empty.
  it.each([
    ['never written', undefined],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads an empty record when the value is %s', (_label, raw) => {
    const fake = createFakePlatform({ store: raw === undefined ? {} : { [USER_KEY]: raw } });
    expect(createApp(fake).getDatas(USER_KEY)).toEqual({});
  });

  it('replaces the whole record on write and hands it to every later reader', () => {
    const fake = createFakePlatform();
    const first = createApp(fake);
    first.setDatas(USER_KEY, { token: 'a', mobile: '1', nested: { x: 1 } });
    first.setDatas(USER_KEY, { token: 'b' });
    // A second app on the same platform sees the write, and neither mobile nor nested is left, so
    // writes do not merge.
    expect(createApp(fake).getDatas(USER_KEY)).toEqual({ token: 'b' });
  });

  it('survives a store that throws', () => {
    const fake = createFakePlatform();
    const broken = {
      ...fake,
      store: {
        getItem: (): string | null => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('full');
        },
      },
    };
    // A failed write is swallowed and a failed read gives an empty record, so callers need no
    // handling of their own.
    const app = createApp(broken);
    expect(() => app.setDatas('k', { a: 1 })).not.toThrow();
    expect(app.getDatas('k')).toEqual({});
  });
});

describe('checkPhone', () => {
  // Twelve digits and a +86 prefix pass, while ten digits, a trailing space and full-width digits
  // do not.
  it.each([
    ['13800138000', true],
    ['+8613800138000', true],
    ['138001380001', true],
    ['1380013800', false],
    ['13800138000 ', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (input, expected) => {
    expect(checkPhone(input)).toBe(expected);
  });
});

// The two tests differ on the text 0 and on the number 2: both count as set, neither equals one.
describe('flags', () => {
  it.each([
    [1, true, true],
    ['1', true, true],
    [true, true, true],
    ['0', false, true],
    [0, false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [false, false, false],
    [2, false, true],
  ])('%j: equalsOne %s, isSet %s', (value, one, set) => {
    expect(equalsOne(value)).toBe(one);
    expect(isSet(value)).toBe(set);
  });

  // Zero must come out as a visible 0, not vanish like null.
  it('renders values as sent and nothing for records', () => {
    expect([text(0), text('a'), text(true), text(null), text(undefined), text({ a: 1 })]).toEqual([
      '0',
      'a',
      'true',
      '',
      '',
      '',
    ]);
  });
});
