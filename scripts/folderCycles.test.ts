/*
 * Writes small source trees to disk and checks which rings of folders are reported for them. Each
 * table row passes through `tree`, `folderGraph` and `circles` in turn, so file reading and import
 * matching are tested together with the search.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
// @ts-expect-error: a plain script without types
import { circles, folderGraph } from './folder-cycles.mjs';

/**
 * Keys are slash paths below the returned root, which stands in for `src`; a fresh directory per
 * call keeps rows apart.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'folders-'));
  for (const [path, text] of Object.entries(files)) {
    // `recursive` also tolerates an existing folder, as when `b` gets its second file.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('circles between folders', () => {
  test.each([
    ['none', { 'a/index.ts': "import { b } from '../b';", 'b/index.ts': 'export const b = 1;' }, []],
    [
      'two folders through their faces',
      { 'a/x.ts': "import { b } from '../b';", 'b/y.ts': "export { a } from '../a';" },
      [['a', 'b']],
    ],
    [
      'three folders, one of them by a dynamic import',
      {
        'a/x.ts': "import type { B } from '../b';",
        'b/y.ts': "const c = () => import('../c');",
        'c/z.ts': "import {\n  a,\n} from '../a/index';",
      },
      [['a', 'b', 'c']],
    ],
    [
      'tests and test support may reach back',
      {
        'a/x.ts': "import { b } from '../b';",
        'b/y.test.ts': "import { a } from '../a';",
        'b/z.testing.ts': "import { a } from '../a';",
        'test/t.ts': "import { a } from '../a';",
      },
      [],
    ],
  ])('%s', (_, files, found) => {
    // Order within a ring matters: the search from `a` yields `a, b`, and the same ring found from
    // `b` is dropped as a repeat.
    expect(circles(folderGraph(tree(files)))).toEqual(found);
  });
});
