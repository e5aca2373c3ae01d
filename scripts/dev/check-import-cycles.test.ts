/*
 * Checks the folder cycle finder on small source trees written to a temporary folder. Each case
 * names its files and the cycles expected, and goes through folderGraph and then cycles, so import
 * parsing, path resolution and the search are tested together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cycles, folderGraph } from './check-import-cycles';

/**
 * Writes real files because the resolver looks for its targets on disk. Keys are paths below the
 * new root, and missing parent folders are made on the way.
 */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('folder cycles', () => {
  test.each([
    [
      'a type-only import closes a cycle like any other',
      {
        'a/one.ts': "import type { B } from '../b/two';",
        'b/two.ts': "import { a } from '../a/one';",
      },
      [['a', 'b']],
    ],
    [
      'the web variant of a file counts for the file',
      { 'a/one.ts': "import { b } from '../b/two';", 'b/two.web.ts': "export * from '../a/one';" },
      [['a', 'b']],
    ],
    [
      'through a third folder, by require and by a lazy import',
      {
        'a/one.ts': "const b = require('../b/two');",
        'b/two.ts': "export const c = () => import('../c/three');",
        'c/three.ts': "import '../a/one';",
      },
      [['a', 'b', 'c']],
    ],
    [
      'tests and fixtures do not count',
      {
        'a/one.ts': "import { b } from '../b/two';",
        'b/two.ts': '',
        'b/two.test.ts': "import { a } from '../a/one';",
        'b/__fixtures__/scene.ts': "import { a } from '../../a/one';",
      },
      [],
    ],
    [
      'imports within a folder and of packages are no edges',
      { 'a/one.ts': "import './two'; import 'react';", 'a/two.ts': "import './one';" },
      [],
    ],
  ])('%s', (_, files, expected) => {
    // Depth 1 makes a and b the nodes, and false leaves tests out: in the fixtures case only a → b
    // remains, hence no cycle. Members come back sorted, so the expected lists are alphabetical.
    expect(cycles(folderGraph(tree(files), 1, false))).toEqual(expected);
  });
});
