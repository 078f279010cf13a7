// The activation badges are pictures with their text inside: the text must sit inside the pill
// with room on both sides, whatever font the phone draws it in.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

const number = (svg: string, pattern: RegExp): number => Number(pattern.exec(svg)?.[1]);

describe.each(['jihuo_yes.svg', 'jihuo_no.svg'])('%s', (file) => {
  const svg = fs.readFileSync(new URL(file, import.meta.url), 'utf8');

  it('keeps its text inside the pill, clear of the mark and the ends', () => {
    const pillLeft = number(svg, /<rect x="([\d.]+)"/);
    const pillRight = pillLeft + number(svg, /<rect [^>]*? width="([\d.]+)"/);
    const centre = number(svg, /<text x="([\d.]+)"/);
    // a fixed text length: a wider fallback font is squeezed to it, never drawn past it
    const length = number(svg, /textLength="([\d.]+)"/);
    expect(svg).toMatch(/text-anchor="middle"/);
    expect(centre + length / 2).toBeLessThanOrEqual(pillRight - 6);
    expect(centre - length / 2).toBeGreaterThanOrEqual(pillLeft + 20);
  });
});
