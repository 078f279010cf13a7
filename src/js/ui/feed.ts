// The row that the feed-like lists share: a heading with its time at the right, then the text.
import { h } from '../dom.ts';

export interface FeedRowParts {
  /** At the left of the row, when the feed has one (an avatar). */
  picture?: HTMLElement;
  title: string;
  time: string;
  text: string;
}

/** A row's heading is the level under the title bar's h1: an h2, so no level is skipped. */
export function feedRow({ picture, title, time, text }: FeedRowParts): HTMLElement {
  return h(
    'article',
    { className: 'vt-feed-row' },
    picture,
    h(
      'div',
      { className: 'vt-feed-row__body' },
      h(
        'div',
        { className: 'vt-feed-row__head' },
        h('h2', { className: 'vt-feed-row__title', text: title }),
        h('time', { className: 'vt-feed-row__time', text: time }),
      ),
      h('p', { className: 'vt-feed-row__text', text }),
    ),
  );
}
