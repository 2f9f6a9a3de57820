/*
 * Checks how loosely typed replies become contribution items and earnings figures. The earnings
 * cases run on through figureText and passedText, so they pin the text shown as well as the number
 * read.
 */
import { readContributions, readEarnings } from './readers';
import { figureText, passedText } from './rules';

describe('reading the contributions reply', () => {
  it('keeps the order received and reads missing or odd members as empty', () => {
    // The text id '3' stays a text, the string entry has no id and is keyed by its place as '#2',
    // and the last entry repeats id 3 without being merged into the first.
    const list = readContributions([
      {
        id: 3,
        title: '甲',
        status: '通过',
        type: '解析视频',
        subject: '数学',
        createdAt: '2026-03-05T08:30:00Z',
      },
      { id: '3', title: null, status: 7, type: ['x'], createdAt: { at: 1 } },
      'not a record',
      { id: 3, title: '重复' },
    ]);
    expect(list.map((c) => c.title)).toEqual(['甲', '', '', '重复']);
    expect(list[1]).toMatchObject({ id: '3', status: '', type: '', subject: '', createdAt: '' });
    expect(list[2].id).toBeUndefined();
    // The text id "3" and the number id 3 are different items; a repeated id still gets its own key.
    expect(new Set(list.map((c) => c.key)).size).toBe(4);
  });

  // An object that wraps a list, such as { items: [] }, is not unwrapped.
  it.each([null, { items: [] }, 'list', 5])('a reply that is not a list (%j) is an empty list', (reply) => {
    expect(readContributions(reply)).toEqual([]);
  });
});

describe('earnings', () => {
  // Numbers sent as text are not converted: '120' and '3' both read as 0, just like null or a
  // missing member.
  it.each([
    [{ totalEarnings: 200, passedCount: 2 }, '200', '2 篇'],
    [{ totalEarnings: 12.5, passedCount: 1 }, '12.5', '1 篇'],
    [{ totalEarnings: 1234567 }, '1234567', '0 篇'],
    [{ totalEarnings: null, passedCount: null }, '0', '0 篇'],
    [{ totalEarnings: '120', passedCount: '3' }, '0', '0 篇'],
    [[], '0', '0 篇'],
    [null, '0', '0 篇'],
  ])('%j shows %s and %s', (reply, total, passed) => {
    const e = readEarnings(reply);
    expect(figureText(e.totalEarnings)).toBe(total);
    expect(passedText(e.passedCount)).toBe(passed);
  });
});
