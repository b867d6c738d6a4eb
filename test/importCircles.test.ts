// @vitest-environment node
// The circle check of `npm run lint`, on a small tree that has one circle made only of a type import
// and a lazy import, beside a module whose platform variants import the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { circles, importGraph } from '../scripts/lint/circles.mjs';

function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('import circles', () => {
  it('finds a circle through a type import and a lazy import, and nothing else', () => {
    const dir = tree({
      'a/index.ts': "import type { B } from '../b/b';\nexport type A = B;",
      'b/b.ts': "export type B = number;\nexport const load = () => import('../a');",
      'c/c.web.ts': "import type { B } from '../b/b';\nexport type C = B;",
      'c/c.native.ts': "import type { B } from '../b/b';\nexport type C = B;",
      'd.ts': "import type { C } from './c/c';\nexport type D = C;",
      'a/index.test.ts': "import '../d';",
    });
    const found = circles(importGraph(dir)).map((group) => group.map((f: string) => path.relative(dir, f)));
    expect(found).toEqual([['a/index.ts', 'b/b.ts']]);
  });

  it('counts each platform variant of a module', () => {
    const dir = tree({
      'x.ts': "import { y } from './y';\nexport const x = y;",
      'y.web.ts': 'export const y = 1;',
      'y.native.ts': "import { x } from './x';\nexport const y = x;",
    });
    expect(circles(importGraph(dir)).map((g) => g.map((f: string) => path.basename(f)))).toEqual([
      ['x.ts', 'y.native.ts'],
    ]);
  });
});
