// Coach pictures, drawn here as small PNGs (a coloured disc with the coach's initial, stroked from
// a 5×7 outline and smoothed at its edges) and handed out as data addresses, so they show on
// every platform without a picture service.
import { crc32, deflateSync } from 'node:zlib';

// 5×7 bitmaps of the initials; a name starting otherwise gets the disc alone.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.####', '#....', '#....', '#....', '#....', '#....', '.####'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
};

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Segment = [number, number, number, number];

/**
 * The glyph as strokes between the centres of neighbouring lit cells (a diagonal only where no
 * corner joins the two), so the letter is drawn as smooth lines rather than as squares.
 */
function strokes(glyph: string[]): Segment[] {
  const lit = (x: number, y: number) => glyph[y]?.[x] === '#';
  const segments: Segment[] = [];
  glyph.forEach((line, y) => {
    for (let x = 0; x < line.length; x++) {
      if (!lit(x, y)) continue;
      segments.push([x, y, x, y]);
      if (lit(x + 1, y)) segments.push([x, y, x + 1, y]);
      if (lit(x, y + 1)) segments.push([x, y, x, y + 1]);
      if (lit(x + 1, y + 1) && !lit(x + 1, y) && !lit(x, y + 1)) {
        segments.push([x, y, x + 1, y + 1]);
      }
      if (lit(x - 1, y + 1) && !lit(x - 1, y) && !lit(x, y + 1)) {
        segments.push([x, y, x - 1, y + 1]);
      }
    }
  });
  return segments;
}

function distanceTo([ax, ay, bx, by]: Segment, px: number, py: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How much of a pixel lies inside an edge `inside` pixels away (negative: outside). */
const coverage = (inside: number) => Math.max(0, Math.min(1, inside + 0.5));

/**
 * A square PNG `size` pixels wide: a disc of `color` ("#RRGGBB") with the initial in white, both
 * with smoothed edges.
 */
export function avatarPng(initial: string, color: string, size = 128): Buffer {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  const glyph = GLYPHS[initial.toUpperCase()];
  const segments = glyph ? strokes(glyph) : [];
  // Cell size in pixels, and the glyph's top-left cell centre, so it sits in the middle.
  const cell = size / 11;
  const ox = (size - 4 * cell) / 2;
  const oy = (size - 6 * cell) / 2;
  const half = cell * 0.42;
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4); // filter byte 0, then RGBA
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const disc = coverage(size / 2 - Math.hypot(px - c, py - c));
      if (disc === 0) continue;
      let nearest = Infinity;
      for (const segment of segments) {
        nearest = Math.min(nearest, distanceTo(segment, (px - ox) / cell, (py - oy) / cell) * cell);
      }
      const ink = coverage(half - nearest);
      const mix = (base: number) => Math.round(base + (255 - base) * ink);
      row.set([mix(r), mix(g), mix(b), Math.round(255 * disc)], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const avatarAddress = (initial: string, color: string): string =>
  `data:image/png;base64,${avatarPng(initial, color).toString('base64')}`;
