// The two kinds of picture that many screens share: a member's avatar and a screen's banner.
import avatarDefault from '../../img/avatar_default.svg';
import { h, rowPicture } from '../dom.ts';

/**
 * A member's avatar: the same round crop everywhere, and one neutral picture for a member
 * without one (never the app's logo, which reads as a member called Vantoro).
 */
export function avatar(url: unknown, size: number, className = ''): HTMLImageElement {
  const picture = rowPicture(`vt-avatar${className ? ` ${className}` : ''}`, url, size, avatarDefault);
  // an avatar that cannot load falls back too, instead of a broken-picture mark
  picture.addEventListener(
    'error',
    () => {
      if (picture.getAttribute('src') !== avatarDefault) picture.src = avatarDefault;
    },
    { once: true },
  );
  return picture;
}

/** A screen's banner: a picture file of 750 × 250, sized before it loads. */
export function banner(src: string, className = ''): HTMLImageElement {
  return h('img', {
    className: `vt-banner${className ? ` ${className}` : ''}`,
    attrs: { src, alt: '', width: '750', height: '250', decoding: 'async' },
  });
}
