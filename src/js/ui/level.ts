// The level badge of a member, by level id; unknown levels keep the badge's place empty.
import level0 from '../../img/level_0.svg';
import level1 from '../../img/level_1.svg';
import level2 from '../../img/level_2.svg';
import level3 from '../../img/level_3.svg';
import level10 from '../../img/level_10.svg';
import level20 from '../../img/level_20.svg';
import { text } from '../app/flags.ts';
import { h } from '../dom.ts';

/**
 * Turns a level id into an element: text() makes the id a string, this frozen table gives the
 * picture, and levelBadge wraps it.
 */
const BADGES: Readonly<Record<string, string>> = Object.freeze({
  '0': level0,
  '1': level1,
  '2': level2,
  '3': level3,
  '10': level10,
  '20': level20,
});

export function levelBadge(levelId: unknown): HTMLElement {
  const key = text(levelId);
  // Object.hasOwn keeps inherited names such as "constructor" from matching: "10" finds level10,
  // while "4" falls through to the empty span.
  const src = Object.hasOwn(BADGES, key) ? BADGES[key] : undefined;
  if (!src) return h('span', { className: 'vt-level', attrs: { 'aria-hidden': 'true' } });
  return h('img', { className: 'vt-level', attrs: { src, alt: `等级${key}`, width: '72', height: '24' } });
}
