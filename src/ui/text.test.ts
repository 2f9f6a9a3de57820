/*
 * Checks that text is split by visible characters rather than UTF-16 units, and that halves of
 * surrogate pairs are found.
 */
import { firstCharacter, hasBrokenCharacter } from './text';

describe('firstCharacter', () => {
  it.each([
    ['', ''],
    ['王小明', '王'],
    ['Amy', 'A'],
    ['𠀋家', '𠀋'],
    ['😀笑', '😀'],
    ['👍🏽好', '👍🏽'],
    ['👩‍👩‍👧家', '👩‍👩‍👧'],
    ['🇨🇳中', '🇨🇳'],
    ['é1', 'é'],
    ['1️⃣号', '1️⃣'],
    ['❤️爱', '❤️'],
  ])('%j starts with %j', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});

describe('hasBrokenCharacter', () => {
  // Both halves in the wrong order are still broken, and a whole emoji must not hide a lone half
  // after it.
  it.each([
    ['', false],
    ['八年级', false],
    ['😀 emoji whole', false],
    ['𠀋家', false],
    ['\ud83d', true],
    ['八年级\ud83d', true],
    ['\ude00八', true],
    ['\ude00\ud83d', true],
    ['😀\ud83d', true],
  ])('%j: %s', (text, broken) => {
    expect(hasBrokenCharacter(text)).toBe(broken);
  });
});
