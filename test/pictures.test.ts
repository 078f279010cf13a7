// The picture sheet: every picture of the folder is one view of one SVG document, drawn as its
// own file was, and a picture's ids cannot meet another's.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureSheet } from '../build/pictures.ts';

const views = (sheet: string) =>
  [...sheet.matchAll(/<view id="([^"]+)" viewBox="([^"]+)"\/>/g)].map(([, id = '', box = '']) => {
    const [x = 0, y = 0, w = 0, h = 0] = box.split(' ').map(Number);
    return { id, x, y, w, h };
  });

describe('pictureSheet', () => {
  const badge = (fill: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 24" width="72" height="24"><defs><linearGradient id="b"><stop stop-color="${fill}"/></linearGradient></defs><rect width="72" height="24" fill="url(#b)"/><use href="#b"/></svg>`;

  it('gives each member a view of its own size, and no view meets another in either direction', () => {
    const sheet = pictureSheet([
      { name: 'level_1', svg: badge('#111') },
      { name: 'level_2', svg: badge('#222') },
      {
        name: 'pin',
        svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 32"><path d="M0 0h24v32z"/></svg>',
      },
    ]);
    const all = views(sheet);
    expect(all.map(({ id, w, h }) => [id, w, h])).toEqual([
      ['level_1', 72, 24],
      ['level_2', 72, 24],
      // no size of its own: its viewBox's
      ['pin', 24, 32],
    ]);
    // a box a little off a picture's proportions widens its view along one axis only: beside
    // it, in that axis, there must be nothing of another picture
    for (const a of all)
      for (const b of all.filter((other) => other !== a)) {
        expect(a.x + a.w <= b.x || b.x + b.w <= a.x).toBe(true);
        expect(a.y + a.h <= b.y || b.y + b.h <= a.y).toBe(true);
      }
    // the sheet has no size of its own: a picture's box is the page's
    expect(sheet).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg">/);
  });

  it("keeps each member's ids and their references to itself", () => {
    const sheet = pictureSheet([
      { name: 'level_1', svg: badge('#111') },
      { name: 'level_2', svg: badge('#222') },
    ]);
    expect(sheet).toContain('id="level_1--b"');
    expect(sheet).toContain('id="level_2--b"');
    expect(sheet).toContain('fill="url(#level_2--b)"');
    expect(sheet).toContain('href="#level_1--b"');
    expect(sheet).not.toMatch(/id="b"|url\(#b\)|href="#b"/);
  });

  it("carries a member's own presentation onto its element, not its size or namespace", () => {
    const sheet = pictureSheet([
      {
        name: 'tab',
        svg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#000"><path d="M1 1h2"/></svg>',
      },
    ]);
    expect(sheet).toContain(
      '<svg x="0" y="0" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000"><path d="M1 1h2"/></svg>',
    );
  });

  it.each([
    ['two elements', '<svg viewBox="0 0 1 1"></svg><svg viewBox="0 0 1 1"></svg>', /one <svg> element/],
    ['no svg', '<g/>', /one <svg> element/],
    ['no viewBox', '<svg width="2" height="2"></svg>', /no viewBox/],
    ['a broken viewBox', '<svg viewBox="0 0 a 1"></svg>', /no viewBox/],
    ['a style sheet', '<svg viewBox="0 0 1 1"><style>rect{fill:red}</style><rect/></svg>', /<style>/],
  ])('refuses a member with %s', (_case, svg, message) => {
    expect(() => pictureSheet([{ name: 'bad', svg }])).toThrow(message);
  });

  it("reads every one of the app's pictures", () => {
    const dir = path.resolve('src/img');
    const members = fs
      .readdirSync(dir)
      .filter((file) => file.endsWith('.svg'))
      .map((file) => ({ name: file.slice(0, -4), svg: fs.readFileSync(path.join(dir, file), 'utf8') }));
    expect(views(pictureSheet(members))).toHaveLength(members.length);
  });
});
