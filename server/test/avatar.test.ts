import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPng } from '../src/coaching/avatar';

/** The pixels of one of our PNGs (8-bit RGBA, every row unfiltered). */
function pixels(png: Buffer) {
  const size = png.readUInt32BE(16);
  const start = png.indexOf('IDAT') + 4;
  const length = png.readUInt32BE(start - 8);
  const raw = inflateSync(png.subarray(start, start + length));
  const at = (x: number, y: number) => {
    const i = y * (1 + size * 4) + 1 + x * 4;
    return [...raw.subarray(i, i + 4)];
  };
  return { size, at };
}

describe('a drawn coach picture', () => {
  it('draws the initial in white on the colour, with smoothed edges rather than steps', () => {
    const { size, at } = pixels(avatarPng('I', '#123456'));
    // Sharp at 40 points on a screen of three pixels to the point.
    expect(size).toBe(128);
    // The stem of the I runs down the middle; the disc's colour is beside it.
    expect(at(64, 64)).toEqual([255, 255, 255, 255]);
    expect(at(25, 64)).toEqual([0x12, 0x34, 0x56, 255]);
    // Outside the disc nothing is drawn.
    expect(at(0, 0)[3]).toBe(0);
    // Between ink and disc, and at the rim, pixels take shades in between.
    const row = Array.from({ length: size }, (_, x) => at(x, 64));
    const reds = new Set(row.filter((p) => p[3] === 255).map((p) => p[0]));
    expect([...reds].some((v) => v > 0x12 && v < 255)).toBe(true);
    const alphas = new Set(row.map((p) => p[3]));
    expect([...alphas].some((a) => a > 0 && a < 255)).toBe(true);
  });

  it('draws a disc alone for a name that starts with no letter it knows', () => {
    const { size, at } = pixels(avatarPng('7', '#123456'));
    const inside = Array.from({ length: size }, (_, x) => at(x, 64)).filter((p) => p[3] === 255);
    expect(inside.every((p) => p[0] === 0x12)).toBe(true);
  });
});
