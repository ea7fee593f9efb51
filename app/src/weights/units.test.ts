import { describe, expect, it } from 'vitest';
import { convertWeight, getLastWeight, weightString, type WeightArgs } from './units';

describe('convertWeight', () => {
  it.each<[WeightArgs, number]>([
    [{ value: undefined, toMetric: false }, 0],
    [{ value: null, toMetric: true, decimals: 1 }, 0],
    [{}, 0],
    [{ value: 81.6466, toMetric: false, decimals: 1 }, 180],
    [{ value: 68.0389, toMetric: false, decimals: 0 }, 150],
    [{ value: 150, toMetric: true }, 150 / 2.20462],
    [{ value: 80.25, decimals: 1 }, 80.3],
    [{ value: 80, toMetric: false, decimals: 1 }, 176.4],
    [{ value: 72.5, decimals: 0 }, 73],
    [{ value: 1.005, decimals: 2 }, 1.01],
    [{ value: 80 }, 80],
  ])('%o gives %s', (args, expected) => {
    expect(convertWeight(args)).toBe(expected);
  });
});

describe('weightString', () => {
  it.each<[WeightArgs, string]>([
    [{ value: 80, toMetric: false, decimals: 1 }, '176.4 lbs'],
    [{ value: 81.6466, toMetric: false, decimals: 1 }, '180 lbs'],
    [{ value: 80, decimals: 0 }, '80 kg'],
    [{ value: 80.25, toMetric: null, decimals: 1 }, '80.3 kg'],
  ])('%o reads %s', (args, expected) => {
    expect(weightString(args)).toBe(expected);
  });
});

it('there is no shared last weight outside the iOS build', async () => {
  await expect(getLastWeight()).resolves.toBeUndefined();
});
