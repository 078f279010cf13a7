// Mounts one screen on the fake platform, with a member record in the store.
import { createApp } from '../../src/js/app/index.ts';
import type { ScreenDefinition } from '../../src/js/screen.ts';
import type { Extras } from '../../src/js/shell/types.ts';
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fake.ts';

export const ROOT = 'http://api.test/';

export interface Mounted {
  fake: FakePlatform;
  root: HTMLElement;
  /** The element whose text or label is exactly this. */
  byText(text: string): HTMLElement;
  maybeByText(text: string): HTMLElement | undefined;
  /** The entry labelled with this text. */
  entry(label: string): HTMLInputElement;
  /** Paths of the requests sent so far, without the base address. */
  paths(): string[];
  stored(): Record<string, unknown>;
}

export interface MountOptions extends FakeOptions {
  user?: Record<string, unknown> | null;
  extras?: Extras;
  settings?: Record<string, string>;
  /** Swaps in stand-ins on the fake platform before the screen becomes ready. */
  wire?: (fake: FakePlatform) => void;
}

export async function mount(definition: ScreenDefinition, options: MountOptions = {}): Promise<Mounted> {
  const {
    user = { token: 'tk', guid: 'G1', mobile: '13800000000' },
    extras = {},
    settings,
    wire,
    ...rest
  } = options;
  const store = { ...(rest.store ?? {}) };
  if (user) store.$userDatas = JSON.stringify(user);
  const fake = createFakePlatform({ ...rest, store, screen: { extras } });
  wire?.(fake);
  const app = createApp(fake, { rootUrl: ROOT, ...settings });
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  definition.ready({ root, extras, app, platform: fake });
  await fake.settle();

  const all = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('*')];
  const maybeByText = (text: string): HTMLElement | undefined =>
    all().find((el) => el.textContent === text && el.children.length === 0) ??
    all().find((el) => el.getAttribute('aria-label') === text || el.getAttribute('alt') === text) ??
    all().find((el) => el.textContent === text);
  return {
    fake,
    root,
    maybeByText,
    byText(text) {
      const el = maybeByText(text);
      if (!el) throw new Error(`nothing shows "${text}"`);
      // A caption inside a button stands for the button.
      return (el.closest('button') as HTMLElement | null) ?? el;
    },
    entry(label) {
      const row = [...root.querySelectorAll('label')].find(
        (l) => l.querySelector('.vt-row__label')?.textContent === label,
      );
      const input = row?.querySelector('input');
      if (!input) throw new Error(`no entry "${label}"`);
      return input;
    },
    paths: () => fake.requests.map((r) => r.url.slice(ROOT.length)),
    stored: () => JSON.parse(fake.storeData.get('$userDatas') ?? '{}') as Record<string, unknown>,
  };
}

export function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

export function tap(el: HTMLElement): void {
  el.click();
}
