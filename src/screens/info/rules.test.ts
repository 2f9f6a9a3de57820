/*
 * Tests the pure functions behind the about page and the agreement footnote with a made-up
 * configuration, so the expected links and texts do not depend on the numbers of a particular
 * build. Each case overrides only the field it is about. The real INFO_CONFIG is checked
 * separately, for form alone. Application name, version and support name are module constants, so
 * the fact card shows their real values even with the made-up configuration.
 */
import { INFO_CONFIG, type InfoConfig } from './buildConfig';
import {
  aboutRows,
  agreementFootnote,
  filingDigits,
  icpLookupLink,
  publicSecurityLookupLink,
  shownEntries,
  type DocEntry,
} from './rules';

/**
 * The overrides are spread last, so they replace the defaults field by field.
 */
const config = (over: Partial<InfoConfig> = {}): InfoConfig => ({
  icpFilingNumber: '京ICP备12345678号-2',
  publicSecurityFilingNumber: '京公网安备11010802034567号',
  icpLookupOrigin: 'https://icp.example.cn',
  publicSecurityLookupOrigin: 'https://ps.example.cn',
  copyrightLine: '© 2026 Example',
  ...over,
});

describe('the lookup links built from the configured numbers', () => {
  it.each<[string, Partial<InfoConfig>, string]>([
    [
      'the digits alone, no province or words',
      {},
      'https://ps.example.cn/#/query/webSearch?code=11010802034567',
    ],
    [
      'another number gives its own digits',
      { publicSecurityFilingNumber: '沪公网安备31010402010893号' },
      'https://ps.example.cn/#/query/webSearch?code=31010402010893',
    ],
    [
      'an origin written with a trailing slash',
      { publicSecurityLookupOrigin: 'https://ps.example.cn/' },
      'https://ps.example.cn/#/query/webSearch?code=11010802034567',
    ],
  ])('public security: %s', (_, over, link) => {
    // Trailing slashes are cut before the path is joined on, so an origin with or without one
    // gives the same link.
    expect(publicSecurityLookupLink(config(over))).toBe(link);
  });

  it.each<[Partial<InfoConfig>, string]>([
    [{}, 'https://icp.example.cn/'],
    [{ icpLookupOrigin: 'https://icp.example.cn//' }, 'https://icp.example.cn/'],
    // The ICP number's own digits never reach the link.
    [{ icpFilingNumber: '沪ICP备99999999号-9' }, 'https://icp.example.cn/'],
  ])('ICP: the home page with no query (%j)', (over, link) => {
    expect(icpLookupLink(config(over))).toBe(link);
    // Parses the expected link, which the line above has just matched with the built one, to show
    // that it carries no query.
    expect(new URL(link).search).toBe('');
  });

  it.each([
    ['京公网安备11010802034567号', '11010802034567'],
    ['京ICP备12345678号-2', '123456782'],
    ['无数字', ''],
  ])('digits of %j → %j', (text, digits) => {
    // All digits are joined, not just the first run: 12345678 and the site number 2 become
    // 123456782. Text without digits gives an empty string, not an error.
    expect(filingDigits(text)).toBe(digits);
  });
});

describe('the fact card', () => {
  it('lists its five rows in order, the two filing rows as links and the emblem on the second', () => {
    const rows = aboutRows(config());
    // A row without a link or image is compared as null, so one that gains either by mistake
    // fails.
    expect(rows.map((r) => [r.k, r.v, r.link ?? null, r.img ?? null])).toEqual([
      ['应用名称', 'Qelvo教师端', null, null],
      ['应用版本', 'v1.0.0', null, null],
      ['技术支持', 'Qelvo教育', null, null],
      ['ICP备案号', '京ICP备12345678号-2', 'https://icp.example.cn/', null],
      [
        '公安备案号',
        '京公网安备11010802034567号',
        'https://ps.example.cn/#/query/webSearch?code=11010802034567',
        'jinghui',
      ],
    ]);
  });
});

describe('the build configuration', () => {
  it('holds filing numbers of the issued forms', () => {
    // The u flag is needed for \p{Script=Han}, which accepts any one Chinese character as the
    // province.
    expect(INFO_CONFIG.icpFilingNumber).toMatch(/^\p{Script=Han}ICP备\d+号-\d+$/u);
    expect(INFO_CONFIG.publicSecurityFilingNumber).toMatch(/^\p{Script=Han}公网安备\d{14}号$/u);
  });

  it.each([INFO_CONFIG.icpLookupOrigin, INFO_CONFIG.publicSecurityLookupOrigin])(
    'has a bare https origin: %s',
    (origin) => {
      // URL.origin has no path, query or trailing slash, so equality proves that the configured
      // value has none either.
      expect(new URL(origin).origin).toBe(origin);
      expect(new URL(origin).protocol).toBe('https:');
    },
  );
});

describe('the empty-body rule', () => {
  const entry = (t: string, body: string): DocEntry => ({ t, body });

  // Only a body of length zero is left out; blanks and line breaks count as text. The order of the
  // remaining entries is kept, and a list of empty bodies gives an empty list.
  it.each<[string, DocEntry[], string[]]>([
    ['an empty body in the middle', [entry('一', 'a'), entry('二', ''), entry('三', 'c')], ['一', '三']],
    ['an empty body at the end', [entry('一', 'a'), entry('附', '')], ['一']],
    ['a body of line breaks is text, and stays', [entry('一', '\n'), entry('二', ' ')], ['一', '二']],
    ['nothing to leave out', [entry('一', 'a')], ['一']],
    ['only empty bodies', [entry('一', ''), entry('二', '')], []],
  ])('%s', (_, list, shown) => {
    expect(shownEntries(list).map((e) => e.t)).toEqual(shown);
  });
});

describe('the agreement footnote', () => {
  it('names both configured numbers', () => {
    // The second sentence begins with a blank that belongs to the text, so the two parts must be
    // joined without trimming.
    expect(agreementFootnote(config())).toBe(
      '提示：本应用已依法完成ICP备案（京ICP备12345678号-2）与公安备案（京公网安备11010802034567号）。' +
        ' 本协议、隐私政策与未成年人信息保护规则适用于Qelvo教师端全体注册教师用户。',
    );
  });
});
