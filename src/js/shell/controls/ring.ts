// A ring drawn as one dash of a circle's stroke; the screen moves its offset and CSS glides it.
import type { RingControl } from '../types.ts';

const SVG = 'http://www.w3.org/2000/svg';

export function createRing(options: { size: number; radius: number; dash: number }): RingControl {
  const { size, radius, dash } = options;
  const element = document.createElementNS(SVG, 'svg');
  element.setAttribute('class', 'vt-ring');
  element.setAttribute('width', String(size));
  element.setAttribute('height', String(size));
  element.setAttribute('viewBox', `0 0 ${size} ${size}`);
  element.setAttribute('aria-hidden', 'true');
  const arc = document.createElementNS(SVG, 'circle');
  arc.setAttribute('class', 'vt-ring-arc');
  arc.setAttribute('cx', String(size / 2));
  arc.setAttribute('cy', String(size / 2));
  arc.setAttribute('r', String(radius));
  arc.setAttribute('fill', 'none');
  arc.setAttribute('stroke-dasharray', String(dash));
  arc.setAttribute('stroke-dashoffset', '0');
  // start at the top instead of at three o'clock
  arc.setAttribute('transform', `rotate(-90 ${size / 2} ${size / 2})`);
  element.append(arc);
  return {
    element,
    setOffset(offset) {
      const clamped = Math.min(Math.max(Number.isFinite(offset) ? offset : 0, 0), dash);
      arc.style.strokeDashoffset = String(clamped);
      arc.setAttribute('stroke-dashoffset', String(clamped));
    },
  };
}
