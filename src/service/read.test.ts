/*
 * Checks the boundary readers with tables of input and expected result: texts are repaired, ids
 * are refused rather than altered, failure messages are read leniently, and list keys never
 * collide. The key tests go through both readKeyed, which counts number ids on their own, and the
 * bare keyMaker.
 */
import { keyMaker, readId, readKeyed, readMessage, readOptionalText, readText, wellFormed } from './read';

describe('texts are read whole', () => {
  // In the case of a high half before a pair, the first unit is followed by another high half, so
  // it alone is replaced; the next two units are then copied together as one emoji.
  it.each<[string, string, string]>([
    ['a plain text stays', '七年级（1）班', '七年级（1）班'],
    ['emoji pairs, flags and joined sequences stay', '😀🇨🇳👨‍👩‍👧', '😀🇨🇳👨‍👩‍👧'],
    ['a lone high half becomes U+FFFD', 'a\ud83db', 'a\ufffdb'],
    ['a lone low half becomes U+FFFD', '\ude00x', '\ufffdx'],
    ['two low halves are two replacements', '\ude00\ude00', '\ufffd\ufffd'],
    ['a high half before a pair', '\ud83d\ud83d\ude00', '\ufffd😀'],
    ['a high half at the end', '😀\ud83d', '😀\ufffd'],
    ['empty', '', ''],
  ])('%s', (_case, text, expected) => {
    // All three agree on any text, '' included; readText and readOptionalText differ only on
    // values that are not texts.
    expect(wellFormed(text)).toBe(expected);
    expect(readText(text)).toBe(expected);
    expect(readOptionalText(text)).toBe(expected);
    // A route parameter is encoded; a well-formed text can be.
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});

describe('ids', () => {
  it.each<[string, unknown, string | number | undefined]>([
    ['a text id as received', 'c-8', 'c-8'],
    ['a number id as received', 12, 12],
    ['the text "12" stays a text', '12', '12'],
    ['a text id holding a lone surrogate half is no id: it could not go into a path', 'a\ud83d', undefined],
    ['an emoji id is an id', '😀', '😀'],
    ['null', null, undefined],
    ['a list', [1], undefined],
  ])('%s', (_case, value, expected) => {
    expect(readId(value)).toBe(expected);
  });
});

describe('the message of a failure reply', () => {
  // '' and undefined are kept apart: the first is a message that was sent empty, the second means
  // none was readable. A list reads as an object without members, so its inner message is not
  // found.
  it.each<[string, unknown, string | undefined]>([
    ['a text, as sent', { message: '班级不存在' }, '班级不存在'],
    ['an empty text stays empty (the screen then shows its fallback)', { message: '' }, ''],
    ['a number, as its digits', { message: 42 }, '42'],
    ['null', { message: null }, undefined],
    ['a yes/no', { message: false }, undefined],
    ['an object', { message: { text: 'x' } }, undefined],
    ['a list', { message: ['x'] }, undefined],
    ['no message member', { error: 'x' }, undefined],
    ['a reply that is a list', [{ message: 'x' }], undefined],
  ])('%s', (_case, reply, expected) => {
    expect(readMessage(reply)).toBe(expected);
  });
});

describe('list keys', () => {
  // The optional chaining lets a null record through to readId, which then gives no id, so the row
  // is dropped instead of throwing.
  const readRow = (item: unknown) => {
    const id = readId((item as { id?: unknown } | null)?.id);
    return id === undefined ? undefined : { id };
  };
  // In the numbered-key case the second 'a' would get "string:a#1", but the text 'a#1' already
  // holds that key, so it moves on to "string:a#2". Map treats 0 and -0 as one key, hence their
  // shared count.
  it.each<[string, unknown[], string[]]>([
    ['one key per id', [{ id: 1 }, { id: 2 }], ['number:1', 'number:2']],
    ['a number and its digits are two records', [{ id: 7 }, { id: '7' }], ['number:7', 'string:7']],
    [
      'repeats are numbered, each id by its own count',
      [{ id: 7 }, { id: '7' }, { id: 7 }, { id: '7' }, { id: 7 }],
      ['number:7', 'string:7', 'number:7#1', 'string:7#1', 'number:7#2'],
    ],
    ['0 and -0 are one id, as their texts are', [{ id: 0 }, { id: -0 }], ['number:0', 'number:0#1']],
    [
      'a text that looks like a numbered key never shares one',
      [{ id: 'a' }, { id: 'a#1' }, { id: 'a' }, { id: 'b' }, { id: 'b' }, { id: 'b#1' }],
      ['string:a', 'string:a#1', 'string:a#2', 'string:b', 'string:b#1', 'string:b#1#1'],
    ],
    [
      'records without an id are left out',
      [{ id: 1 }, {}, null, { id: null }, { id: 1 }],
      ['number:1', 'number:1#1'],
    ],
  ])('%s', (_, reply, keys) => {
    expect(readKeyed(reply, readRow, (row) => row.id).map((row) => row.key)).toEqual(keys);
  });

  // In the last case the second 'a#1' is a repeat of its own base, so it becomes 'a#1#1', while
  // the second 'a' has skipped to 'a#2'.
  it.each<[string, string[], string[]]>([
    ['each base as it is', ['x', 'y'], ['x', 'y']],
    ['repeats are numbered', ['x', 'x', 'x'], ['x', 'x#1', 'x#2']],
    [
      'a base that looks like a numbered key never shares one',
      ['a', 'a#1', 'a', 'a#1'],
      ['a', 'a#1', 'a#2', 'a#1#1'],
    ],
  ])('keyMaker: %s', (_, bases, keys) => {
    // Each case needs a fresh maker, as counts and given keys live in its closure and would carry
    // over.
    const keyOf = keyMaker();
    expect(bases.map((base) => keyOf(base))).toEqual(keys);
  });

  it('keeps each record as read, with its key', () => {
    // `other` is gone because readRow returns only the id; readKeyed adds the key to what the
    // reader returned, not to the raw record.
    expect(readKeyed([{ id: 3, other: 'x' }], readRow, (row) => row.id)).toEqual([
      { id: 3, key: 'number:3' },
    ]);
  });
});
