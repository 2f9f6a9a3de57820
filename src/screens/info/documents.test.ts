/*
 * Guards the legal texts as data, without rendering: how many entries each document holds, their
 * order and numbering, unique headings and well-formed bodies. The checks run the real constants
 * through shownEntries where the page would leave an entry out, so held and shown counts can
 * differ.
 */
import { AGREEMENT_SECTIONS, MINORS_RULES, PRIVACY_POLICY, STATUTES, USER_AGREEMENT } from './documents';
import { shownEntries, type DocEntry } from './rules';

/**
 * Eleven ordinals cover the longest numbered document, the user agreement; a twelfth entry there
 * needs one more here.
 */
const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

describe('entries per document', () => {
  it.each<[string, DocEntry[], number, number]>([
    ['user agreement', USER_AGREEMENT, 11, 11],
    ['privacy policy', PRIVACY_POLICY, 11, 10],
    ['statutes', STATUTES, 10, 10],
    ['minors’ rules', MINORS_RULES, 9, 9],
  ])('%s: %i entries, %i shown', (_, list, held, shown) => {
    // Held and shown differ only for the privacy policy, 11 against 10, because its closing note
    // has an empty body.
    expect(list).toHaveLength(held);
    expect(shownEntries(list)).toHaveLength(shown);
  });

  it('the agreement page reads the user agreement, the privacy policy and the statutes, in that order', () => {
    expect(AGREEMENT_SECTIONS.map((s) => [s.title, s.list])).toEqual([
      ['用户协议', USER_AGREEMENT],
      ['隐私政策', PRIVACY_POLICY],
      ['法律法规依据', STATUTES],
    ]);
  });

  it('the privacy policy’s closing note is its last entry and has no body', () => {
    const last = PRIVACY_POLICY[PRIVACY_POLICY.length - 1];
    expect(last.body).toBe('');
    expect(last.t).toContain('不可分割');
    // Together with the check on the last entry, this makes the closing note the only entry the
    // page leaves out.
    expect(PRIVACY_POLICY.slice(0, -1).every((e) => e.body !== '')).toBe(true);
  });
});

describe('headings', () => {
  it.each<[string, DocEntry[]]>([
    ['user agreement', USER_AGREEMENT],
    ['privacy policy', shownEntries(PRIVACY_POLICY)],
    ['minors’ rules', MINORS_RULES],
  ])('%s: numbered 一、二、… in order', (_, list) => {
    // The part before the first 、 is the ordinal, so a heading starting 三、 gives 三 and must be
    // third in its list.
    expect(list.map((e) => e.t.split('、')[0])).toEqual(ORDINALS.slice(0, list.length));
  });

  it.each<[string, DocEntry[]]>([
    ['user agreement', USER_AGREEMENT],
    ['privacy policy', PRIVACY_POLICY],
    ['statutes', STATUTES],
    ['minors’ rules', MINORS_RULES],
  ])('%s: every heading is unique, as it keys its entry', (_, list) => {
    expect(new Set(list.map((e) => e.t)).size).toBe(list.length);
  });

  it('each statute names its act and a date in brackets', () => {
    for (const { t } of STATUTES) {
      expect(t).toMatch(/《[^》]+》/);
      // The date must sit inside full-width brackets that close the heading, in a form like
      // 2020年1月1日.
      expect(t).toMatch(/（[^）]*\d{4}年\d{1,2}月\d{1,2}日[^）]*）$/);
    }
  });
});

describe('bodies', () => {
  const all = [...USER_AGREEMENT, ...PRIVACY_POLICY, ...STATUTES, ...MINORS_RULES];

  // A body's numbered clauses each start a line and count up from 1, so none is lost or
  // run into the line before it.
  it.each(all.filter((e) => /(^|\n)1\. /.test(e.body)).map((e) => [e.t, e.body]))(
    '%s: clauses 1, 2, … each on its own line',
    (_, body) => {
      // Lines without a leading number give undefined and are dropped, so an introduction or
      // closing line may stand among the clauses.
      const numbers = body
        .split('\n')
        .map((line) => /^(\d+)\. /.exec(line)?.[1])
        .filter((n): n is string => n !== undefined)
        .map(Number);
      // Position decides the expected number: 1, 2, 4 is compared with 1, 2, 3 and fails.
      expect(numbers).toEqual(numbers.map((_n, i) => i + 1));
      expect(body).not.toMatch(/[^\n]\d+\. \S/);
    },
  );

  it('no text has a leftover placeholder, an ASCII comma or a doubled line break', () => {
    for (const { t, body } of all) {
      for (const text of [t, body]) {
        // Without the m flag, ^ and $ mean the ends of the whole text, so only blanks at its very
        // start or end are refused. An empty body passes.
        expect(text).not.toMatch(/undefined|\$\{|,|\n\n|^\s|\s$/);
      }
    }
  });
});
