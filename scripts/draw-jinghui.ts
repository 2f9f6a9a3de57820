// Draws the small emblem shown before the public-security filing number on the about page:
// a blue shield with a white tick, 36 × 40 pixels, written as an RGBA PNG.
// Run with `npx tsx scripts/draw-jinghui.ts`; it rewrites assets/images/jinghui.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const WIDTH = 36;
const HEIGHT = 40;
// Each pixel is sampled on a 4 × 4 grid, so the curved edges come out smooth.
const GRID = 4;

const TOP = 3;
const SHOULDER = 19;
const TIP = 37.5;
const HALF = 14;
const CORNER = 3;

type Rgb = [number, number, number];
const LIGHT: Rgb = [0x5b, 0x8f, 0xff];
const DEEP: Rgb = [0x24, 0x5b, 0xd6];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** Half the shield's width at height y: straight sides, then a curve into the point at the bottom. */
function halfWidth(y: number): number {
  if (y < TOP || y > TIP) return -1;
  if (y <= SHOULDER) return HALF;
  const t = (y - SHOULDER) / (TIP - SHOULDER);
  return HALF * Math.sqrt(1 - t * t) * (1 - 0.35 * t);
}

function insideShield(x: number, y: number): boolean {
  const dx = Math.abs(x - WIDTH / 2);
  if (dx > halfWidth(y)) return false;
  // Rounded upper corners.
  const cx = HALF - CORNER;
  const cy = TOP + CORNER;
  if (dx > cx && y < cy) return (dx - cx) ** 2 + (y - cy) ** 2 <= CORNER ** 2;
  return true;
}

function distanceToSegment(px: number, py: number, [ax, ay]: number[], [bx, by]: number[]): number {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

const TICK = [
  [10.5, 20.5],
  [15.5, 25.5],
  [25.5, 14.5],
];
const TICK_HALF_STROKE = 1.9;

function onTick(x: number, y: number): boolean {
  return (
    distanceToSegment(x, y, TICK[0], TICK[1]) <= TICK_HALF_STROKE ||
    distanceToSegment(x, y, TICK[1], TICK[2]) <= TICK_HALF_STROKE
  );
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;
}

/** One RGBA pixel: the shield's coverage is its alpha; the tick's coverage blends white over the blue. */
function pixel(px: number, py: number): number[] {
  let shield = 0;
  let tick = 0;
  for (let i = 0; i < GRID; i += 1) {
    for (let j = 0; j < GRID; j += 1) {
      const x = px + (i + 0.5) / GRID;
      const y = py + (j + 0.5) / GRID;
      if (insideShield(x, y)) {
        shield += 1;
        if (onTick(x, y)) tick += 1;
      }
    }
  }
  if (shield === 0) return [0, 0, 0, 0];
  const blue = mix(LIGHT, DEEP, (py + 0.5) / HEIGHT);
  const [r, g, b] = mix(blue, WHITE, tick / shield);
  const alpha = shield / (GRID * GRID);
  return [Math.round(r), Math.round(g), Math.round(b), Math.round(alpha * 255)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function drawJinghui(): Buffer {
  // Every scanline starts with filter type 0 (none).
  const raw = Buffer.alloc(HEIGHT * (1 + WIDTH * 4));
  for (let y = 0; y < HEIGHT; y += 1) {
    const row = y * (1 + WIDTH * 4);
    for (let x = 0; x < WIDTH; x += 1) {
      Buffer.from(pixel(x, y)).copy(raw, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const file = path.join(__dirname, '..', 'assets', 'images', 'jinghui.png');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, drawJinghui());
  console.log(`wrote ${path.relative(process.cwd(), file)} (${WIDTH} × ${HEIGHT})`);
}
