// Writes a gzip and a brotli copy beside each text file of a web export, once, when the export
// is built; the Service then sends the compressed copy to a browser that accepts it. The entry
// bundle shrinks from about 1.3 MB to about 0.3 MB, which on a slow phone network is the
// difference between half a minute and a few seconds before the login page can draw.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt', '.map', '.ttf']);
// Below this a compressed copy saves less than the extra request header costs.
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses the export in `dir`; returns the raw and gzip byte totals of what it compressed. */
export function precompress(dir: string): { files: number; raw: number; gzip: number } {
  let count = 0;
  let raw = 0;
  let gzip = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const gz = gzipSync(bytes, { level: 9 });
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${path}.gz`, gz);
    writeFileSync(`${path}.br`, br);
    count += 1;
    raw += bytes.length;
    gzip += gz.length;
  }
  return { files: count, raw, gzip };
}
