// State of a connected scale. Not saved; no build has a scale layer yet, so nothing but RESET
// reaches it.
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';

export const BLE_OPTIONS = {
  unknown: 'unknown',
  resetting: 'resetting',
  unsupported: 'unsupported',
  unauthorized: 'unauthorized',
  poweredOff: 'poweredOff',
  poweredOn: 'poweredOn',
} as const;

export const CONNECT_OPTIONS = {
  no: 'no',
  scanning: 'scanning',
  connecting: 'connecting',
  yes: 'yes',
} as const;

export const CONFIG_OPTIONS = {
  no: 'no',
  started: 'started',
  yes: 'yes',
} as const;

export type BleOption = (typeof BLE_OPTIONS)[keyof typeof BLE_OPTIONS];
export type ConnectOption = (typeof CONNECT_OPTIONS)[keyof typeof CONNECT_OPTIONS];
export type ConfigOption = (typeof CONFIG_OPTIONS)[keyof typeof CONFIG_OPTIONS];

export interface ScaleWeight {
  value: number;
  calibrated: boolean;
}

export interface ScaleState {
  ble: BleOption;
  connect: ConnectOption;
  config: ConfigOption;
  weight: ScaleWeight;
  startedConfig: boolean;
}

export const SET_BLE = 'SET_BLE';
export const SET_SCALE_CONNECT = 'SET_SCALE_CONNECT';
export const SET_SCALE_CONFIG = 'SET_SCALE_CONFIG';
export const SET_WEIGHT = 'SET_WEIGHT';
export const RESET_SCALE = 'RESET_SCALE';
export const START_SCALE_CONFIG = 'START_SCALE_CONFIG';

export type ScaleAction =
  | { type: typeof SET_BLE; value: BleOption }
  | { type: typeof SET_SCALE_CONNECT; value: ConnectOption }
  | { type: typeof SET_SCALE_CONFIG; value: ConfigOption }
  | { type: typeof SET_WEIGHT; value: ScaleWeight }
  | { type: typeof RESET_SCALE; startedConfig: boolean }
  | { type: typeof START_SCALE_CONFIG };

const zeroWeight = (): ScaleWeight => ({ value: 0, calibrated: false });

export const initialScale = (): ScaleState => ({
  ble: BLE_OPTIONS.unknown,
  connect: CONNECT_OPTIONS.no,
  config: CONFIG_OPTIONS.no,
  weight: zeroWeight(),
  startedConfig: false,
});

export function scale(state: ScaleState = initialScale(), incoming: UnknownAction): ScaleState {
  const action = incoming as ScaleAction | ResetAction;
  switch (action.type) {
    case SET_BLE:
      return { ...state, ble: action.value };
    case SET_SCALE_CONNECT:
      return { ...state, connect: action.value };
    case SET_SCALE_CONFIG:
      return { ...state, config: action.value };
    case SET_WEIGHT:
      return { ...state, weight: action.value };
    case RESET_SCALE:
      return { ...state, weight: zeroWeight(), startedConfig: action.startedConfig };
    case RESET:
      return initialScale();
    default:
      return state;
  }
}
