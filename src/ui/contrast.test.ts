/*
 * Checks the colour arithmetic on known pairs, then runs the theme's status colours through the
 * chain the badges need: tint, flatten over white, find a readable shade, measure it.
 */
import { colors, tint } from './theme';
import { contrastRatio, over, readableOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#2f6fed', '#ffffff', 4.55],
    ['#9aa3af', '#ffffff', 2.55],
    ['#667085', '#0f1420', 3.7],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
    // Swapping the colours must change nothing, since the lighter one is put on top of the
    // fraction: black and white give 1.05 / 0.05 = 21 either way.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 1);
  });

  it('is 1 for what is not a hex colour', () => {
    expect(contrastRatio('red', '#ffffff')).toBe(1);
  });
});

describe('over', () => {
  it.each([
    ['#00000000', '#ffffff', '#ffffff'],
    ['#000000ff', '#ffffff', '#000000'],
    ['#000000', '#ffffff', '#000000'],
    // A status tint on a white card, as the badges draw it.
    [tint('#12b76a'), '#ffffff', '#e9f8f1'],
  ])('%s over %s shows as %s', (top, under, shown) => {
    expect(over(top, under)).toBe(shown);
  });
});

describe('readableOn: status text on its own tint over a white card', () => {
  const statuses = [colors.accent, colors.green, colors.amber, colors.red, colors.grey];

  it.each(statuses)('%s becomes a shade that reaches 4.5:1, and no darker than needed', (color) => {
    // The tint has to be flattened first, because contrastRatio reads only the six colour digits
    // and ignores an alpha byte.
    const background = over(tint(color), colors.white);
    const text = readableOn(color, background);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    // Only as much darker as needed: the text is not pushed towards black for nothing.
    expect(contrastRatio(text, background)).toBeLessThan(4.7);
  });

  it('keeps the hue: the shade is the colour scaled towards black', () => {
    const text = readableOn(colors.green, over(tint(colors.green), colors.white));
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
    // #12b76a is (18, 183, 106); every channel is scaled by the same factor.
    expect(g / 183).toBeCloseTo(b / 106, 1);
    // Red is only 18, so rounding to a whole number shifts its quotient far more than green's;
    // hence the looser tolerance of 0.5 instead of 0.05.
    expect(g / 183).toBeCloseTo(r / 18, 0);
    expect(g).toBeLessThan(183);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn(colors.text, colors.white)).toBe(colors.text);
  });
});
