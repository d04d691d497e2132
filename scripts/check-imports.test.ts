/*
 * Runs the import checker on the real src/ folder, where the list of problems must be empty, and
 * then on small trees built in memory. An in-memory tree has the shape that reading the disk
 * gives, a map from a path under src/ to the module's text, so both go through the same check. The
 * refused trees must give exactly one problem with the expected words, and a last tree gathers
 * imports that look doubtful but are allowed.
 */
import { describe, expect, it } from 'vitest';
import { checkImports, readSourceTree, SOURCE_DIR } from './check-imports';

/**
 * Keys are paths below src/, such as 'lists/a.ts'; the checker itself puts 'src/' in front when it
 * words a problem.
 */
const tree = (files: Record<string, string>) => new Map(Object.entries(files));

describe('the import graph of src/', () => {
  it('has every import downward and no circle', () => {
    // Comparing the list itself, not its length, makes a failure print the offending imports.
    expect(checkImports(readSourceTree(SOURCE_DIR))).toEqual([]);
  });
});

describe('the import check', () => {
  // A sound module merged into the trees below, so that a clean neighbour is seen to add no
  // problem of its own.
  const low = { 'platform/low.ts': 'export const low = 1;' };

  it.each([
    [
      'a value import upward',
      {
        'lists/a.ts': "import { b } from '../screens/video/b';",
        'screens/video/b.ts': 'export const b = 1;',
      },
      "src/lists/a.ts:1 imports '../screens/video/b': an upward import, from lists to screens",
    ],
    [
      'a type-only import upward, written over lines',
      {
        'context/a.ts': "// note\nimport type {\n  B,\n} from '../shell/b';",
        'shell/b.ts': 'export type B = 1;',
      },
      "src/context/a.ts:4 imports '../shell/b': an upward import, from context to shell",
    ],
    [
      'a type of a dynamic import upward',
      { 'screens/a.ts': "type B = typeof import('../app/b');", 'app/b.ts': 'export const b = 1;' },
      "src/screens/a.ts:1 imports '../app/b': an upward import, from screens to app",
    ],
    [
      'a dynamic import upward',
      { 'shell/a.ts': "void import('../account/b');", 'account/b.ts': 'export const b = 1;' },
      "src/shell/a.ts:1 imports '../account/b': an upward import, from shell to account",
    ],
    [
      'a re-export from above',
      { 'service/a.ts': "export { b } from '../media/b';", 'media/b.ts': 'export const b = 1;' },
      "src/service/a.ts:1 imports '../media/b': an upward import, from service to media",
    ],
    [
      'the wiring imported by a room below the entry',
      { 'comments/a.ts': "import { b } from '../app/b';", 'app/b.ts': 'export const b = 1;' },
      'an upward import, from comments to app',
    ],
    [
      'a circle inside one room',
      { 'shell/a.ts': "import { b } from './b';", 'shell/b.ts': "import type { A } from './a';" },
      'circle of imports: src/shell/a.ts → src/shell/b.ts → src/shell/a.ts',
    ],
    [
      'test support used by the product',
      { 'screens/a.ts': "import { kit } from '../../test/support/kit';" },
      "src/screens/a.ts:1 imports '../../test/support/kit', outside src/",
    ],
    [
      'a test used by the product',
      { 'lists/a.ts': "import { t } from './a.test';", 'lists/a.test.ts': 'export const t = 1;' },
      "src/lists/a.ts:1 imports './a.test', a test",
    ],
    ['a module in no room', { 'helpers/a.ts': 'export const a = 1;' }, 'src/helpers/a.ts stands in no room'],
    ['a module that does not exist', { 'lists/a.ts': "import './gone';" }, 'names no module of src/'],
  ])('refuses %s', (_case, files, message) => {
    const problems = checkImports(tree({ ...low, ...files }));
    // One fault must give one message. The circle shell/a → shell/b → shell/a, for example, is
    // found from a alone, because b is already done when its turn comes.
    expect(problems).toHaveLength(1);
    // A part is enough: an upward import's message goes on with the whole list of rooms, which
    // would change whenever a room is added.
    expect(problems[0]).toContain(message);
  });

  it('lets modules import their own room and below, the entry the wiring, and tests reach up', () => {
    const problems = checkImports(
      tree({
        ...low,
        'main.ts': "import '../styles/app.css';\nimport { start } from './app/start';",
        'app/start.ts': "import { a } from '../screens/video/a';\nexport const start = a;",
        'screens/video/a.ts': "import { low } from '../../platform/low';\nexport const a = low;",
        'screens/board/b.ts': "export * from '../video/a';",
        'platform/low.test.ts': "import { a } from '../screens/video/a';\nimport '../../test/support/kit';",
      }),
    );
    // The style sheet lies outside src/ but is passed over for its .css extension. The test in
    // platform reaches screens/video/a, which imports platform/low again, yet no circle closes
    // because nothing imports the test.
    expect(problems).toEqual([]);
  });
});
