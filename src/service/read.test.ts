/*
 * Checks the readers that take single values out of a reply: texts, ids and a failure's message.
 * The text table runs the same input through wellFormed and both text readers, which must agree on
 * any text. Ids follow a stricter rule: a text that would need repair is refused, not repaired.
 */
import { readId, readMessage, readOptionalText, readText, wellFormed } from './read';

describe('texts are read whole', () => {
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
    expect(wellFormed(text)).toBe(expected);
    expect(readText(text)).toBe(expected);
    // An empty text stays '' here; undefined is kept for values that are not texts.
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
    // toBe compares without conversion, so 12 and '12' cannot pass for each other.
    expect(readId(value)).toBe(expected);
  });
});

describe('the message of a failure reply', () => {
  // Only texts and finite numbers are shown, so false gives undefined and not 'false'.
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
