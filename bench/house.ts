// The house's import picture: which modules import which, the circles among them, the arrows that
// run up the layers, test helpers reached from production code, and the largest files and
// functions. A map for whoever restructures, not a test: nothing here fails a build.
//   node --import tsx bench/house.ts [--json]
import fs from 'node:fs';
import path from 'node:path';
import { parseAst } from 'rolldown/parseAst';

/**
 * Resolved from this module's own folder, so the report is the same whatever directory the bench
 * is started in.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * An import that leads outside these folders finds no match in resolve() and drops out of the
 * graph.
 */
const SOURCES = ['src', 'common', 'server', 'build'];

// Layers from the top; a module may import its own layer or a lower one. The longest matching
// prefix places a file.
const LAYERS: readonly (readonly [string, number, string])[] = [
  ['src/boot.ts', 9, 'entry'],
  ['src/boot-native.ts', 9, 'entry'],
  ['src/js/launch/', 8, 'launch'],
  ['src/js/shell/', 7, 'shell'],
  ['src/', 6, 'screens'],
  ['src/www/', 6, 'screens'],
  ['src/js/ui/', 5, 'ui'],
  // the contract between the shell and the screens: what a screen exports and is handed
  ['src/js/screen.ts', 4, 'contract'],
  ['src/js/app/', 3, 'app'],
  // the launch's requests, one table: the app's operations build theirs from it
  ['src/js/launch/plan.ts', 3, 'app'],
  ['src/js/device/', 2, 'device'],
  // the interfaces: every device service, and what the shell gives a screen
  ['src/js/device/types.ts', 1, 'interfaces'],
  ['src/js/shell/types.ts', 1, 'interfaces'],
  ['src/js/dom.ts', 1, 'base'],
  ['common/', 0, 'common'],
  ['server/', 0, 'server'],
  ['build/', 0, 'build'],
];

// test helpers: production code must not reach them
const HELPER = /(^|\/)(testkit|fake|kit|standin)\.ts$/;
/**
 * Tests are not analysed themselves, but they stay in the set of known files, so a production
 * module that imports one still gets its arrow.
 */
const IS_TEST = /\.test\.ts$/;

/**
 * One function found by analyse(). Just an outermost function gets a non-zero inner: if a holds b
 * and b holds c, a ends with 2, while b and c keep 0.
 */
interface Fn {
  file: string;
  name: string;
  lines: number;
  inner: number;
}

/**
 * Returns undefined when nothing matches. An entry without a closing slash must equal the whole
 * path. For src/js/launch/plan.ts, 'src/' (4 characters), 'src/js/launch/' (14) and the file's own
 * entry (21) match, so the last wins and gives layer 3 instead of 8.
 */
function layerOf(file: string): readonly [string, number, string] | undefined {
  let best: readonly [string, number, string] | undefined;
  for (const entry of LAYERS) {
    if (
      (file === entry[0] || (entry[0].endsWith('/') && file.startsWith(entry[0]))) &&
      (!best || entry[0].length > best[0].length)
    ) {
      best = entry;
    }
  }
  return best;
}

/**
 * Appends to the caller's array and hands the same one back, so the recursive calls can ignore the
 * result. Paths are joined with a forward slash on every platform, because the layer prefixes and
 * the patterns below are written that way.
 */
function walk(dir: string, out: string[]): string[] {
  for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) walk(rel, out);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(value: unknown): value is Node {
  return (
    typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
  );
}

/**
 * Finds child nodes by shape instead of by a table of node types, so syntax unknown to this code
 * is still descended into. Literals, null and plain strings fail isNode and are skipped.
 */
function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (Array.isArray(value)) {
      for (const v of value) if (isNode(v)) out.push(v);
    } else if (isNode(value)) out.push(value);
  }
  return out;
}

/**
 * Class and object methods need no entry of their own: the tree holds their body as a
 * FunctionExpression under the method node.
 */
const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * The function's own name wins, then the key it is stored under, then the variable it initialises.
 * A string key has no name, so its value is used.
 */
function nameOf(node: Node, parent: Node | undefined): string {
  const id = node.id as { name?: string } | null | undefined;
  if (id?.name) return id.name;
  const key = parent?.key as { name?: string; value?: string } | undefined;
  if (parent && (parent.type === 'Property' || parent.type === 'MethodDefinition'))
    return key?.name ?? String(key?.value);
  // The variable must be the direct parent: in const f = wrap(() => 1) the arrow's parent is the
  // call, so it stays anonymous.
  const pid = parent?.id as { name?: string } | undefined;
  if (parent?.type === 'VariableDeclarator' && pid?.name) return pid.name;
  return '(anonymous)';
}

function analyse(file: string) {
  const source = fs.readFileSync(path.join(ROOT, file), 'utf8');
  // Counts from 1: an offset before the first line break gives 1.
  const lineAt = (offset: number) => source.slice(0, offset).split('\n').length;
  const program = parseAst(source, { lang: 'ts' }, file) as unknown as Node;
  const imports: string[] = [];
  const fns: Fn[] = [];
  const visit = (node: Node, parent: Node | undefined, owner: Fn | undefined) => {
    let own = owner;
    if (
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportNamedDeclaration' ||
      node.type === 'ExportAllDeclaration'
    ) {
      // An export without a from clause has a null source and adds no arrow.
      const from = (node.source as { value?: string } | null)?.value;
      // a type-only import is still a dependency of the design, if not of the bundle
      if (from) imports.push(from);
    }
    if (node.type === 'ImportExpression') {
      const from = (node.source as { value?: unknown }).value;
      // A dynamic import whose address is computed cannot be followed, so just literal strings
      // count.
      if (typeof from === 'string') imports.push(from);
    }
    if (FUNCTION.has(node.type)) {
      const fn: Fn = {
        file,
        name: nameOf(node, parent),
        lines: lineAt(node.end) - lineAt(node.start) + 1,
        inner: 0,
      };
      // owner is the outermost function, not the nearest one, because own is handed down unchanged
      // below it.
      if (owner) owner.inner++;
      fns.push(fn);
      // inner functions are counted against the outermost one, which is what a reader must hold
      own = owner ?? fn;
    }
    for (const child of children(node)) visit(child, node, own);
  };
  visit(program, undefined, undefined);
  // A closing line break counts as one more line, so "a\n" has 2.
  return { lines: source.split('\n').length, imports, fns };
}

/**
 * Packages and node: modules give undefined, which the caller filters out. A leading slash means
 * the repository root. The exact path is tried first, then with .ts, then as a folder's index:
 * './b' in src/a.ts tries src/b, src/b.ts and src/b/index.ts.
 */
function resolve(from: string, spec: string, known: Set<string>): string | undefined {
  if (!spec.startsWith('.') && !spec.startsWith('/')) return undefined;
  const base = spec.startsWith('/') ? spec.slice(1) : path.posix.join(path.posix.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`])
    if (known.has(candidate)) return candidate;
  return undefined;
}

/**
 * For a → b → a, a gets index 0 and b gets 1; b sees a still on the stack and lowers its low to 0,
 * so b closes nothing. Back in a, low equals index and both are popped as one circle.
 */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components
  let index = 0;
  const stack: string[] = [];
  const on = new Set<string>();
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const out: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    // An unvisited target is explored first and passes its low up. One still on the stack lends
    // its index. One already popped belongs to a finished component and must not count, or
    // separate circles would merge.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v) ?? 0, idx.get(w) ?? 0));
    }
    // Nothing reached from v leads further back, so v and whatever lies above it on the stack form
    // one component.
    if (low.get(v) === idx.get(v)) {
      const scc: string[] = [];
      let w: string | undefined;
      do {
        w = stack.pop();
        if (w === undefined) break;
        on.delete(w);
        scc.push(w);
      } while (w !== v);
      // A component of one module is no circle, and a module importing itself is therefore not
      // listed.
      if (scc.length > 1) out.push(scc.sort());
    }
  };
  // One start may not reach every module, so each one still without an index starts a search of
  // its own.
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return out;
}

const files = SOURCES.flatMap((dir) => walk(dir, [])).sort();
const known = new Set(files);
const production = files.filter((f) => !IS_TEST.test(f));
const graph = new Map<string, string[]>();
const fns: Fn[] = [];
const sizes: { file: string; lines: number }[] = [];
for (const file of production) {
  const result = analyse(file);
  // Repeated imports of one module are kept, so two statements naming the same file count as two
  // arrows and may be listed twice below.
  graph.set(
    file,
    result.imports.map((spec) => resolve(file, spec, known)).filter((f): f is string => f !== undefined),
  );
  fns.push(...result.fns);
  sizes.push({ file, lines: result.lines });
}

const upward: string[] = [];
const sideways: string[] = [];
// the shells' device is built on the browser's (its fallback off a phone), in that one module
const BUILT_ON = 'src/js/device/native/index.ts';
const builtOn: string[] = [];
const helpers: string[] = [];
for (const [from, tos] of graph) {
  const a = layerOf(from);
  for (const to of tos) {
    const b = layerOf(to);
    // From src/js/device/ (2) to src/js/ui/ (5) is upward; the reverse is fine. Modules in layer 0
    // are not judged as a source here, and a file without a layer is passed over.
    if (a && b && b[1] > a[1] && a[1] > 0) upward.push(`${from} (${a[2]}) → ${to} (${b[2]})`);
    // one screen feeding another, or one device implementation borrowing from the other
    const screen = (f: string) =>
      f.startsWith('src/www/') || (/^src\/[^/]+\.ts$/.test(f) && !f.startsWith('src/boot'));
    const device = (f: string) => /^src\/js\/(platform|device)\/(web|native|browser)\//.exec(f)?.[2];
    // A file named screen.ts is exempt as a target, so importing another screen's screen.ts is not
    // reported.
    if (screen(from) && screen(to) && !to.endsWith('/screen.ts')) sideways.push(`${from} → ${to}`);
    const da = device(from);
    const db = device(to);
    if (da && db && da !== db)
      (from === BUILT_ON && db === 'browser' ? builtOn : sideways).push(`${from} → ${to}`);
    // One helper using another is no finding here; the loop below lists helper files for their
    // place alone.
    if (HELPER.test(to) && !HELPER.test(from)) helpers.push(`${from} → ${to}`);
  }
}
for (const file of production)
  if (HELPER.test(file)) helpers.push(`${file} (a test helper in a production folder)`);

/**
 * The sorts reorder sizes and fns in place, which is harmless since nothing after this reads them.
 * Nested functions compete in the longest list alongside the one that holds them.
 */
const report = {
  modules: production.length,
  imports: [...graph.values()].reduce((n, tos) => n + tos.length, 0),
  circles: circles(graph),
  upward,
  sideways,
  builtOn,
  helpers,
  largestFiles: sizes.sort((a, b) => b.lines - a.lines).slice(0, 10),
  longestFunctions: fns
    .sort((a, b) => b.lines - a.lines)
    .slice(0, 10)
    .map((f) => ({ where: `${f.file} ${f.name}`, lines: f.lines, innerFunctions: f.inner })),
};

if (process.argv.includes('--json')) console.log(JSON.stringify(report, null, 2));
else {
  console.log(`${report.modules} production modules, ${report.imports} imports between them`);
  console.log(`\nimport circles: ${report.circles.length}`);
  for (const c of report.circles) console.log(`  ${c.join(' ⇄ ')}`);
  console.log(`\nupward arrows: ${report.upward.length}`);
  for (const u of report.upward) console.log(`  ${u}`);
  console.log(
    `\nsideways (screen to screen, one device implementation to the other): ${report.sideways.length}`,
  );
  for (const u of report.sideways) console.log(`  ${u}`);
  console.log(
    `\nthe shells' device built on the browser's (its fallback, one module): ${report.builtOn.length}`,
  );
  for (const u of report.builtOn) console.log(`  ${u}`);
  console.log(`\ntest helpers in or reached from production: ${report.helpers.length}`);
  for (const h of report.helpers) console.log(`  ${h}`);
  console.log('\nlargest files (lines)');
  for (const s of report.largestFiles) console.log(`  ${String(s.lines).padStart(5)}  ${s.file}`);
  console.log('\nlongest functions (lines, inner functions)');
  for (const f of report.longestFunctions)
    console.log(`  ${String(f.lines).padStart(5)}  ${String(f.innerFunctions).padStart(3)}  ${f.where}`);
}
