import { describe, expect, it } from 'vitest';
import { RESET } from '../app/actions';
import {
  BLE_OPTIONS,
  CONFIG_OPTIONS,
  CONNECT_OPTIONS,
  initialScale,
  RESET_SCALE,
  scale,
  SET_BLE,
  SET_SCALE_CONFIG,
  SET_SCALE_CONNECT,
  SET_WEIGHT,
  START_SCALE_CONFIG,
} from './scale';

const initial = {
  ble: BLE_OPTIONS.unknown,
  connect: CONNECT_OPTIONS.no,
  config: CONFIG_OPTIONS.no,
  weight: { value: 0, calibrated: false },
  startedConfig: false,
};

const busy = Object.freeze({
  ble: BLE_OPTIONS.poweredOn,
  connect: CONNECT_OPTIONS.yes,
  config: CONFIG_OPTIONS.started,
  weight: Object.freeze({ value: 81.4, calibrated: true }),
  startedConfig: false,
});

describe('scale slice', () => {
  it('starts from unknown Bluetooth, no connection, no configuration and a zero weight', () => {
    expect(scale(undefined, { type: '@@INIT' })).toEqual(initial);
    expect(initialScale()).toEqual(initial);
  });

  it('gives the option tables distinct values', () => {
    for (const table of [BLE_OPTIONS, CONNECT_OPTIONS, CONFIG_OPTIONS]) {
      const values = Object.values(table);
      expect(new Set(values).size).toBe(values.length);
    }
  });

  it.each([
    [
      'SET_BLE',
      { type: SET_BLE, value: BLE_OPTIONS.poweredOff },
      { ...busy, ble: BLE_OPTIONS.poweredOff },
    ],
    [
      'SET_SCALE_CONNECT',
      { type: SET_SCALE_CONNECT, value: CONNECT_OPTIONS.scanning },
      { ...busy, connect: 'scanning' },
    ],
    [
      'SET_SCALE_CONFIG',
      { type: SET_SCALE_CONFIG, value: CONFIG_OPTIONS.yes },
      { ...busy, config: 'yes' },
    ],
    [
      'SET_WEIGHT',
      { type: SET_WEIGHT, value: { value: 70, calibrated: false } },
      { ...busy, weight: { value: 70, calibrated: false } },
    ],
    [
      'RESET_SCALE with a flag',
      { type: RESET_SCALE, startedConfig: true },
      { ...busy, weight: initial.weight, startedConfig: true },
    ],
    [
      'RESET_SCALE without one',
      { type: RESET_SCALE, startedConfig: false },
      { ...busy, weight: initial.weight },
    ],
    ['START_SCALE_CONFIG', { type: START_SCALE_CONFIG }, busy],
    ['RESET', { type: RESET }, initial],
  ])('%s', (_label, action, expected) => {
    expect(scale(busy, action)).toEqual(expected);
  });

  it('keeps the same record for START_SCALE_CONFIG and unknown actions', () => {
    expect(scale(busy, { type: START_SCALE_CONFIG })).toBe(busy);
    expect(scale(busy, { type: 'LOAD_HABITS', habits: [] })).toBe(busy);
  });
});
