import { keyTarget } from './SegmentedControl';

describe('keyTarget: the tab a key selects among three', () => {
  it.each<[string | undefined, number, number | null]>([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    // Nothing selected (a value outside the tabs): moves count from the first tab.
    ['ArrowRight', -1, 1],
    ['ArrowLeft', -1, 2],
    // Keys that tabs leave alone, so typing and Tab keep working.
    ['Tab', 1, null],
    [' ', 1, null],
    ['a', 1, null],
    [undefined, 1, null],
  ])('%j from %i selects %p', (key, from, expected) => {
    expect(keyTarget(key, from, 3)).toBe(expected);
  });

  it('no tabs: nothing to select', () => {
    expect(keyTarget('ArrowRight', -1, 0)).toBeNull();
  });
});
