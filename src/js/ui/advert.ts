// A red packet's sponsoring promotion, as the grab screen and the grab records show it.
import { text } from '../app/flags.ts';
import { h, isWebAddress, safePictureSrc, tapButton } from '../dom.ts';
import { type Row, recordOf } from './data.ts';

/** The sponsoring promotion, or null when the record has none. */
export function advertOf(value: unknown): Row | null {
  const advert = recordOf(value);
  return Object.keys(advert).length > 0 ? advert : null;
}

/** The promotion at the right edge: its avatar and title; its link is followed inside the app. */
export function advertBadge(advert: Row, follow: (url: string, title: string) => void): HTMLElement {
  const body = [
    h('img', {
      className: 'vt-advert__pic',
      attrs: { src: safePictureSrc(advert.touxiang), alt: '', width: '48', height: '48' },
    }),
    h('span', { className: 'vt-advert__title', text: text(advert.title) }),
  ];
  // The link is another member's; only a web address is followed, and never in place of the
  // app's own page, so that back returns to the screen.
  const url = advert.url;
  const title = text(advert.title);
  return isWebAddress(url)
    ? tapButton('vt-advert', () => follow(url, title || '推广'), ...body)
    : h('div', { className: 'vt-advert' }, ...body);
}
