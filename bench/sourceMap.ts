// Which package each byte of a bundle comes from, read from the bundle's source map: every
// mapping segment owns the generated text from its column up to the next segment on the line.

export interface RawSourceMap {
  version: number;
  sources: (string | null)[];
  mappings: string;
  sections?: unknown;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment ("AAgBC" → [0, 0, 16, 1]); each is a signed base64 VLQ. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map segment: "${char}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`a source map segment ends inside a number: "${segment}"`);
  return values;
}

function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

interface LineSegments {
  /** Generated column where each segment starts, and its source (null: not mapped). */
  starts: number[];
  sources: (number | null)[];
}

function readMappings(mappings: string): { lines: LineSegments[]; referenced: Set<number> } {
  const referenced = new Set<number>();
  let sourceIndex = 0;
  const lines = mappings.split(';').map((line): LineSegments => {
    const starts: number[] = [];
    const sources: (number | null)[] = [];
    let generated = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      generated += values[0];
      starts.push(generated);
      if (values.length >= 4) {
        sourceIndex += values[1];
        referenced.add(sourceIndex);
        sources.push(sourceIndex);
      } else {
        sources.push(null);
      }
    }
    return { starts, sources };
  });
  return { lines, referenced };
}

/**
 * Bytes (UTF-8) of the generated code per source; bytes that cannot be placed count under null.
 *
 * The bundler writes one module per line and lists the sources in module order. Text of a line
 * that no segment maps (the module's wrapper) belongs to the line's module. A module without any
 * mapping (a JSON file) is the next listed source that no segment refers to.
 */
export function bytesBySource(code: string, map: RawSourceMap): Map<string | null, number> {
  if (map.sections !== undefined) throw new Error('index source maps (with sections) are not read');
  const totals = new Map<string | null, number>();
  const add = (source: number | null, bytes: number) => {
    if (bytes <= 0) return;
    const name = source === null ? null : (map.sources[source] ?? null);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  const { lines: mapped, referenced } = readMappings(map.mappings);
  const claimed = new Set<number>();
  let lastSource = -1;
  const unmappedModule = (): number | null => {
    for (let index = lastSource + 1; index < map.sources.length; index += 1) {
      if (!referenced.has(index) && !claimed.has(index)) {
        claimed.add(index);
        return index;
      }
      if (referenced.has(index)) break;
    }
    return null;
  };
  const lines = code.split('\n');
  lines.forEach((line, index) => {
    const text = index < lines.length - 1 ? `${line}\n` : line;
    const { starts, sources } = mapped[index] ?? { starts: [], sources: [] };
    const first = sources.find((source) => source !== null) ?? null;
    const owner = first ?? (line.startsWith('__d(') ? unmappedModule() : null);
    if (starts.length === 0) {
      add(owner, utf8Length(text));
      return;
    }
    add(owner, utf8Length(text.slice(0, starts[0])));
    starts.forEach((start, at) => {
      const end = at + 1 < starts.length ? starts[at + 1] : text.length;
      add(sources[at] ?? owner, utf8Length(text.slice(start, end)));
    });
    const mappedHere = sources.filter((source): source is number => source !== null);
    if (mappedHere.length > 0) lastSource = Math.max(lastSource, ...mappedHere);
  });
  return totals;
}

/**
 * The package a source path belongs to: the innermost node_modules entry (scoped names kept
 * whole), "app:<folder>" for the app's own code by its first two folders, and "(runtime)" for
 * the bundler's prelude and polyfills.
 */
export function packageOf(source: string | null): string {
  if (source === null) return '(unmapped)';
  const parts = source.replace(/\\/g, '/').split('/');
  const last = parts.lastIndexOf('node_modules');
  if (last !== -1 && last + 1 < parts.length) {
    const name = parts[last + 1];
    return name.startsWith('@') && last + 2 < parts.length ? `${name}/${parts[last + 2]}` : name;
  }
  if (source.startsWith('\0') || source.startsWith('__')) return '(runtime)';
  const folders = parts.filter((part) => part !== '' && part !== '.');
  if (folders[0] === 'src') return `app:${folders.slice(0, Math.min(3, folders.length - 1)).join('/')}`;
  return `app:${folders.slice(0, -1).join('/') || folders[0]}`;
}

/** Bytes per package over several bundles (code with its map), largest first. */
export function bytesByPackage(bundles: { code: string; map: RawSourceMap }[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const { code, map } of bundles) {
    for (const [source, bytes] of bytesBySource(code, map)) {
      const name = packageOf(source);
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
}
