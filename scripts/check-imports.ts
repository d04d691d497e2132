// Checks that the imports of src/ run one way: a module imports its own room or a room below it,
// and no chain of imports comes back to where it started. Type-only and dynamic imports count: a
// type names a dependency as surely as a value does.
//
// The rooms, bottom to top:
//   ui → platform → service → media → lists → context → shell → account → comments → screens → app → main.ts
// ui: the app's own widgets (screen stack and links, taps, swipes, carousel, notice, form checks,
// counters), which need nothing of ours, and the hosts draw the index page's splash through them;
// platform: the layers over what the browser or the phone provides; service: service access and its records; media: pictures over
// the platform; lists: the paged loader, views, deferred pictures; context: what every set-up is
// given (AppContext, PageContext, CommonApp, ItemRef); shell: the shell's own services (tabs, media
// watcher, addresses, chunks); account, comments, screens: the set-ups; app: the wiring, imported by
// the entry (src/main.ts) alone.
//
// A test (*.test.ts) may reach up: it drives a module through its real user, and as nothing imports
// a test it closes no circle. The product may import no test and nothing outside src/ but assets.
//
// Run: node --import tsx scripts/check-imports.ts (the unit suite runs it too).

import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export const ROOMS = [
  'ui',
  'platform',
  'service',
  'media',
  'lists',
  'context',
  'shell',
  'account',
  'comments',
  'screens',
  'app',
  'main.ts',
] as const;

export interface ImportSite {
  readonly specifier: string;
  readonly line: number;
}

/** Every module an import, export, `import()` or `typeof import()` of the text names. */
export function importsOf(fileName: string, text: string): ImportSite[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const sites: ImportSite[] = [];
  const add = (node: ts.Node | undefined) => {
    if (!node || !ts.isStringLiteralLike(node)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    sites.push({ specifier: node.text, line });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sites;
}

const isTest = (path: string) => path.endsWith('.test.ts');

/** The room a module of src/ stands in, by its first folder; `null` for one outside every room. */
function roomOf(path: string): number | null {
  const index = (ROOMS as readonly string[]).indexOf(path.split('/')[0] ?? '');
  return index < 0 ? null : index;
}

/** The module of `files` the specifier names, `outside` for one beyond src/, `null` for none. */
function resolveImport(files: ReadonlyMap<string, string>, from: string, specifier: string) {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  if (base.startsWith('../')) return 'outside';
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`])
    if (files.has(candidate)) return candidate;
  return null;
}

/**
 * The problems of a tree of modules (path under src/, with `/`, to text): upward imports, imports of
 * tests or of code outside src/, modules in no room, and circles. Empty when the tree is sound.
 */
export function checkImports(files: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const edges = new Map<string, string[]>();
  for (const [path, text] of files) {
    const room = roomOf(path);
    if (room === null) {
      problems.push(`src/${path} stands in no room: put it in one, or add its folder to ROOMS in order`);
      continue;
    }
    const targets: string[] = [];
    edges.set(path, targets);
    for (const { specifier: named, line } of importsOf(path, text)) {
      if (!named.startsWith('.')) continue;
      const at = `src/${path}:${line} imports '${named}'`;
      // A module asked with a query (`?chunk-url`) is a dependency on that module all the same.
      const specifier = named.replace(/\?.*$/, '');
      const target = resolveImport(files, path, specifier);
      // Style sheets and other assets are no modules of the graph.
      const extension = posix.extname(specifier);
      const isModule = target !== null && target !== 'outside';
      if (!isModule && extension !== '' && extension !== '.ts') continue;
      if (target === null) {
        problems.push(`${at}, which names no module of src/`);
        continue;
      }
      if (target === 'outside') {
        if (!isTest(path))
          problems.push(`${at}, outside src/: the app's code uses nothing beyond src/ but assets`);
        continue;
      }
      targets.push(target);
      if (isTest(path)) continue;
      if (isTest(target)) {
        problems.push(`${at}, a test: the app's code may not use a test`);
        continue;
      }
      const targetRoom = roomOf(target);
      if (targetRoom !== null && targetRoom > room)
        problems.push(
          `${at}: an upward import, from ${ROOMS[room]} to ${ROOMS[targetRoom]} (rooms bottom to top: ${ROOMS.join(' → ')})`,
        );
    }
  }
  for (const circle of circlesOf(edges))
    problems.push(`circle of imports: ${circle.map((p) => `src/${p}`).join(' → ')}`);
  return problems;
}

/** At least one circle through every knot of the graph, each as the path that comes back to its start. */
function circlesOf(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath = new Map<string, number>();
  const path: string[] = [];
  const visit = (node: string): void => {
    onPath.set(node, path.length);
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      const at = onPath.get(next);
      if (at !== undefined) circles.push([...path.slice(at), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of [...edges.keys()].sort()) if (!done.has(node)) visit(node);
  return circles;
}

/** The TypeScript modules under `dir`, keyed by their path under it with `/`. */
export function readSourceTree(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
        files.set(relative(dir, full).split(sep).join('/'), readFileSync(full, 'utf8'));
    }
  };
  walk(dir);
  return files;
}

export const SOURCE_DIR = resolve(import.meta.dirname, '../src');

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = checkImports(readSourceTree(SOURCE_DIR));
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log('src/: every import downward, no circle');
}
