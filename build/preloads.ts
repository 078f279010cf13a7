// Names the first screens' code and style sheets in the page, so the browser fetches them
// beside the entry instead of one round trip after another as each screen imports the next.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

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

export function launchPreloads(modules: readonly string[]): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'vantoro-launch-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const { scripts, styles } = preloadsOf(context.bundle, modules, root);
        // crossorigin as the loader asks for them, or the browser fetches them twice
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
