// The weight graph's data for two years of daily weigh-ins: the trend alone, and the whole graph
// (window, unit conversion, dots, trend and value range) as an opening of the graph builds it.
import { performance } from 'node:perf_hooks';
import { buildWeightGraph, dema } from '../src/weights/trend';

const DAYS = 730;
const RUNS = 200;

const day = (i: number) =>
  new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);

// A weigh-in on most days, a slow loss with day-to-day noise.
const list = Array.from({ length: DAYS }, (_, i) => ({
  id: i + 1,
  value: 95 - i * 0.02 + Math.sin(i * 1.7),
  localDate: day(i),
})).filter((_, i) => i % 7 !== 3);
const weights = Object.fromEntries(list.map((w) => [String(w.id), w]));

function measure(label: string, run: () => unknown) {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const result = run();
    times.push(performance.now() - start);
    sink += result ? 1 : 0;
  }
  if (sink !== RUNS) throw new Error(`${label}: a run gave nothing`);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(RUNS / 2)];
  const p95 = times[Math.floor(RUNS * 0.95)];
  console.log(`${label} median: ${median.toFixed(3)} ms`);
  console.log(`${label} p95: ${p95.toFixed(3)} ms`);
}

console.log(`weigh-ins: ${list.length} count`);
measure('trend over two years', () => dema(list, day(0)).length === DAYS);
measure('weight graph over two years', () => {
  const graph = buildWeightGraph({
    weights,
    joinedDate: day(0),
    metric: false,
    today: day(DAYS - 1),
  });
  return graph !== null && graph.trend.length > 0;
});
