// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createOverlayStack, type OverlayOpen } from '../overlay.ts';
import { createPopup } from './popup.ts';

/**
 * Exercises a popup's opening, closing, focus handling and accessible name in happy-dom. setUp()
 * focuses an opener button and then opens the popup, so the tests built on it begin with the popup
 * showing and a known element for focus to return to. The closing tests take different routes to
 * the same close() and compare its effects: the backdrop is hidden, focus is back on the opener,
 * or the overlay stack has nothing left to dismiss.
 */
function setUp(overlay?: OverlayOpen) {
  document.body.replaceChildren();
  const layer = document.createElement('section');
  const opener = document.createElement('button');
  const link = document.createElement('a');
  link.href = 'https://vantoro.example/';
  const content = document.createElement('div');
  content.append(link);
  layer.append(opener);
  document.body.append(layer);
  const popup = createPopup(layer, content, { width: '300px' }, overlay);
  const backdrop = layer.querySelector<HTMLElement>('.vt-popup-backdrop')!;
  const close = layer.querySelector<HTMLButtonElement>('.vt-popup-close')!;
  const tab = (shiftKey = false) => {
    // A dispatched Tab moves no focus by itself, so a move seen in a test comes from the popup's
    // handler. The event has to bubble because the listener sits on the backdrop, and be
    // cancelable for defaultPrevented to mean anything.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Must come before open(), which remembers the focused element as the one to return to.
  opener.focus();
  popup.open();
  return { popup, backdrop, close, link, opener, tab };
}

describe('popup', () => {
  it.each([
    ['its close control', (t: ReturnType<typeof setUp>) => t.close.click()],
    ['a tap outside the panel', (t: ReturnType<typeof setUp>) => t.backdrop.click()],
  ])('closes by %s and gives focus back to where it was', (_name, act) => {
    const t = setUp();
    expect(t.backdrop.hidden).toBe(false);
    act(t);
    expect(t.backdrop.hidden).toBe(true);
    expect(document.activeElement).toBe(t.opener);
  });

  it.each([
    ['its close control', (t: ReturnType<typeof setUp>) => t.close.click()],
    ['a tap outside the panel', (t: ReturnType<typeof setUp>) => t.backdrop.click()],
    [
      'Escape',
      (t: ReturnType<typeof setUp>) =>
        t.backdrop.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['its own code', (t: ReturnType<typeof setUp>) => t.popup.close()],
  ])('is on the overlay stack once while open, and off it when closed by %s', (_name, act) => {
    const overlays = createOverlayStack();
    const owner = { inFront: () => true, gone: () => false };
    const t = setUp((dismiss) => overlays.open({ owner, dismiss }));
    // The popup is already open from setUp(), so this call must do nothing. A second registration
    // would overwrite the first one's leave function and strand an entry, and dismissTop() below
    // would find it.
    t.popup.open();
    act(t);
    expect(t.backdrop.hidden).toBe(true);
    expect(overlays.dismissTop()).toBe(false);

    // opened again, the back key closes it, and only once
    t.popup.open();
    expect(overlays.dismissTop()).toBe(true);
    expect([t.backdrop.hidden, document.activeElement]).toEqual([true, t.opener]);
    expect(overlays.dismissTop()).toBe(false);
  });

  it('stays open for a tap inside the panel', () => {
    const t = setUp();
    // The click bubbles up to the backdrop's listener, but its target is the panel, and only a
    // click whose target is the backdrop closes.
    t.link.closest('.vt-popup')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(t.backdrop.hidden).toBe(false);
  });

  it('keeps Tab inside the panel', () => {
    const t = setUp();
    // The link is the last focusable element in the panel and the close button the first, so Tab
    // wraps forward to the button and Shift+Tab wraps back to the link.
    t.link.focus();
    expect(t.tab()).toBe(true);
    expect(document.activeElement).toBe(t.close);
    expect(t.tab(true)).toBe(true);
    expect(document.activeElement).toBe(t.link);
  });

  it.each([
    [{ title: '规则' }, '规则', ['规则']],
    [{ name: '规则' }, '规则', []],
    [{ title: '标题', name: '别名' }, '标题', ['标题']],
    [{}, null, []],
  ])('with %o is named %j and shows the headings %j', (options, name, headings) => {
    const layer = document.createElement('div');
    // Name and heading exist from creation, so the popup is never opened here. A title gives both
    // and wins over name; name alone labels the dialog without adding a heading.
    createPopup(layer, document.createElement('div'), { width: '300px', ...options });
    expect(layer.querySelector('[role="dialog"]')?.getAttribute('aria-label') ?? null).toBe(name);
    expect([...layer.querySelectorAll('.vt-popup-title')].map((t) => t.textContent)).toEqual(headings);
  });
});
