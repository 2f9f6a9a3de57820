// The benchmark's own arithmetic: `npx tsx --test bench/*.test.ts` (not part of `npm test`, which
// runs the app's and the Service's suites).

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bytesByPackage, bytesBySource, decodeSegment, packageOf, type RawSourceMap } from './sourceMap';

// Checks the steps that charge a bundle's bytes to packages, from the smallest up: decoding one
// mapping segment, sharing a generated file's bytes among its sources, naming the package of a
// source path, and summing over bundles. Sources, code and maps are short literals, so each
// expected figure can be worked out by hand. The tests share no state and may run in any order.
describe('decodeSegment', () => {
  const cases: [string, number[]][] = [
    ['AAAA', [0, 0, 0, 0]],
    ['AACA', [0, 0, 1, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2HAwBA', [123, 0, 24, 0]],
    ['+/D', [2047]],
    ['//D', [-2047]],
  ];
  // Each digit carries five bits, lowest first, plus a continue bit of 32, and the lowest bit of
  // the finished number is its sign. In "2HAwBA", "2" is 54, so 22 with more to come, and "H" adds
  // 7 × 32: 246, halved to 123.
  for (const [segment, values] of cases) {
    it(`reads ${segment} as ${values.join(',')}`, () => assert.deepEqual(decodeSegment(segment), values));
  }

  it('refuses a segment cut inside a number and a character outside base64', () => {
    assert.throws(() => decodeSegment('g'), /ends inside a number/);
    assert.throws(() => decodeSegment('A*'), /not a base64 digit/);
  });
});

describe('bytesBySource', () => {
  // Two modules on two lines, as the bundler writes them: a wrapper, mapped code, a JSON module
  // that has no mapping at all, and a non-ASCII string counted in UTF-8.
  const code = [
    '__d(function(){var a=1},1);',
    '__d(function(){l.exports={x:1}},2);',
    '__d(function(){"班级"},3);',
  ].join('\n');
  const map: RawSourceMap = {
    version: 3,
    sources: [
      '/node_modules/left-pad/index.js',
      '/node_modules/icons/glyphs.json',
      '/src/screens/stats/Report.tsx',
    ],
    // line 1: column 15 → source 0; line 2: nothing; line 3: column 15 → source 2 (delta +2).
    mappings: 'eAAA;;eEAA',
  };

  it('gives every byte to one source, wrappers to their module, an unmapped module to the next unreferenced source', () => {
    const totals = bytesBySource(code, map);
    assert.equal(
      totals.get('/node_modules/left-pad/index.js'),
      Buffer.byteLength('__d(function(){var a=1},1);\n'),
    );
    assert.equal(
      totals.get('/node_modules/icons/glyphs.json'),
      Buffer.byteLength('__d(function(){l.exports={x:1}},2);\n'),
    );
    // The two Chinese characters take three bytes each, while segment columns count string units.
    // The last line has no newline, so none is added to its total.
    assert.equal(
      totals.get('/src/screens/stats/Report.tsx'),
      Buffer.byteLength('__d(function(){"班级"},3);'),
    );
    // Totals that add up to the whole code show that no byte is lost or counted twice.
    const sum = [...totals.values()].reduce((a, b) => a + b, 0);
    assert.equal(sum, Buffer.byteLength(code));
  });

  // Only a line starting with `__d(` may claim an unreferenced source, so the prelude and its
  // newline land under null.
  it('leaves a line that is no module and has no mapping to nobody', () => {
    const totals = bytesBySource('var prelude=1;\n__d(function(){},1);', {
      version: 3,
      sources: ['/node_modules/a/x.js'],
      mappings: ';AAAA',
    });
    assert.equal(totals.get(null), Buffer.byteLength('var prelude=1;\n'));
    assert.equal(totals.get('/node_modules/a/x.js'), Buffer.byteLength('__d(function(){},1);'));
  });

  it('refuses an index map', () => {
    assert.throws(
      () => bytesBySource('', { version: 3, sources: [], mappings: '', sections: [] }),
      /sections/,
    );
  });
});

describe('packageOf', () => {
  const cases: [string | null, string][] = [
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/vector-icons/build/Ionicons.js', '@expo/vector-icons'],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
    ],
    ['/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js', '@expo/cli'],
    ['/src/screens/stats/StatsScreen.tsx', 'app:src/screens/stats'],
    ['/src/shell/Provider.tsx', 'app:src/shell'],
    ['\0polyfill:external-require', '(runtime)'],
    ['__prelude__', '(runtime)'],
    [null, '(unmapped)'],
  ];
  // The node_modules check comes before the runtime one, and the last such folder wins. App paths
  // drop the file name first, which is why `/src/shell/Provider.tsx` stops at `app:src/shell`.
  for (const [source, name] of cases) {
    it(`${JSON.stringify(source)} → ${name}`, () => assert.equal(packageOf(source), name));
  }
});

describe('bytesByPackage', () => {
  it('sums a package over its files and bundles, largest first', () => {
    const bundle = (file: string, code: string) => ({
      code,
      map: { version: 3, sources: [file], mappings: 'AAAA' } as RawSourceMap,
    });
    // Neither docx file outweighs react alone (30 and 20 against 40), so docx comes first only if
    // the sorting follows the summing.
    const result = bytesByPackage([
      bundle('/node_modules/docx/build/a.js', 'x'.repeat(30)),
      bundle('/node_modules/react/index.js', 'y'.repeat(40)),
      bundle('/node_modules/docx/build/b.js', 'z'.repeat(20)),
    ]);
    assert.deepEqual(result, [
      ['docx', 50],
      ['react', 40],
    ]);
  });
});
