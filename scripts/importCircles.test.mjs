// The circle check on a small tree: what closes a circle in which build, and what does not.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { findCircles } from './importCircles.mjs';

const TREE = {
  // values both ways: a circle in both builds
  'src/value/a.ts': "import { b } from './b';\nexport const a = () => b;",
  'src/value/b.ts': "import { a } from './a';\nexport const b = 1;\nexport const callA = () => a();",
  // one way only a type (marked or not): no circle
  'src/types/t1.ts': "import type { T2 } from './t2';\nexport type T1 = T2 | 1;\nexport const one = 1;",
  'src/types/t2.ts': "import { one } from './t1';\nexport type T2 = 2;\nexport const two = one + 1;",
  'src/types/u1.ts': "import { U2 } from './u2';\nexport const u1 = (x: U2) => x;",
  'src/types/u2.ts': "import { u1 } from './u1';\nexport type U2 = number;\nexport const u2 = u1(2);",
  // one way only a require() inside a function or an import(): no circle
  'src/lazy/l1.ts':
    "export const load = () => require('./l2');\nexport const later = () => import('./l3');\nexport const l1 = 1;",
  'src/lazy/l2.ts': "import { l1 } from './l1';\nexport const l2 = l1;",
  'src/lazy/l3.ts': "import { l1 } from './l1';\nexport const l3 = l1;",
  // the implementation of one build imports back the module that loads it
  'src/web/index.ts':
    "import { impl } from './device';\nexport const shared = 1;\nexport const run = () => impl;",
  'src/web/device.web.ts': "import { shared } from './index';\nexport const impl = shared;",
  'src/web/device.native.ts': 'export const impl = 2;',
  'src/native/index.ts':
    "import { impl } from './device';\nexport const shared = 1;\nexport const run = () => impl;",
  'src/native/device.ts': "import { shared } from '.';\nexport const impl = shared;",
  'src/native/device.web.ts': 'export const impl = 2;',
  // through the "@/" alias and through a re-export
  'src/alias/x.tsx': "import { y } from '@/alias/y';\nexport const X = () => <>{y}</>;",
  'src/alias/y.ts': "export * from './x';\nexport const y = 1;",
  'server/s1.ts': "import { s2 } from './s2';\nexport const s1 = () => s2;",
  'server/s2.ts': "export { s1 } from './s1';\nexport const s2 = 2;",
};

const root = mkdtempSync(join(tmpdir(), 'circles-'));
after(() => rmSync(root, { recursive: true, force: true }));
for (const [path, code] of Object.entries(TREE)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), code);
}

/** Each circle as the set of its files, sorted, so the way round does not matter. */
const groups = (found) => found.map((way) => [...new Set(way)].sort().join(' ')).sort();

test('each build reports the circles of static value imports it resolves, and only those', () => {
  const found = findCircles(root);
  const both = [
    'server/s1.ts server/s2.ts',
    'src/alias/x.tsx src/alias/y.ts',
    'src/value/a.ts src/value/b.ts',
  ];
  assert.deepEqual(groups(found.web), [...both, 'src/web/device.web.ts src/web/index.ts'].sort());
  assert.deepEqual(groups(found.native), [...both, 'src/native/device.ts src/native/index.ts'].sort());
});

test('a way round runs from a file back to itself along imports', () => {
  const way = findCircles(root).web.find((w) => w.includes('src/web/index.ts'));
  assert.equal(way[0], way[way.length - 1]);
  assert.equal(way.length, 3);
});
