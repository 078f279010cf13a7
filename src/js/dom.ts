// A small typed element builder. Text always goes in through textContent, never as markup.

type Child = Node | string | null | undefined | false;

export interface ElementProps {
  className?: string;
  text?: string;
  attrs?: Readonly<Record<string, string>>;
  dataset?: Readonly<Record<string, string>>;
  on?: { readonly [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.className) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
  if (props.dataset) for (const [k, v] of Object.entries(props.dataset)) el.dataset[k] = v;
  if (props.on) {
    for (const [type, handler] of Object.entries(props.on)) {
      if (handler) el.addEventListener(type, handler as EventListener);
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child);
  }
  return el;
}

/** A real button that runs `onTap` when pressed (by tap, click or keyboard). */
export function tapButton(className: string, onTap: () => void, ...children: Child[]): HTMLButtonElement {
  const b = h('button', { className, attrs: { type: 'button' } }, ...children);
  b.addEventListener('click', onTap);
  return b;
}

/** Only http(s) addresses, for links and anything opened or followed. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// An installed app's update comes from its store as often as from a web page.
const UPDATE_SCHEMES = new Set(['http:', 'https:', 'market:', 'itms-apps:']);

/** A web or app-store address: what an update button may hand to the device. */
export function isUpdateAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    return UPDATE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

// Stands for the app's own address when telling its assets from addresses elsewhere.
const OWN_BASE = 'https://app.invalid/';

/**
 * A picture source that is safe to load: http(s), data: pictures, or the app's own assets
 * (a relative or root-relative address). Decided on the address as the browser resolves it,
 * after it has dropped blanks and control characters around it and tabs and newlines inside.
 */
export function safePictureSrc(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') return '';
  let absolute: URL | null = null;
  try {
    absolute = new URL(url);
  } catch {
    // no scheme of its own: it resolves against the app's address
  }
  if (absolute) {
    if (absolute.protocol === 'data:') return absolute.pathname.toLowerCase().startsWith('image/') ? url : '';
    return isWebAddress(url) ? url : '';
  }
  try {
    // protocol-relative ("//host", "\\host") leaves the app's own origin: refused
    return new URL(url, OWN_BASE).origin === new URL(OWN_BASE).origin ? url : '';
  } catch {
    return '';
  }
}

/**
 * A square picture of a list row from the backend: its box is sized before it loads, so the
 * row does not jump, and it loads only when it comes near the screen.
 */
export function rowPicture(className: string, url: unknown, size: number, fallback = ''): HTMLImageElement {
  return h('img', {
    className,
    attrs: {
      src: safePictureSrc(url) || fallback,
      alt: '',
      width: String(size),
      height: String(size),
      loading: 'lazy',
    },
  });
}
