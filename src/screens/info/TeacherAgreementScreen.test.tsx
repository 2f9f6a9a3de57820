/*
 * Renders the agreement and minors' rules pages through the router helper and compares the drawn
 * text with the document constants, so a reworded document needs no change here while a reordered
 * or missing entry fails. Most checks go through texts() and headings(), which flatten the page
 * into lists in drawing order, so positions in those lists stand for positions on the page. The
 * last group makes the document loader reject once to drive the failure and retry path. The counts
 * 11, 10, 10 and 9 are fixed here and must change when an entry is added or removed.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { ChildPrivacyScreen } from './ChildPrivacyScreen';
import { INFO_CONFIG } from './buildConfig';
import { DOCUMENTS_FAILURE_TEXT } from './DocumentsPage';
import { DATES_LINE, MINORS_RULES, PRIVACY_POLICY, STATUTES, USER_AGREEMENT } from './documents';
import { loadDocuments } from './lazyDocuments';
import { TeacherAboutScreen } from './TeacherAboutScreen';
import { TeacherAgreementScreen } from './TeacherAgreementScreen';

/** Every text on the page, in the order drawn. */
function texts(): string[] {
  // Matching by component type also finds text without a role or label. Only a Text whose children
  // are one plain string survives the filter; one with nested elements or several children is
  // dropped, so page text must be drawn as a single string to be seen here.
  return screen
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children)
    .filter((c): c is string => typeof c === 'string');
}

/**
 * Page title, section titles and entry headings all carry the header role, so they land in one
 * flat list.
 */
const headings = () => screen.getAllByRole('header').map((h) => h.props.children as string);

const openAgreement = () =>
  renderScreen(<TeacherAgreementScreen />, { route: 'profile-agreement', token: 'tok-1' });
const openMinors = () =>
  renderScreen(<ChildPrivacyScreen />, { route: 'profile-child-privacy', token: 'tok-1' });

/**
 * Anchored at the start and without the g flag, so repeated test() calls keep no position between
 * strings.
 */
const FOOTNOTE = /^提示：本应用已依法完成ICP备案/;

describe('the agreement page', () => {
  it('reads the three documents in order, each card opening with the dates line', async () => {
    await openAgreement();
    // Filtered by hand instead of through shownEntries, so a change to that rule shows up as a
    // difference here.
    const shownPrivacy = PRIVACY_POLICY.filter((e) => e.body !== '');
    const expected = [
      '协议与隐私',
      ...[
        ['用户协议', USER_AGREEMENT],
        ['隐私政策', shownPrivacy],
        ['法律法规依据', STATUTES],
      ].flatMap(([title, list]) => [
        title as string,
        DATES_LINE,
        ...(list as typeof USER_AGREEMENT).flatMap((e) => [e.t, e.body]),
      ]),
    ];
    const shown = texts();
    // The last text is the footnote, which has its own test below, so it is cut off before
    // comparing.
    expect(shown.slice(0, -1)).toEqual(expected);
    expect(shown.filter((t) => t === DATES_LINE)).toHaveLength(3);
  });

  it('shows 11, 10 and 10 entries under the three section titles', async () => {
    await openAgreement();
    const all = headings();
    const at = (title: string) => all.indexOf(title);
    expect(all[0]).toBe('协议与隐私');
    // The distance between two section titles, less one, is the number of entry headings between
    // them: with the page title at 0, 用户协议 stands at 1 and 隐私政策 at 13, so 13 - 1 - 1 = 11.
    expect(at('隐私政策') - at('用户协议') - 1).toBe(11);
    expect(at('法律法规依据') - at('隐私政策') - 1).toBe(10);
    // No section title follows the statutes, so the end of the list serves as the boundary.
    expect(all.length - at('法律法规依据') - 1).toBe(10);
  });

  it('leaves the entry with an empty body out, heading and all', async () => {
    await openAgreement();
    const note = PRIVACY_POLICY.find((e) => e.body === '')!;
    expect(screen.queryByText(note.t)).toBeNull();
    expect(screen.queryByText(/不可分割的整体/)).toBeNull();
    // No empty text drawn in its place either.
    expect(texts().filter((t) => t.trim() === '')).toEqual([]);
  });

  it('keeps a body’s line breaks, so each numbered clause starts its own line', async () => {
    await openAgreement();
    const account = USER_AGREEMENT.find((e) => e.t.startsWith('三、'))!;
    // An entry draws its heading and then its body, so the body is the text right after the
    // heading.
    const drawn = texts()[texts().indexOf(account.t) + 1];
    // Three characters are enough to hold a one-digit number, the dot and the blank of each
    // clause.
    expect(drawn.split('\n').map((line) => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
  });

  it('ends with the footnote, once, after the statutes card', async () => {
    await openAgreement();
    const shown = texts();
    const notes = shown.filter((t) => FOOTNOTE.test(t));
    expect(notes).toHaveLength(1);
    expect(shown[shown.length - 1]).toBe(notes[0]);
    // The last statute's body is the last text of the last card, so standing after it means
    // standing after every card.
    expect(shown.indexOf(notes[0])).toBeGreaterThan(shown.indexOf(STATUTES[STATUTES.length - 1].body));
  });
});

describe('the footnote and the about page', () => {
  it('name the same two filing numbers', async () => {
    const about = await renderScreen(<TeacherAboutScreen />, { route: 'profile-about', token: 'tok-1' });
    const numberOf = (label: string) => {
      const name = screen.getByRole('link', { name: new RegExp(`^${label}：`) }).props.accessibilityLabel;
      return (name as string).slice(label.length + 1);
    };
    const icp = numberOf('ICP备案号');
    const ps = numberOf('公安备案号');
    expect([icp, ps]).toEqual([INFO_CONFIG.icpFilingNumber, INFO_CONFIG.publicSecurityFilingNumber]);
    // The about page goes away before the agreement page is rendered, so the two never share a
    // screen.
    about.unmount();

    await openAgreement();
    const footnote = texts().find((t) => FOOTNOTE.test(t))!;
    expect(footnote).toBe(
      `提示：本应用已依法完成ICP备案（${icp}）与公安备案（${ps}）。 本协议、隐私政策与未成年人信息保护规则适用于Qelvo教师端全体注册教师用户。`,
    );
  });
});

describe('the minors’ rules page', () => {
  it('shows its title and one card of nine entries with the dates line, and no footnote', async () => {
    await openMinors();
    expect(texts()).toEqual([
      '未成年人信息保护',
      '未成年人个人信息保护规则',
      DATES_LINE,
      ...MINORS_RULES.flatMap((e) => [e.t, e.body]),
    ]);
    // Two titles, the page's and the card's, plus nine entry headings.
    expect(headings()).toHaveLength(2 + 9);
    expect(screen.queryByText(FOOTNOTE)).toBeNull();
  });
});

describe('the documents’ text, loaded with the page', () => {
  it.each([
    ['the agreement page', openAgreement, '用户协议'],
    ['the minors’ rules page', openMinors, '未成年人个人信息保护规则'],
  ])(
    '%s: a failed load shows the failure and 重试, which loads the text',
    async (_page, open, firstTitle) => {
      // jest.mocked only changes the type, so loadDocuments must already be a mock. One rejection
      // is queued: the first load fails, and the retry gets the mock's usual behaviour.
      jest.mocked(loadDocuments).mockRejectedValueOnce(new Error('ChunkLoadError: Loading chunk 7 failed'));
      await open();
      expect(screen.getByRole('alert').props.children).toBe(DOCUMENTS_FAILURE_TEXT);
      expect(screen.queryByText(DATES_LINE)).toBeNull();
      // The raw error message must stay off the page; the reader sees the fixed failure text.
      expect(screen.queryByText(/ChunkLoadError/)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText(firstTitle)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      // The agreement page draws the dates line three times and the minors' page once, so the
      // shared check asks for at least one.
      expect(screen.getAllByText(DATES_LINE).length).toBeGreaterThan(0);
    },
  );
});
