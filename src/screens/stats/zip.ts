// A zip archive as a word-processing package needs it: each entry deflated (or stored, when
// deflating would not make it smaller), its CRC-32, the local headers and the central directory.
// A browser deflates with its own compression stream; where there is none (Hermes on the phone)
// the deflater below writes one block with the fixed Huffman codes over a hash-chain match
// search: the document's markup repeats for every paragraph, so the matches carry most of the
// gain, and the fixed codes keep the writer a page long where a general-purpose zip library
// would weigh a good part of the phone's bundle.

const WINDOW = 32768;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
/** Candidates looked at per position: longer chains find little more in this kind of text. */
const MAX_CHAIN = 48;
/** A match this long is taken at once, without looking further down the chain. */
const GOOD_ENOUGH = 64;
/** A 3-byte match farther back than this costs more bits than its three literals. */
const FAR_FOR_SHORT = 4096;
const HASH_BITS = 15;

// The length and distance codes' base values and extra bits.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

function reversed(code: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i += 1) out = (out << 1) | ((code >> i) & 1);
  return out;
}

// The fixed literal/length code of each symbol, bit-reversed because deflate sends Huffman codes
// from their most significant bit into a stream that is otherwise filled from the least.
const LITERAL_CODE = new Uint16Array(288);
const LITERAL_BITS = new Uint8Array(288);
for (let symbol = 0; symbol < 288; symbol += 1) {
  const [first, bits, base] =
    symbol < 144
      ? [0, 8, 0x30]
      : symbol < 256
        ? [144, 9, 0x190]
        : symbol < 280
          ? [256, 7, 0]
          : [280, 8, 0xc0];
  LITERAL_CODE[symbol] = reversed(base + symbol - first, bits);
  LITERAL_BITS[symbol] = bits;
}
const DISTANCE_CODE = Uint8Array.from({ length: 30 }, (_, code) => reversed(code, 5));

/** For each match length less 3: the index of its length code. */
const LENGTH_INDEX = new Uint8Array(256);
for (let index = 0; index < LENGTH_BASE.length; index += 1) {
  const to = index + 1 < LENGTH_BASE.length ? LENGTH_BASE[index + 1] : MAX_MATCH + 1;
  for (let length = LENGTH_BASE[index]; length < to; length += 1) LENGTH_INDEX[length - MIN_MATCH] = index;
}
// 258 has a code of its own; the code before it covers 227 to 257 only.
LENGTH_INDEX[MAX_MATCH - MIN_MATCH] = LENGTH_BASE.length - 1;

function distanceIndex(distance: number): number {
  let index = 0;
  while (index + 1 < DISTANCE_BASE.length && DISTANCE_BASE[index + 1] <= distance) index += 1;
  return index;
}

/** The data as one raw deflate stream (no zlib or gzip wrapper), by this file's deflater. */
export function deflateRaw(data: Uint8Array): Uint8Array {
  const n = data.length;
  // Every byte costs at most 9 bits, literal or matched; a few more for the block's header and end.
  const out = new Uint8Array(n + (n >> 3) + 8);
  let at = 0;
  let bitBuffer = 0;
  let bitCount = 0;
  const put = (value: number, bits: number) => {
    bitBuffer |= value << bitCount;
    bitCount += bits;
    while (bitCount >= 8) {
      out[at++] = bitBuffer & 0xff;
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  const literal = (symbol: number) => put(LITERAL_CODE[symbol], LITERAL_BITS[symbol]);

  put(1, 1); // the last block
  put(1, 2); // fixed Huffman codes

  const head = new Int32Array(1 << HASH_BITS).fill(-1);
  const previous = new Int32Array(WINDOW);
  const hashAt = (i: number) =>
    Math.imul((data[i] << 16) | (data[i + 1] << 8) | data[i + 2], 0x9e3779b1) >>> (32 - HASH_BITS);
  const insert = (i: number) => {
    const hash = hashAt(i);
    previous[i & (WINDOW - 1)] = head[hash];
    head[hash] = i;
  };

  let i = 0;
  while (i < n) {
    let bestLength = 0;
    let bestDistance = 0;
    if (i + MIN_MATCH <= n) {
      const limit = Math.min(MAX_MATCH, n - i);
      let candidate = head[hashAt(i)];
      for (let chain = MAX_CHAIN; candidate >= 0 && i - candidate <= WINDOW && chain > 0; chain -= 1) {
        if (data[candidate + bestLength] === data[i + bestLength]) {
          let length = 0;
          while (length < limit && data[candidate + length] === data[i + length]) length += 1;
          if (length > bestLength) {
            bestLength = length;
            bestDistance = i - candidate;
            if (length >= limit || length >= GOOD_ENOUGH) break;
          }
        }
        candidate = previous[candidate & (WINDOW - 1)];
      }
      insert(i);
    }
    if (bestLength > MIN_MATCH || (bestLength === MIN_MATCH && bestDistance <= FAR_FOR_SHORT)) {
      const lengthIndex = LENGTH_INDEX[bestLength - MIN_MATCH];
      literal(257 + lengthIndex);
      put(bestLength - LENGTH_BASE[lengthIndex], LENGTH_EXTRA[lengthIndex]);
      const distance = distanceIndex(bestDistance);
      put(DISTANCE_CODE[distance], 5);
      put(bestDistance - DISTANCE_BASE[distance], DISTANCE_EXTRA[distance]);
      const end = Math.min(i + bestLength, n - MIN_MATCH + 1);
      for (let j = i + 1; j < end; j += 1) insert(j);
      i += bestLength;
    } else {
      literal(data[i]);
      i += 1;
    }
  }
  literal(256); // the end of the block
  if (bitCount > 0) put(0, 8 - bitCount);
  return out.subarray(0, at);
}

const CRC_TABLE = new Int32Array(256);
for (let byte = 0; byte < 256; byte += 1) {
  let c = byte;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE[byte] = c;
}

export function crc32(data: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < data.length; i += 1) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** The time as an MS-DOS date and time, local time, two-second steps (years before 1980 as 1980). */
function dosTime(time: Date): { date: number; time: number } {
  const year = Math.max(time.getFullYear(), 1980);
  return {
    date: ((year - 1980) << 9) | ((time.getMonth() + 1) << 5) | time.getDate(),
    time: (time.getHours() << 11) | (time.getMinutes() << 5) | (time.getSeconds() >> 1),
  };
}

/** The data as a raw deflate stream, by the platform's deflater where it has one. */
export async function deflate(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream !== 'function') return deflateRaw(data);
  const packed = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(packed).arrayBuffer());
}

const encoder = new TextEncoder();

/**
 * The entries, in order, as the bytes of a zip archive. Names are ASCII paths; each entry is
 * stamped with the given time.
 */
export async function zip(entries: Record<string, Uint8Array>, modified = new Date()): Promise<Uint8Array> {
  const stamp = dosTime(modified);
  const names = Object.keys(entries);
  const packed = await Promise.all(names.map((name) => deflate(entries[name])));
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  let centralSize = 0;
  names.forEach((name, index) => {
    const raw = entries[name];
    const deflated = packed[index].length < raw.length;
    const body = deflated ? packed[index] : raw;
    const nameBytes = encoder.encode(name);
    // The fields the local header and the central directory's record share, from "version needed".
    const common = new Uint8Array(26);
    const view = new DataView(common.buffer);
    view.setUint16(0, 20, true);
    view.setUint16(4, deflated ? 8 : 0, true);
    view.setUint16(6, stamp.time, true);
    view.setUint16(8, stamp.date, true);
    view.setUint32(10, crc32(raw), true);
    view.setUint32(14, body.length, true);
    view.setUint32(18, raw.length, true);
    view.setUint16(22, nameBytes.length, true);

    const local = new Uint8Array(30 + nameBytes.length);
    new DataView(local.buffer).setUint32(0, 0x04034b50, true);
    local.set(common, 4);
    local.set(nameBytes, 30);
    parts.push(local, body);

    const record = new Uint8Array(46 + nameBytes.length);
    const recordView = new DataView(record.buffer);
    recordView.setUint32(0, 0x02014b50, true);
    recordView.setUint16(4, 20, true); // made by: MS-DOS attributes, version 2.0
    record.set(common, 6);
    recordView.setUint32(42, offset, true);
    record.set(nameBytes, 46);
    central.push(record);

    offset += local.length + body.length;
    centralSize += record.length;
  });
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(8, names.length, true);
  endView.setUint16(10, names.length, true);
  endView.setUint32(12, centralSize, true);
  endView.setUint32(16, offset, true);

  const all = [...parts, ...central, end];
  const bytes = new Uint8Array(offset + centralSize + end.length);
  let at = 0;
  for (const part of all) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
