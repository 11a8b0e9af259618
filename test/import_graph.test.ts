/*
 * Checks the import circle finder on small source trees written to disk. Each case maps paths to
 * file texts; circlesOf writes them, builds the graph of the src folder and returns the circles
 * found, which are compared with an exact list. A circle is given as a path that starts and ends
 * with the same file, so a file importing itself gives that file twice.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findCircles, importGraph } from '../scripts/import_graph';

/** Writes a source tree (path → text) into a fresh folder and returns its graph's circles. */
function circlesOf(files: Record<string, string>): string[][] {
  // Each call gets a folder of its own, so files of one case cannot enter the graph of another.
  const base = mkdtempSync(join(tmpdir(), 'import-graph-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    }
    // The graph is read while the files still exist; the finally block removes them even when this
    // throws. The expected paths are relative to the base folder.
    return findCircles(importGraph(base, ['src']));
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

describe('import graph', () => {
  it.each([
    ['a static import back', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }, [['src/a.ts', 'src/b.ts', 'src/a.ts']]],
    ['a type-only import back', { 'src/a.ts': "import type { B } from './b';", 'src/b.tsx': "import { a } from './a';" }, [['src/a.ts', 'src/b.tsx', 'src/a.ts']]],
    [
      'a lazily loaded module that imports its loader, through a folder index',
      { 'src/a.ts': "const m = () => import('./lazy');", 'src/lazy/index.ts': "export { a } from '../a';" },
      [['src/a.ts', 'src/lazy/index.ts', 'src/a.ts']],
    ],
    [
      'three files around, with a branch off the circle',
      {
        'src/a.ts': "import './b';",
        'src/b.ts': "import './c';\nimport './d';",
        'src/c.ts': "import './a';",
        'src/d.ts': "import 'react';",
      },
      [['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/a.ts']],
    ],
    ['a file importing itself', { 'src/a.ts': "import './a';" }, [['src/a.ts', 'src/a.ts']]],
  ])('finds %s', (_case, files, circles) => {
    expect(circlesOf(files)).toEqual(circles);
  });

  // Each distraction would close a circle if it were followed: the commented import leads from
  // page back to top, the string in low names top, and outside.ts, which lies beyond src, would
  // give top, low, outside, top.
  it('finds none in a graph that points one way, whatever its comments, strings and packages say', () => {
    expect(
      circlesOf({
        'src/top.tsx': "import { low } from './low';\nimport React from 'react';\nconst page = () => import('./page');",
        'src/page.tsx': "import { low } from './low';\n// import { top } from './top';",
        'src/low.ts': "export const text = \"import('./top')\";\nimport '../outside';",
        'outside.ts': "import './src/top';",
      }),
    ).toEqual([]);
  });
});
