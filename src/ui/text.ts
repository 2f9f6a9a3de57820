// Code points that join the one before them into a single visible character: combining marks,
// variation selectors, the keycap mark, skin tones and emoji tag characters.
function extends_(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

const ZWJ = 0x200d;
const isRegional = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * The first whole character of a text: a surrogate pair, a letter with its combining marks,
 * an emoji with its modifiers or joined by zero-width joiners, or a flag, each counts as one.
 * Written by hand because Intl.Segmenter is not on every phone's engine. "" for an empty text.
 */
export function firstCharacter(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = 1;
  const first = points[0].codePointAt(0) ?? 0;
  if (isRegional(first) && points.length > 1 && isRegional(points[1].codePointAt(0) ?? 0)) end = 2;
  for (;;) {
    const cp = points[end]?.codePointAt(0);
    if (cp === undefined) break;
    if (extends_(cp)) end += 1;
    else if (cp === ZWJ && points[end + 1] !== undefined) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

/**
 * Whether the text holds half of a surrogate pair, a character cut in two (pasted from a cut
 * emoji, say). Such a text cannot be written into an address, so it is refused before a request.
 */
export function hasBrokenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    return true;
  }
  return false;
}

export const UNNAMED_PUPIL = '未命名学员';

/** A pupil's name as every list shows it: a name that is empty or only blanks reads 未命名学员. */
export function pupilName(nickname: string): string {
  return nickname.trim() === '' ? UNNAMED_PUPIL : nickname;
}
