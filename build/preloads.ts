// The first screens' code and style sheets, for the page to have fetched beside the entry
// instead of one round trip after another as each screen imports the next.
import type { IndexHtmlTransformContext } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Output = Bundle[string];

interface Preloads {
  scripts: string[];
  styles: string[];
}

function isChunk(output: Output | undefined): output is Extract<Output, { type: 'chunk' }> {
  return output?.type === 'chunk';
}

/** The files of these modules' chunks and everything they import statically, entry excluded. */
export function preloadsOf(bundle: Bundle, modules: readonly string[], root: string): Preloads {
  const chunks = Object.values(bundle).filter(isChunk);
  const entry = chunks.filter((chunk) => chunk.isEntry);
  // what the entry pulls in, the page already names
  const loaded = new Set<string>();
  const css = new Set<string>();
  const visit = (fileName: string, into: Set<string>): void => {
    const chunk = bundle[fileName];
    if (!isChunk(chunk) || into.has(fileName)) return;
    into.add(fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const next of chunk.imports) visit(next, into);
  };
  for (const chunk of entry) visit(chunk.fileName, loaded);
  const entryCss = new Set(css);
  css.clear();

  const scripts = new Set<string>();
  for (const id of modules) {
    // a screen that the entry carries itself sits inside the entry's chunk
    const chunk = chunks.find(
      (c) => c.facadeModuleId === `${root}/${id}` || c.moduleIds.includes(`${root}/${id}`),
    );
    if (!chunk) throw new Error(`no chunk for ${id}: the launch preloads would be stale`);
    visit(chunk.fileName, scripts);
  }
  return {
    scripts: [...scripts].filter((file) => !loaded.has(file)),
    styles: [...css].filter((file) => !entryCss.has(file)),
  };
}

/**
 * What each kind of launch opens first, named for the page's own script: it knows whether a
 * member is signed in, and has only the files of that launch fetched beside the entry.
 */
export function launchFiles<K extends string>(
  bundle: Bundle,
  launches: Record<K, readonly string[]>,
  config: { root: string; base: string },
): Record<K, Preloads> {
  // as the page's addresses
  const out = {} as Record<K, Preloads>;
  for (const name of Object.keys(launches) as K[]) {
    const { scripts, styles } = preloadsOf(bundle, launches[name], config.root);
    out[name] = {
      scripts: scripts.map((file) => `${config.base}${file}`),
      styles: styles.map((file) => `${config.base}${file}`),
    };
  }
  return out;
}
