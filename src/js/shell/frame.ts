// The element of one screen: a section with its body, and for top screens with a title bar, the
// bar with its back button.
import { h } from '../dom.ts';
import type { ChildOptions, WindowOptions } from './types.ts';

export type OpenSpec =
  | { kind: 'top'; options: WindowOptions; url: string }
  | { kind: 'child'; options: ChildOptions; url: string };

export function buildFrame(spec: OpenSpec): { el: HTMLElement; root: HTMLElement } {
  // the body scrolls: it takes the keyboard too, so the arrow keys can scroll a screen that has
  // nothing else to focus (a list of messages)
  const root = h('div', { className: 'vt-win-body', attrs: { tabindex: '0' } });
  const el = h('section', {
    className: `vt-win vt-win-${spec.kind}`,
    dataset: { screenId: spec.options.id },
    attrs: { tabindex: '-1' },
  });
  if (spec.kind === 'top' && spec.options.titleBar) {
    el.classList.add('vt-has-titlebar');
    const title = h('h1', { className: 'vt-titlebar-title', text: spec.options.titleBar.title });
    const back = h(
      'button',
      { className: 'vt-titlebar-back', attrs: { type: 'button', 'aria-label': '返回' } },
      backIcon(),
    );
    el.append(h('header', { className: 'vt-titlebar' }, back, title));
    el.setAttribute('aria-label', spec.options.titleBar.title);
  }
  if (spec.kind === 'child') {
    el.style.top = `${spec.options.top}px`;
    el.style.bottom = `${spec.options.bottom}px`;
    if (!spec.options.scrollIndicator) root.classList.add('vt-no-scrollbar');
  }
  el.append(root);
  return { el, root };
}

function backIcon(): SVGSVGElement {
  const svg = svgElement('svg', { viewBox: '0 0 24 24', width: '24', height: '24', 'aria-hidden': 'true' });
  svg.append(
    svgElement('path', {
      d: 'M15 4l-8 8 8 8',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2.2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  );
  return svg;
}

function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS('http://www.w3.org/2000/svg', tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  return el;
}
