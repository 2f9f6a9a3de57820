// The weight of an export: the JavaScript that index.html loads (the entry), all JavaScript,
// the number of chunks, the Android Hermes bundle, and the entry's bytes per package.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytesByPackage, bytesBySource, type RawSourceMap } from './sourceMap';

export interface WebWeight {
  /** Paths of the scripts index.html loads, as written there. */
  entry: string[];
  entryRaw: number;
  entryGzip: number;
  allRaw: number;
  allGzip: number;
  /** JavaScript files of the export, the entry's included. */
  chunks: number;
}

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The script sources of an HTML page (classic and module scripts, and module preloads). */
export function scriptSources(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi))
    found.push(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = match[0];
    if (!/\brel\s*=\s*["']modulepreload["']/i.test(tag)) continue;
    const href = /\bhref\s*=\s*["']([^"']+)["']/i.exec(tag);
    if (href) found.push(href[1]);
  }
  return [...new Set(found)];
}

function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) return jsFiles(full);
      return name.endsWith('.js') ? [full] : [];
    });
}

function localPath(exportDir: string, src: string): string {
  const path = new URL(src, 'http://export.invalid/').pathname;
  return join(exportDir, decodeURIComponent(path));
}

export function webWeight(exportDir: string): WebWeight {
  const entry = scriptSources(readFileSync(join(exportDir, 'index.html'), 'utf8'));
  if (entry.length === 0) throw new Error(`${exportDir}/index.html loads no script`);
  const entryBytes = entry.map((src) => readFileSync(localPath(exportDir, src)));
  const all = jsFiles(join(exportDir, '_expo')).map((file) => readFileSync(file));
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  return {
    entry,
    entryRaw: sum(entryBytes.map((b) => b.length)),
    entryGzip: sum(entryBytes.map(gzipSize)),
    allRaw: sum(all.map((b) => b.length)),
    allGzip: sum(all.map(gzipSize)),
    chunks: all.length,
  };
}

/** Bytes of the Hermes bytecode bundle (or of a plain JS bundle, should bytecode be off). */
export function androidBundleSize(exportDir: string): number {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((n) => /\.(hbc|js)$/.test(n)) : [];
  if (files.length !== 1) throw new Error(`expected one Android bundle in ${dir}, found ${files.length}`);
  return statSync(join(dir, files[0])).size;
}

/** Bytes per package of the Android bundle as JavaScript (the export made with --no-bytecode). */
export function androidPackages(mapsDir: string): Packages {
  const dir = join(mapsDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.js')) : [];
  if (files.length !== 1)
    throw new Error(`expected one Android JavaScript bundle in ${dir}, found ${files.length}`);
  const file = join(dir, files[0]);
  const packages = bytesByPackage([
    { code: readFileSync(file, 'utf8'), map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) },
  ]);
  return { packages, from: (name) => packages.find(([pkg]) => pkg === name)?.[1] ?? 0 };
}

export interface Packages {
  packages: [string, number][];
  /** Bytes that come from the package (0 when it is not in the bundle). */
  from(packageName: string): number;
}

export interface EntryPackages extends Packages {
  /** Entry files of the served export that the source-mapped export lacks (their bytes are not counted). */
  unmatched: string[];
}

/**
 * The entry's bundles with their maps. The served export has no maps; its twin made with source
 * maps names its JavaScript files by the same content hashes, so the served entry's names are
 * looked up there.
 */
function entryBundles(servedDir: string, mapsDir: string) {
  const entry = scriptSources(readFileSync(join(servedDir, 'index.html'), 'utf8'));
  const unmatched: string[] = [];
  const bundles: { code: string; map: RawSourceMap }[] = [];
  for (const src of entry) {
    const file = localPath(mapsDir, src);
    if (!existsSync(file) || !existsSync(`${file}.map`)) {
      unmatched.push(basename(src));
      continue;
    }
    bundles.push({ code: readFileSync(file, 'utf8'), map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) });
  }
  return { bundles, unmatched };
}

/** The entry's bytes per package. */
export function entryPackages(servedDir: string, mapsDir: string): EntryPackages {
  const { bundles, unmatched } = entryBundles(servedDir, mapsDir);
  const packages = bytesByPackage(bundles);
  return {
    packages,
    unmatched,
    from: (name) => packages.find(([pkg]) => pkg === name)?.[1] ?? 0,
  };
}

/** The entry's bytes that come from the source files passing the test. */
export function entryBytesFrom(
  servedDir: string,
  mapsDir: string,
  isSource: (source: string) => boolean,
): number {
  let total = 0;
  for (const { code, map } of entryBundles(servedDir, mapsDir).bundles) {
    for (const [source, bytes] of bytesBySource(code, map))
      if (source !== null && isSource(source)) total += bytes;
  }
  return total;
}

/** Names of the export's JavaScript files that hold code from a source passing the test (by their source maps). */
export function chunksWith(mapsDir: string, isSource: (source: string) => boolean): string[] {
  return jsFiles(join(mapsDir, '_expo'))
    .filter((file) => {
      if (!existsSync(`${file}.map`)) return false;
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
      return map.sources.some((source) => typeof source === 'string' && isSource(source));
    })
    .map((file) => basename(file));
}
