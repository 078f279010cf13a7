// Share cards from the backend ({ title, content, href, img }) offered as WeChat web links.
import { text } from '../app/flags.ts';
import type { App } from '../app/index.ts';
import type { Loose } from '../app/types.ts';
import { recordOf } from './data.ts';

/** Offers a share card for sharing to a chat or to Moments. */
export function shareCard(app: App, card: unknown): void {
  const c = recordOf(card);
  app.share_wx({
    type: 'web',
    title: text(c.title),
    content: text(c.content),
    href: text(c.href),
    thumbs: [text(c.img)],
  });
}

/**
 * Fetches the member's join invitation card and offers it. The control that asked waits
 * meanwhile; a refusal or a failed request is dropped without a word.
 */
export function shareInvitation(app: App, token: Loose, from?: HTMLButtonElement): void {
  if (from) from.disabled = true;
  app.screenRequest('/shopapi/index/get_jiameng_info_kvdr', { token }, (...reply) => {
    if (from) from.disabled = false;
    if (reply[1]) shareCard(app, reply[0]);
  });
}
