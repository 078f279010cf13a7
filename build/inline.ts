// Puts a small module of the app into the page itself, as a classic script ahead of the style
// sheets: it runs as the page is read, before any file of the app has arrived or run (and a
// script after a style sheet would wait for it). Built apart, as one self-contained script.
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** Constants the script is built with, read from the page's bundle (JSON values). */
export type InlineConstants = (bundle: Bundle, config: ResolvedConfig) => Record<string, unknown>;

export async function compileInline(
  config: ResolvedConfig,
  entry: string,
  constants: Record<string, unknown> = {},
): Promise<string> {
  // the page's settings as the rest of the build reads them, and the script's own constants
  const define = {
    ...config.define,
    ...Object.fromEntries(Object.entries(constants).map(([name, value]) => [name, JSON.stringify(value)])),
  };
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    envDir: config.envDir,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'vantoroInline' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`no code for the inline script ${entry}`);
  const code = chunk.code.trim();
  // the page's parser ends a script at the first "</script", whatever the code meant by it
  if (/<\/script|<!--/i.test(code)) throw new Error(`the inline script ${entry} cannot sit inside <script>`);
  return code;
}

export function inlineScript(entry: string, constants: InlineConstants = () => ({})): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'vantoro-inline-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!config) throw new Error('the inline script was asked for before the build was configured');
        if (!context.bundle) throw new Error('the inline script is built with the page');
        if (!html.includes('</title>'))
          throw new Error('the page has no title to put the inline script after');
        const code = await compileInline(config, entry, constants(context.bundle, config));
        return html.replace('</title>', () => `</title>\n    <script>${code}</script>`);
      },
    },
  };
}
