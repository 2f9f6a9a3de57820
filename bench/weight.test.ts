// `npx tsx --test bench/*.test.ts`

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { scriptSources } from './weight';

// Feeds small HTML fragments to `scriptSources` and compares the whole returned list, so order and
// duplicates count as well as content. The cases cover both quote styles, attribute order, preload
// links, inline scripts and a file named twice.
describe('scriptSources: the scripts an index.html loads', () => {
  const cases: [string, string, string[]][] = [
    [
      'a deferred classic script',
      '<script src="/_expo/static/js/web/entry-1.js" defer></script>',
      ['/_expo/static/js/web/entry-1.js'],
    ],
    ['single quotes and other attributes first', "<script type='module' src='/a.js'></script>", ['/a.js']],
    [
      'module preloads count, other links do not',
      '<link rel="modulepreload" href="/b.js"><link rel="icon" href="/favicon.ico">',
      ['/b.js'],
    ],
    ['an inline script loads nothing', '<script>window.x = 1</script>', []],
    [
      'a file listed twice counts once',
      '<script src="/a.js"></script><link rel="modulepreload" href="/a.js">',
      ['/a.js'],
    ],
  ];
  // An empty expected list means that nothing may be found, not that the case is skipped.
  for (const [what, html, expected] of cases) {
    it(what, () => assert.deepEqual(scriptSources(html), expected));
  }
});
