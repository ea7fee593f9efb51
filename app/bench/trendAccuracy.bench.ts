// How closely the weight graph's trend follows the true weight of a synthetic year: daily
// weigh-ins with the noise of water and food, plateaus, a regain and missed days (a few at
// random, and a fortnight away). Beside the trend: the raw weigh-ins, a plain exponential
// average with the same smoothing constant, and the mean of the last seven days' weigh-ins.
// Each estimate on a day without a weigh-in is the last one carried forward, as the graph does.
import { ALPHA, dema, type DatedWeight } from '../src/weights/trend';

const DAYS = 365;
const NOISE_KG = 0.6;
/** An estimate this close to a plateau's weight has caught up with it. */
const BAND_KG = 0.5;
/** …and it must stay that close for this many days running. */
const SETTLED_DAYS = 7;

// The true weight, in phases of steady change (kg a day).
const PHASES = [
  { days: 90, perDay: -0.1 },
  { days: 60, perDay: 0 },
  { days: 90, perDay: -0.07 },
  { days: 60, perDay: 0 },
  { days: 65, perDay: 0.03 },
];

// A seeded generator, so every run measures the same year.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const next = random(20261224);
const gaussian = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());

const truth: number[] = [];
const plateauStarts: number[] = [];
let weight = 95;
for (const phase of PHASES) {
  if (phase.perDay === 0) plateauStarts.push(truth.length);
  for (let i = 0; i < phase.days; i++) {
    weight += phase.perDay;
    truth.push(weight);
  }
}

const date = (i: number) =>
  new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
// A weigh-in on four days of five, none during a fortnight away in the second plateau.
const away = (i: number) => i >= plateauStarts[1] + 20 && i < plateauStarts[1] + 34;
const weighIns: (number | null)[] = truth.map((w, i) =>
  away(i) || next() < 0.2 ? null : w + NOISE_KG * gaussian(),
);
const list: DatedWeight[] = weighIns.flatMap((v, i) =>
  v === null ? [] : [{ value: v, localDate: date(i) }],
);

/** Each estimator's value on every day of the year (NaN before the first weigh-in). */
function carried(step: (value: number | null, day: number) => number): number[] {
  return weighIns.map((v, i) => step(v, i));
}

let lastRaw = NaN;
const raw = carried((v) => (lastRaw = v ?? lastRaw));

let ema = NaN;
const plain = carried((v) => {
  if (v !== null) ema = Number.isNaN(ema) ? v : ema + ALPHA * (v - ema);
  return ema;
});

let lastMean = NaN;
const weekMean = carried((_v, day) => {
  const recent = weighIns.slice(Math.max(0, day - 6), day + 1).filter((w) => w !== null);
  if (recent.length > 0) lastMean = recent.reduce((a, b) => a + b, 0) / recent.length;
  return lastMean;
});

const trend = dema(list, date(0)).map((p) => p.value);
if (trend.length !== DAYS) throw new Error(`the trend has ${trend.length} days, not ${DAYS}`);

const estimators: [string, number[]][] = [
  ['trend (double exponential)', trend],
  ['raw weigh-ins', raw],
  [`exponential average (alpha ${ALPHA})`, plain],
  ['7-day mean', weekMean],
];

const mae = (values: number[]) => {
  let sum = 0;
  let n = 0;
  values.forEach((v, i) => {
    if (Number.isNaN(v)) return;
    sum += Math.abs(v - truth[i]);
    n++;
  });
  return sum / n;
};

/** Days from a plateau's start until the estimate stays within the band for a week running. */
function lag(values: number[], start: number, length: number): number | null {
  const level = truth[start];
  let run = 0;
  for (let d = start; d < start + length; d++) {
    run = Math.abs(values[d] - level) <= BAND_KG ? run + 1 : 0;
    if (run === SETTLED_DAYS) return d - SETTLED_DAYS + 1 - start;
  }
  return null;
}

console.log(
  `trend accuracy, synthetic year: ${list.length} weigh-ins over ${DAYS} days, noise ${NOISE_KG} kg`,
);
for (const [name, values] of estimators) {
  console.log(`${name} MAE vs true weight: ${mae(values).toFixed(3)} kg`);
  plateauStarts.forEach((start, k) => {
    const days = lag(values, start, 60);
    console.log(
      `${name} lag after plateau ${k + 1}: ${days === null ? 'never settles' : `${days} days`}`,
    );
  });
}
