/*
 * Checks how time texts are shown, with the zone passed in as a function so that the results do
 * not depend on the machine's own time zone.
 */
import { dateText, dateTimeText, type ZoneOffset } from './dates';

/**
 * Offsets are minutes east of UTC: 8 hours are 480, and New York's 5 hours west are -300.
 */
const beijing: ZoneOffset = () => 480;
const newYork: ZoneOffset = () => -300;
const utc: ZoneOffset = () => 0;
// A zone that moves its clocks: +60 before 2026-03-29T01:00Z, +120 from then on.
const berlin: ZoneOffset = (ms) => (ms < Date.UTC(2026, 2, 29, 1) ? 60 : 120);

describe('a date and time', () => {
  // The text's own offset is taken off before the zone's is added: 10:31+0800 is 02:31 UTC, and
  // five hours back gives 21:31 on the day before.
  it.each<[string, ZoneOffset, string, string]>([
    ['2026-12-20T02:31:00Z', beijing, 'Beijing', '2026-12-20 10:31'],
    ['2026-12-20T02:31:00.123Z', beijing, 'Beijing', '2026-12-20 10:31'],
    ['2026-12-19T18:30:00Z', beijing, 'Beijing', '2026-12-20 02:30'],
    ['2026-12-20T10:31:00+08:00', beijing, 'Beijing', '2026-12-20 10:31'],
    ['2026-12-20T10:31:00+0800', newYork, 'New York', '2026-12-19 21:31'],
    ['2026-12-20T02:31Z', utc, 'UTC', '2026-12-20 02:31'],
    ['2026-12-31T23:59:59-01:00', beijing, 'Beijing', '2027-01-01 08:59'],
    ['2026-03-29T00:30:00Z', berlin, 'Berlin before the change', '2026-03-29 01:30'],
    ['2026-03-29T01:30:00Z', berlin, 'Berlin after the change', '2026-03-29 03:30'],
    ['2026-12-20 02:31:00z', beijing, 'Beijing, space and lower-case z', '2026-12-20 10:31'],
  ])('%s in %s', (text, zone, _where, shown) => {
    expect(dateTimeText(text, zone)).toBe(shown);
  });

  // Without a zone in the text the Beijing offset must have no effect; only the T becomes a space
  // and the text is cut to 16 characters.
  it.each([
    ['2026-12-20T02:31:00', '2026-12-20 02:31'],
    ['2026-12-20T02:31', '2026-12-20 02:31'],
    ['2026-12-20', '2026-12-20'],
    ['下周一', '下周一'],
    ['', ''],
  ])('%s, without a zone, is cut as it stands', (text, shown) => {
    expect(dateTimeText(text, beijing)).toBe(shown);
  });
});

describe('a date', () => {
  // Date.UTC would roll 2026-02-31 over into March; the check against the written month and day
  // catches this, and the text's first ten characters are shown instead.
  it.each<[string, ZoneOffset, string]>([
    // Created at 02:00 Beijing time: that day, not the day before.
    ['2026-12-19T18:00:00Z', beijing, '2026-12-20'],
    ['2026-12-20T02:00:00+08:00', newYork, '2026-12-19'],
    ['2026-12-20T02:00:00', beijing, '2026-12-20'],
    ['2026-12-20', beijing, '2026-12-20'],
    ['2026-13-45T02:00:00Z', beijing, '2026-13-45'],
    ['2026-02-31T02:00:00Z', beijing, '2026-02-31'],
    ['20261220', beijing, '20261220'],
  ])('%s reads %s', (text, zone, shown) => {
    expect(dateText(text, zone)).toBe(shown);
  });
});
