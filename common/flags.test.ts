/*
 * Checks sandboxOn against a table of inputs: strings count after trimming and in any case, while
 * the number 1 stays off.
 */
import { describe, expect, it } from 'vitest';
import { sandboxOn } from './flags.ts';

describe('the sandbox switch', () => {
  it.each<[unknown, boolean]>([
    ['1', true],
    ['true', true],
    ['on', true],
    [' TRUE ', true],
    ['On', true],
    [true, true],
    ['', false],
    ['0', false],
    ['off', false],
    ['false', false],
    ['yes', false],
    [undefined, false],
    [false, false],
    [1, false],
  ])('%j → %s', (value, on) => {
    expect(sandboxOn(value)).toBe(on);
  });
});
