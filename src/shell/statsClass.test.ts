/*
 * Runs a table of cases against the guess kept in statsClass: each row gives the notes to make in
 * order, the token to ask with and the class expected back.
 */
import { forgetStatsClass, likelyStatsClass, noteFirstClass, notePickedClass } from './statsClass';

describe('the class the stats tab will likely show', () => {
  it.each<[string, (() => void)[], string, number | string | undefined]>([
    ['nothing known yet', [], 'tok-a', undefined],
    ['the first class of the latest list', [() => noteFirstClass('tok-a', 3)], 'tok-a', 3],
    [
      'a later list replaces an earlier one',
      [() => noteFirstClass('tok-a', 3), () => noteFirstClass('tok-a', '7')],
      'tok-a',
      '7',
    ],
    [
      'an empty list leaves no guess',
      [() => noteFirstClass('tok-a', 3), () => noteFirstClass('tok-a', undefined)],
      'tok-a',
      undefined,
    ],
    [
      'the class picked on the tab goes before the first of a list',
      [() => notePickedClass('tok-a', 5), () => noteFirstClass('tok-a', 3)],
      'tok-a',
      5,
    ],
    ['another account knows nothing of it', [() => notePickedClass('tok-a', 5)], 'tok-b', undefined],
    [
      'a sign-in with another token starts afresh',
      [() => notePickedClass('tok-a', 5), () => noteFirstClass('tok-b', 2), () => noteFirstClass('tok-a', 3)],
      'tok-a',
      3,
    ],
  ])('%s', (_case, notes, token, expected) => {
    // The guess lives in the module, so without this a row would start from what the previous one
    // noted.
    forgetStatsClass();
    // Order matters: in the last row the note for `tok-b` replaces the whole record, so the pick
    // of 5 is gone and `tok-a` gets 3.
    for (const note of notes) note();
    expect(likelyStatsClass(token)).toBe(expected);
  });
});
