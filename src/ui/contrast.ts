// Contrast of text on its background, as the WCAG defines it, and a way to keep a status
// colour's hue while making its text readable on the pale tint of the same colour.

type Rgb = [number, number, number];

function parseHex(color: string): { rgb: Rgb; alpha: number } | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const [R, G, B] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/** A colour with an alpha byte (#rrggbbaa) laid over an opaque one, as it shows. */
export function over(color: string, under: string): string {
  const top = parseHex(color);
  const base = parseHex(under);
  if (!top || !base) return under;
  const a = top.alpha;
  return toHex(top.rgb.map((v, i) => v * a + base.rgb[i] * (1 - a)) as Rgb);
}

/** The contrast ratio of two opaque colours, from 1 to 21; 1 when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x.rgb), luminance(y.rgb)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour itself when its text reaches `min` on the background, else the lightest darker
 * shade of it (mixed with black) that does: the hue stays, only the lightness gives way.
 */
export function readableOn(color: string, background: string, min = 4.5): string {
  const key = `${color}|${background}|${min}`;
  let found = readable.get(key);
  if (found === undefined) {
    found = findReadable(color, background, min);
    readable.set(key, found);
  }
  return found;
}

// Each badge asks on every drawing, and a list draws dozens at once; the answers never change.
const readable = new Map<string, string>();

function findReadable(color: string, background: string, min: number): string {
  const fg = parseHex(color);
  if (!fg || contrastRatio(color, background) >= min) return color;
  for (let step = 1; step <= 100; step += 1) {
    const shade = toHex(fg.rgb.map((v) => v * (1 - step / 100)) as Rgb);
    if (contrastRatio(shade, background) >= min) return shade;
  }
  return '#000000';
}
