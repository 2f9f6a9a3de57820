import { rowsToFill } from './listWindow';

describe('rowsToFill', () => {
  test.each([
    // window, row, above → rows
    [844, 72, 141, 10], // 703 px of rows: nine whole and one cut at the bottom
    [915, 72, 141, 11],
    [844, 134, 130, 6],
    [1366, 72, 141, 18], // a tablet draws more in its first pass
    [720, 72, 700, 6], // hardly any room: never fewer than a screen's worth
    [0, 72, 141, 6], // not measured yet
    [Number.NaN, 72, 141, 6],
    [844, 0, 141, 6], // a row height of nothing would ask for every row
  ])('%p px, rows of %p px under %p px → %p', (height, row, above, expected) => {
    expect(rowsToFill(height, row, above)).toBe(expected);
  });
});
