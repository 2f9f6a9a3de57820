// Small numeric and text helpers of the benchmark's table.

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const bytes = (n: number) => `${Math.round(n).toLocaleString('en-US')} B`;
export const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '—');
export const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '—');

/** "ok" or "MISS" against an upper bound; "—" when there is no figure. */
export function verdict(value: number, limit: number): string {
  if (!Number.isFinite(value)) return '—';
  return value <= limit ? 'ok' : 'MISS';
}

/** A long task figure: the Long Tasks API reports only tasks over 50 ms. */
export const task = (n: number) => (n > 0 ? ms(n) : 'none > 50 ms');

/** Display width in a monospace terminal: CJK and full-width characters take two columns. */
export function width(text: string): number {
  let w = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const wide =
      (code >= 0x1100 && code <= 0x115f) ||
      (code >= 0x2e80 && code <= 0xa4cf) ||
      (code >= 0xac00 && code <= 0xd7a3) ||
      (code >= 0xf900 && code <= 0xfaff) ||
      (code >= 0xfe30 && code <= 0xfe4f) ||
      (code >= 0xff00 && code <= 0xff60) ||
      (code >= 0xffe0 && code <= 0xffe6);
    w += wide ? 2 : 1;
  }
  return w;
}

/** Rows as aligned columns: the first column left-aligned, the others right-aligned. */
export function table(rows: string[][]): string {
  const columns = Math.max(...rows.map((r) => r.length));
  const widths = Array.from({ length: columns }, (_, c) => Math.max(...rows.map((r) => width(r[c] ?? ''))));
  return rows
    .map((row) =>
      row
        .map((cell, c) => {
          const padding = ' '.repeat(widths[c] - width(cell));
          return c === 0 ? cell + padding : padding + cell;
        })
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
