// The screen controls of one screen: popups live in that screen's layer, carousels tick on its timers.
import type { OverlayOpen } from '../overlay.ts';
import type { CarouselControl, Controls, Timers } from '../types.ts';
import { createPicker, createRadioGroup } from './choices.ts';
import { createListView } from './listView.ts';
import { createPopup } from './popup.ts';
import { createPullList } from './pullList.ts';
import { createRing } from './ring.ts';

export function createControls(screen: {
  layer: HTMLElement;
  timers: Timers;
  namePrefix: string;
  overlay?: OverlayOpen;
}): Controls {
  return {
    pullList: (region, options) => createPullList(region, options),
    listView: (content, renderRow) => createListView(content, renderRow),
    carousel(container, pictures, intervalMs) {
      // no launch screen has one: its code comes when a screen asks, into a box that screen sized
      let control: CarouselControl | null = null;
      let destroyed = false;
      import('./carousel.ts').then(
        ({ createCarousel }) => {
          if (!destroyed) control = createCarousel(container, pictures, intervalMs, screen.timers);
        },
        (error: unknown) => console.error(error),
      );
      return {
        destroy() {
          destroyed = true;
          control?.destroy();
        },
      };
    },
    popup: (content, options) => createPopup(screen.layer, content, options, screen.overlay),
    // radio names are per screen, so two screens in one document never share a group
    radioGroup: (name, options, selected) =>
      createRadioGroup(`${screen.namePrefix}-${name}`, options, selected),
    picker: (label, options, selected) => createPicker(label, options, selected),
    ring: (options) => createRing(options),
  };
}
