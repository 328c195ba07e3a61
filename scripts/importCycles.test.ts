/*
 * Checks the import-circle finder at two levels. Plain letter graphs go straight to circles and
 * wayRound, while checkCircles reads real source files written to a temporary folder, so import
 * scanning and module resolution are covered too.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkCircles, circles, wayRound } from './importCycles.mjs';

describe('circles', () => {
  // Order matters in the expected lists: members are sorted, but groups come in the order the
  // search closes them. In "two apart" it goes a, b, c, d and closes c-d before it gets back to a,
  // so that pair is first.
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['a long way round, with a branch off it', { a: ['b'], b: ['c', 'x'], c: ['d'], d: ['a'], x: [] }, [['a', 'b', 'c', 'd']]],
    [
      'two apart',
      { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] },
      [
        ['c', 'd'],
        ['a', 'b'],
      ],
    ],
  ])('%s', (_case, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('shows the shortest way round', () => {
    // From a the search queues b and d; d leads back to a before c is tried, so a-d-a wins over
    // a-b-c-a.
    const graph = new Map(Object.entries({ a: ['b', 'd'], b: ['c'], c: ['a'], d: ['a'] }));
    expect(wayRound(graph, ['a', 'b', 'c', 'd'])).toEqual(['a', 'd', 'a']);
  });
});

describe('checkCircles on a folder', () => {
  const folder = mkdtempSync(join(tmpdir(), 'circles-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), text);
    }
  };
  // Gives a file the form checkCircles reports: relative to the repository root, with forward
  // slashes, even though the folder lies elsewhere.
  const path = (name: string) =>
    relative(join(import.meta.dirname, '..'), join(folder, name))
      .split('\\')
      .join('/');

  it('follows type imports, re-exports and import(), ignores tests and packages, and lets a listed circle pass', () => {
    write({
      'a.ts': "import type { B } from './b';\nimport 'react';\nexport const a = 1;",
      'b.ts': "export { c } from './sub/c';\nexport type B = number;",
      'sub/c.tsx': "export const c = () => import('../a');",
      'sub/d.ts': "import { e } from './e';\nexport const d = e;",
      'sub/e.ts': "import type { d } from './d';\nexport const e = 1;",
      'a.test.ts': "import { a } from './a';",
      'quiet.ts': "import { a } from './a';",
    });
    // The first entry matches a real circle and is dropped from unexpected; the second matches
    // none, so it must come back in gone.
    const listed = [
      [path('sub/d.ts'), path('sub/e.ts')],
      [path('gone.ts'), path('b.ts')],
    ];
    const { unexpected, gone } = checkCircles([relative(join(import.meta.dirname, '..'), folder)], listed);
    expect(unexpected).toEqual([
      { files: [path('a.ts'), path('b.ts'), path('sub/c.tsx')], way: [path('a.ts'), path('b.ts'), path('sub/c.tsx'), path('a.ts')] },
    ]);
    expect(gone).toEqual([listed[1]]);
  });
});
