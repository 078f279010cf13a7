// A web page followed inside the app (an advert's link): a screen of the stack whose body is the
// page in a frame, so that the title bar and the back key return to the screen below as it was.
import { h, isWebAddress } from '../dom.ts';
import type { ScreenDefinition } from '../screen.ts';

export { INSIDE_ADDRESS } from './address.ts';

/**
 * What the page may do: run, keep its own origin, send its forms and open windows of its own,
 * never lead the app's page away. A page from the app's own origin keeps no origin at all, or
 * it could reach into the app around its frame.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const own = new URL(url).origin === appOrigin;
  return [
    'allow-scripts',
    ...(own ? [] : ['allow-same-origin']),
    'allow-forms',
    // its popups keep the same limits, so that none of them leads the app's page away either
    'allow-popups',
  ].join(' ');
}

export const insidePage: ScreenDefinition = {
  swipeBack: true,
  ready({ root, extras }) {
    root.classList.add('vt-inside');
    const url = extras.url;
    if (typeof url !== 'string' || !isWebAddress(url)) return;
    const spinner = h('span', {
      className: 'vt-spinner vt-inside__wait',
      attrs: { role: 'status', 'aria-label': '加载中' },
    });
    const frame = h('iframe', {
      className: 'vt-inside__frame',
      attrs: {
        sandbox: sandboxFor(url, window.location.origin),
        title: typeof extras.title === 'string' ? extras.title : '',
        referrerpolicy: 'strict-origin-when-cross-origin',
      },
    });
    frame.addEventListener('load', () => spinner.remove(), { once: true });
    frame.src = url;
    root.append(spinner, frame);
  },
};
