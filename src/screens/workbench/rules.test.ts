/*
 * Checks the workbench's greeting and class texts against fixed tables of input and expected line.
 * The functions take the hour as an argument, so no clock is involved.
 */
import { classMeta, greetingFor, greetingLine } from './rules';

describe('greeting by the local hour', () => {
  // The hours sit on both sides of each change: 5 and 6, 11 and 12, 13 and 14, 17 and 18.
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [11, '早上好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('%i h → %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('greeting line', () => {
  // A phone number never stands in for a missing nickname.
  it.each([
    [{ nickname: '王老师' }, '早上好，王老师'],
    [{ nickname: '' }, '早上好，老师'],
    [{ phone: '13800138000' }, '早上好，老师'],
    [null, '早上好，老师'],
    [undefined, '早上好，老师'],
  ])('user %j → %s', (user, line) => {
    expect(greetingLine(8, user)).toBe(line);
  });
});

describe('class meta line', () => {
  it.each([
    [{ subject: '数学', studentCount: 42 }, '数学 · 42 名学生'],
    [{ subject: '语文', studentCount: 0 }, '语文 · 0 名学生'],
    [{ subject: '英语' }, '英语 · 0 名学生'],
    [{ studentCount: 30 }, '30 名学生'],
    [{ subject: '', studentCount: 30 }, '30 名学生'],
  ])('%j → %s', (item, line) => {
    expect(classMeta(item)).toBe(line);
  });
});
