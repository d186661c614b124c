/*
 * Exercises the layering checks at three depths: source text handed straight to checkSource, an
 * import graph handed to findCycles, and whole trees written to a temporary folder for checkTree
 * and for the command run as a child process. The first two read nothing from disk, so the paths
 * they name need not exist. Roots of planted trees gather in one shared list, which is emptied
 * after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkSource, checkTree, findCycles } from './layer-rules.mjs';

const CHECK_LAYERS = new URL('./check-layers.mjs', import.meta.url).pathname;
const trees = [];

/** A source tree of the given files under a fresh folder. */
function plantTree(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'quillet-layers-'));
  trees.push(root);
  for (const [file, text] of Object.entries(files)) {
    // A key may hold a folder, as 'workspace/a.ts' does, so the parent is made first. Without
    // recursive, a second file in the same folder would throw because the folder exists.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterEach(() => {
  // splice(0) hands over the roots and empties the array in one step, so a later test does not go
  // over them again.
  for (const root of trees.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the folder order', () => {
  // Each row gives the importing file, its source and whether it must be refused. The target
  // folder comes from the specifier alone: '../assistant/b' in ledger/a.ts normalises to
  // assistant/b, and ledger may import just workspace and common. The server/http rows climb two
  // levels because their file sits one folder deeper.
  test.each([
    ['ledger/a.ts', "import { x } from '../assistant/b';", true],
    ['assistant/a.ts', "import { x } from '../ledger/b';", false],
    ['assistant_workspace/a.ts', "import type { X } from '../assistant/b';", false],
    ['assistant/a.ts', "import { x } from '../assistant_workspace/b';", true],
    ['exchange/a.ts', "export { x } from '../receipts/b';", false],
    ['receipts/a.ts', "import { x } from '../exchange/b';", true],
    ['receipts/a.ts', "const b = () => import('../cloud/b');", false],
    ['cloud/a.ts', "const b = () => import('../receipts/b');", true],
    ['setup/a.ts', "import '../ledger/b';", true],
    ['workspace/a.ts', "import type { X } from '../ledger/b';", true],
    ['common/a.ts', "import { x } from '../workspace/b';", true],
    ['ledger/a.ts', "import { x } from '../server/b';", true],
    ['server/http/a.ts', "import { x } from '../../workspace/b';", true],
    ['server/http/a.ts', "import { x } from '../../common/b';", false],
    ['app/a.ts', "import { x } from '../assistant_workspace/b';", false],
  ])('%s: %s → refused %s', (file, text, refused) => {
    expect(checkSource(file, text).length > 0).toBe(refused);
  });

  test('markup written around the template is refused on the page, and allowed in the template itself', () => {
    expect(checkSource('ledger/a.ts', 'el.innerHTML = text;')).toEqual([
      'ledger/a.ts:1 writes markup directly; build it with html`` and use setMarkup',
    ]);
    // The exemption belongs to this one path; other files in workspace/ are still searched for
    // markup writes.
    expect(checkSource('workspace/markup.ts', 'el.innerHTML = text;')).toEqual([]);
  });
});

describe('import cycles', () => {
  test('every cycle is found, each once, as the files in import order', () => {
    // Besides its three cycles the graph holds two dead ends: d imports nothing, and 'outside' is
    // no key of the map, so findCycles skips it. e is a component of one file and counts because
    // it imports itself.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', []],
      ['e', ['e']],
      ['f', ['g', 'outside']],
      ['g', ['f']],
    ]);
    expect(findCycles(graph)).toEqual(
      expect.arrayContaining([
        ['a', 'b', 'c', 'a'],
        ['e', 'e'],
        ['f', 'g', 'f'],
      ]),
    );
    // arrayContaining accepts extra entries, so the count is what rules out a cycle reported
    // twice.
    expect(findCycles(graph)).toHaveLength(3);
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  test.each([
    ['static imports', "import { b } from './b';", "import { a } from './a';"],
    ['a type-only import', "import type { B } from './b';", "import { a } from './a';"],
    ['a type written as an import', "type B = typeof import('./b');", "import { a } from './a';"],
    ['a dynamic import', "const b = () => import('./b');", "import type { A } from './a';"],
  ])('a planted cycle through %s fails the check', async (_how, a, b) => {
    // c.ts leads into the cycle but nothing imports it, so the exact match below also proves that
    // it stays out of the report.
    const root = plantTree({ 'workspace/a.ts': a, 'workspace/b.ts': b, 'workspace/c.ts': "import './a';" });
    const { problems } = await checkTree(root);
    expect(problems).toEqual(['import cycle: workspace/a.ts → workspace/b.ts → workspace/a.ts']);
  });

  test('tests may reach for test support in any folder', async () => {
    // Read as source, a.test.ts would be refused, since ledger may not import assistant. checkTree
    // drops names ending in .test.ts before checking, while test-support.ts is still read.
    const root = plantTree({
      'ledger/a.ts': 'export const a = 1;',
      'ledger/a.test.ts': "import { a } from './a';\nimport { support } from '../assistant/test-support';",
      'assistant/test-support.ts': 'export const support = 1;',
    });
    expect((await checkTree(root)).problems).toEqual([]);
  });
});

test('the command exits with 1 and names the cycle, and passes a tree without one', () => {
  const broken = plantTree({
    'cloud/x.ts': "import type { Y } from './y';",
    'cloud/y.ts': "export const load = () => import('./x');",
  });
  let failure;
  try {
    // A non-zero exit makes execFileSync throw an error carrying the status and the piped stderr.
    // If the command passed, failure would stay undefined and the status check would fail.
    execFileSync(process.execPath, [CHECK_LAYERS, broken], { encoding: 'utf8', stdio: 'pipe' });
  } catch (error) {
    failure = error;
  }
  expect(failure?.status).toBe(1);
  expect(failure?.stderr).toContain('import cycle: cloud/x.ts → cloud/y.ts → cloud/x.ts');

  const sound = plantTree({ 'cloud/x.ts': "import type { Y } from './y';", 'cloud/y.ts': 'export {};' });
  const output = execFileSync(process.execPath, [CHECK_LAYERS, sound], { encoding: 'utf8' });
  expect(output).toContain('2 source files keep to the layering and markup rules, with no import cycle.');
});
