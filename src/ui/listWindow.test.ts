import { rowsToFill } from './listWindow';

describe('rowsToFill', () => {
  it.each([
    // length, pitch, rows
    [651, 69, 10], // nine whole rows and a tenth cut by the lower edge
    [690, 69, 10], // exactly ten rows
    [691, 69, 11], // one point of an eleventh row shows
    [844, 134, 7],
    [30, 69, 1], // shorter than a row: still one row
    [0, 69, 1], // not laid out yet
    [651, 0, 1], // a pitch of nothing is no reason to draw thousands
    [Number.NaN, 69, 1],
    [651, Number.NaN, 1],
  ])('%p points at %p a row: %p rows', (length, pitch, rows) => {
    expect(rowsToFill(length, pitch)).toBe(rows);
  });
});
