// Every weight is held in kilograms; the user's `metric` flag only decides how it is shown and
// typed. These are the only unit conversions in the app.

/** Pounds per kilogram, used in both directions. */
export const LBS_PER_KG = 2.20462;

export interface WeightArgs {
  value?: number | null;
  /** Absent: unchanged (kg). true: pounds to kilograms. false: kilograms to pounds. */
  toMetric?: boolean | null;
  /** 0: whole number; n: n decimal places; absent: not rounded. Ties go up. */
  decimals?: number | null;
}

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  // toPrecision drops the binary noise of the product, so 80.25 × 10 rounds as the tie it is.
  return Math.round(Number((value * scale).toPrecision(15))) / scale;
}

export function convertWeight({ value, toMetric, decimals }: WeightArgs): number {
  if (value === undefined || value === null) return 0;
  let converted = value;
  if (toMetric === true) converted = value / LBS_PER_KG;
  else if (toMetric === false) converted = value * LBS_PER_KG;
  if (decimals === undefined || decimals === null) return converted;
  return roundTo(converted, decimals);
}

export function weightString(args: WeightArgs): string {
  const suffix = args.toMetric === undefined || args.toMetric === null ? ' kg' : ' lbs';
  return `${String(convertWeight(args))}${suffix}`;
}

/** The last weight kept in the device's shared settings; only the iOS build keeps one. */
export async function getLastWeight(): Promise<number | undefined> {
  return undefined;
}
