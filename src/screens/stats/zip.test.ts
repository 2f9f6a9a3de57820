// The archive writer checked against independent readers: Node's zlib inflates each deflate
// stream, JSZip opens the archive and verifies every entry's checksum.
import JSZip from 'jszip';
import { inflateRawSync } from 'node:zlib';

import { crc32, deflate, deflateRaw, zip } from './zip';

/** Bytes from a fixed seed, so that a failing case fails the same way every time. */
function noise(length: number, from = 0, span = 256): Uint8Array {
  // The state must not start at 0: shifting and xoring zero gives zero for ever.
  let state = 0x2545f491;
  return Uint8Array.from({ length }, () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed 32-bit number; without the unsigned shift the remainder could be
    // negative and fall below the lower bound.
    return from + ((state >>> 0) % span);
  });
}

/** The longest match deflate can express. */
const MAX = 258;

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The numbers vary from paragraph to paragraph, so matches break off and start again as they would
 * in a real report, and the Chinese text adds multi-byte characters.
 */
const paragraphs = (n: number) =>
  text(
    Array.from(
      { length: n },
      (_, i) =>
        `<w:p><w:r><w:t xml:space="preserve">第${i + 1}条：张${i % 37}在「方程」上的错题已订正 ${i % 9} 道</w:t></w:r></w:p>`,
    ).join(''),
  );

describe('deflateRaw', () => {
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(7)],
    ['two bytes, too short for a match', Uint8Array.of(1, 2)],
    ['a run of one byte: matches at distance 1 of the longest length', new Uint8Array(1000).fill(0x41)],
    ['a run exactly the longest match long, and one more', new Uint8Array(MAX + 1 + 3).fill(9)],
    ['bytes that never repeat and all take 9-bit codes', noise(5000, 144, 112)],
    ['random bytes', noise(70_000)],
    [
      'a repeat farther back than the 32 KB window',
      (() => {
        // The second copy lies 40,000 bytes after the first, out of reach of any match, while the
        // chain table has already wrapped round and reused its slots.
        const block = noise(40_000);
        const out = new Uint8Array(80_000);
        out.set(block);
        out.set(block, 40_000);
        return out;
      })(),
    ],
    [
      'a repeat exactly 32 KB back',
      (() => {
        // Distance 32,768 is the farthest allowed. That candidate shares its chain slot with the
        // current position, so deflateRaw must search before it inserts.
        const block = noise(32_768);
        const out = new Uint8Array(32_768 + 300);
        out.set(block);
        out.set(block.subarray(0, 300), 32_768);
        return out;
      })(),
    ],
    ["the report's markup, 2,000 paragraphs", paragraphs(2000)],
  ])('%s inflates back to the same bytes', (_case, data) => {
    // The stream itself may change with the match search; what has to hold is that zlib gets the
    // input back.
    expect(Buffer.from(inflateRawSync(deflateRaw(data))).equals(Buffer.from(data))).toBe(true);
  });

  it('makes repeated markup much smaller, and incompressible bytes at most an eighth larger', () => {
    const markup = paragraphs(2000);
    expect(deflateRaw(markup).length).toBeLessThan(markup.length / 8);
    const random = noise(10_000);
    // For 10,000 bytes the limit is 11,258, the size of the buffer deflateRaw allots: nine bits a
    // byte at worst, and eight bytes to spare.
    expect(deflateRaw(random).length).toBeLessThanOrEqual(random.length + (random.length >> 3) + 8);
  });
});

describe('crc32', () => {
  it.each<[string, Uint8Array, number]>([
    ['nothing', new Uint8Array(0), 0],
    ['the check string', text('123456789'), 0xcbf43926],
    ['a pangram', text('The quick brown fox jumps over the lazy dog'), 0x414fa339],
  ])('%s', (_case, data, expected) => {
    // The check string's sum has its top bit set, so a result left as a signed number would fail.
    expect(crc32(data)).toBe(expected);
  });
});

// The same archive whether the platform deflates (a browser's compression stream) or the
// app's own deflater does (Hermes has no compression stream).
const withoutStream = () => {
  const original = globalThis.CompressionStream;
  beforeAll(() => {
    // @ts-expect-error: the phone's JavaScript engine has no compression stream
    delete globalThis.CompressionStream;
  });
  afterAll(() => {
    // Later tests in this file need the stream again; the last one starts by asserting that it is
    // there.
    globalThis.CompressionStream = original;
  });
};

describe.each<[string, () => void]>([
  ["with the platform's compression stream", () => {}],
  ['without a compression stream, as on the phone', withoutStream],
])('zip, %s', (_case, setUp) => {
  // Called inside the describe body, so that the hooks it registers apply to this block alone.
  setUp();

  it('opens in another reader with every entry, its bytes and checksum, and the given time', async () => {
    const entries = {
      '[Content_Types].xml': text('<Types/>'),
      'word/document.xml': paragraphs(300),
      'word/media/noise.bin': noise(2000),
      'empty.txt': new Uint8Array(0),
    };
    // The seconds are even because the archive keeps time in two-second steps: 21 would come back
    // as 20.
    const modified = new Date(2026, 4, 9, 14, 30, 20);
    // With this option JSZip rejects an archive in which an entry's data does not match its stored
    // checksum.
    const archive = await JSZip.loadAsync(await zip(entries, modified), { checkCRC32: true });
    expect(Object.keys(archive.files)).toEqual(Object.keys(entries));
    for (const [name, bytes] of Object.entries(entries)) {
      const file = archive.file(name)!;
      expect(Buffer.from(await file.async('uint8array')).equals(Buffer.from(bytes))).toBe(true);
      expect(file.date.getTime()).toBe(modified.getTime());
    }
  });

  it('stores an entry that deflating would make larger, and deflates one it makes smaller', async () => {
    const bytes = await zip({ a: noise(2000), b: paragraphs(50) });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The compression method of the first local header, then of the second.
    expect(view.getUint16(8, true)).toBe(0);
    // The second header follows the first one's 30 fixed bytes, its one-byte name and 2000 bytes
    // of body. The sum holds because the first entry is stored as it is; the signature read next
    // confirms the place.
    const second = 30 + 1 + 2000;
    expect(view.getUint32(second, true)).toBe(0x04034b50);
    expect(view.getUint16(second + 8, true)).toBe(8);
  });
});

it("deflate: the platform's stream where there is one, the app's own deflater where there is none", async () => {
  expect(typeof CompressionStream).toBe('function');
  const markup = paragraphs(2000);
  // Taken while the stream still exists, to be compared with the app's own output at the end.
  const platform = await deflate(markup);
  const original = globalThis.CompressionStream;
  // @ts-expect-error: as on the phone
  delete globalThis.CompressionStream;
  try {
    expect(Buffer.from(await deflate(markup)).equals(Buffer.from(deflateRaw(markup)))).toBe(true);
  } finally {
    globalThis.CompressionStream = original;
  }
  expect(Buffer.from(inflateRawSync(platform)).equals(Buffer.from(markup))).toBe(true);
  // Both streams inflate to the same markup, so only their differing bytes show that the first
  // call went through the platform.
  expect(Buffer.from(platform).equals(Buffer.from(deflateRaw(markup)))).toBe(false);
});
