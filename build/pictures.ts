// The app's small pictures go out as one SVG file, each picture a view of it
// (`pictures-<hash>.svg#pin`). A browser reads and lays out an SVG picture as a document of its
// own, on the main thread; on a slow phone that is a few milliseconds a picture, and a screen
// shows a dozen of them while its replies come in. One file is one document for them all.
//
// Pictures in a sub-folder, and imports with a query (`?raw`), keep their own files.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface SheetMember {
  /** The view's name: the file's name without `.svg`. */
  name: string;
  svg: string;
}

const DEV_URL = '/@vantoro/pictures.svg';

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * One SVG document holding every member, each under a `<view>` named after it. Members sit
 * corner to corner, so a box a little off a picture's proportions shows empty space beside it,
 * never a neighbour. The sheet has no size of its own: a picture's box comes from the page
 * (its width and height), as the member's own file would have had it.
 */
export function pictureSheet(members: readonly SheetMember[]): string {
  let x = 0;
  let y = 0;
  const views: string[] = [];
  const bodies: string[] = [];
  for (const { name, svg } of members) {
    const match = /^\s*(?:<\?xml[^>]*>\s*)?(<svg\b[^>]*>)([\s\S]*)<\/svg>\s*$/.exec(svg);
    if (!match) throw new Error(`${name}.svg is not one <svg> element`);
    const [, tag = '', inner = ''] = match;
    // the root must close only at the end: no element of the member's may follow it
    let depth = 0;
    for (const [element] of inner.matchAll(/<\/?svg\b[^>]*>/g)) {
      if (element.startsWith('</')) depth -= 1;
      else if (!element.endsWith('/>')) depth += 1;
      if (depth < 0) throw new Error(`${name}.svg is not one <svg> element`);
    }
    // one document: a member's style sheet would reach every picture of the sheet
    if (/<style\b/i.test(inner))
      throw new Error(`${name}.svg has a <style>, which would style the others too`);
    const box = (attribute(tag, 'viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box.length !== 4 || box.some((n) => !Number.isFinite(n)))
      throw new Error(`${name}.svg has no viewBox`);
    const width = Number(attribute(tag, 'width') ?? box[2]);
    const height = Number(attribute(tag, 'height') ?? box[3]);
    if (!(width > 0 && height > 0)) throw new Error(`${name}.svg has no size`);
    // the member's own presentation attributes stay on its element
    const rest = tag
      .replace(/^<svg\b|\/?>$/g, '')
      .replace(/\s(xmlns|viewBox|width|height|x|y)="[^"]*"/g, '')
      .trim();
    // ids are the member's own: prefixed, with every reference to them, so that no two meet
    const body = inner
      .replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${name}--${id}"`)
      .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${name}--${id})`)
      .replace(
        /(\s(?:xlink:)?href)="#([^"]+)"/g,
        (_m, attr: string, id: string) => `${attr}="#${name}--${id}"`,
      );
    views.push(`<view id="${name}" viewBox="${x} ${y} ${width} ${height}"/>`);
    bodies.push(
      `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${box.join(' ')}"${rest ? ` ${rest}` : ''}>${body}</svg>`,
    );
    x += width + 1;
    y += height + 1;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg">${views.join('')}${bodies.join('')}</svg>\n`;
}

/** The pictures of one folder (not its sub-folders) as views of one file. */
export function pictureSheetPlugin(folder: string): Plugin {
  let dir = '';
  let reference = '';
  let serve = false;
  const memberName = (id: string): string | null => {
    if (id.includes('?') || !id.endsWith('.svg')) return null;
    const file = path.resolve(id);
    return path.dirname(file) === dir ? path.basename(file, '.svg') : null;
  };
  const read = (): string =>
    pictureSheet(
      fs
        .readdirSync(dir)
        .filter((file) => file.endsWith('.svg'))
        .map((file) => path.basename(file, '.svg'))
        .sort()
        .map((name) => ({ name, svg: fs.readFileSync(path.join(dir, `${name}.svg`), 'utf8') })),
    );
  return {
    name: 'vantoro-picture-sheet',
    enforce: 'pre',
    configResolved(config) {
      dir = path.resolve(config.root, folder);
      serve = config.command === 'serve';
    },
    buildStart() {
      if (!serve) reference = this.emitFile({ type: 'asset', name: 'pictures.svg', source: read() });
    },
    load(id) {
      const name = memberName(id);
      if (name === null) return null;
      this.addWatchFile(id);
      const sheet = serve ? JSON.stringify(DEV_URL) : `import.meta.ROLLUP_FILE_URL_${reference}`;
      return `export default ${sheet} + ${JSON.stringify(`#${name}`)};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_URL, (_request, response) => {
        response.setHeader('Content-Type', 'image/svg+xml');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(read());
      });
    },
  };
}
