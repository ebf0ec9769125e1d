// node --import tsx --test bench/lib/*.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { codeBySource, packageOf } from './bundle.ts';
import { summariseProfile } from './profile.ts';
import type { CpuProfile } from './profile.ts';

test('bundle bytes go to the source each mapping names, unmapped code apart', () => {
  const json = `__d(function(e,r,o){o.exports={"ab-testing":983040${',"x":1'.repeat(400)}}});`;
  const code = `AAAbbbCC\nDDD\n${json}`;
  // Line 1: col 0 → source 0, col 3 → source 1, col 6 → no source. Line 2: col 0 → source 0. Line 3: nothing.
  const parts = codeBySource(code, {
    sources: ['a.js', 'node_modules/@scope/pkg/b.js'],
    mappings: 'AAAA,GCAA,G;ADAA;',
  });
  assert.equal(parts.get('a.js'), 'AAADDD');
  assert.equal(parts.get('node_modules/@scope/pkg/b.js'), 'bbb');
  assert.equal(parts.get('(no source map) small pieces'), 'CC');
  const jsonEntry = [...parts.keys()].find((k) => k.startsWith('(JSON module)'));
  assert.ok(jsonEntry, 'a large JSON module is named as one');
  assert.equal(parts.get(jsonEntry), json);
  assert.deepEqual(
    ['node_modules/@scope/pkg/b.js', 'x/node_modules/react-dom/cjs/a.js', '/repo/src/core/api.ts', jsonEntry].map(
      packageOf,
    ),
    ['@scope/pkg', 'react-dom', 'app: src/core/api.ts', '(JSON modules, e.g. icon glyph maps)'],
  );
});

test('a profile gives self time per function, and time under it counted once through recursion', () => {
  const frame = (functionName: string) => ({
    functionName,
    url: 'file:///repo/node_modules/kysely/x.js',
    lineNumber: 0,
  });
  const profile: CpuProfile = {
    startTime: 0,
    endTime: 1,
    nodes: [
      { id: 1, callFrame: frame('(root)'), hitCount: 0, children: [2] },
      { id: 2, callFrame: frame('a'), hitCount: 2, children: [3] },
      { id: 3, callFrame: frame('b'), hitCount: 3, children: [4] },
      { id: 4, callFrame: frame('a'), hitCount: 1, children: [] },
    ],
  };
  const byName = Object.fromEntries(summariseProfile(profile).map((f) => [f.name, f]));
  assert.equal(byName.a?.selfPercent, 50);
  assert.equal(byName.a?.totalPercent, 100);
  assert.equal(byName.b?.selfPercent, 50);
  assert.equal(byName.b?.totalPercent, 66.7);
  assert.equal(byName.a?.where, 'kysely/x.js:1');
});
