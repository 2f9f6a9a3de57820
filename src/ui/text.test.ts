import { firstCharacter } from './text';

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
