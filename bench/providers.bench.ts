// One change fanned out to 10,000 providers that watch it, each listened, against a plain loop that computes the
// same values and calls the same listeners; both in the same run. Prints the median time per change of each and
// the median ratio.
import { ProviderContainer, notifierProvider, Notifier, provider } from '@velmora/providers';

const COUNT = 10_000;
const ROUNDS = 200;

class Source extends Notifier<number> {
  build(): number {
    return 0;
  }
}

// Both paths call the same listeners; the calls are counted to check that both did the same work.
let calls = 0;
let sum = 0;
const listeners = Array.from({ length: COUNT }, (_, i) => (previous: number | undefined, next: number) => {
  calls++;
  sum += next - (previous ?? 0) + i;
});
const derive = (value: number, i: number) => value * 2 + i;

function runContainer(): number {
  calls = 0;
  const container = new ProviderContainer();
  const source = notifierProvider(() => new Source());
  const derived = Array.from({ length: COUNT }, (_, i) => provider((ref) => derive(ref.watch(source), i)));
  derived.forEach((p, i) => container.listen(p, listeners[i]));
  const notifier = container.read(source.notifier);
  const start = performance.now();
  for (let round = 1; round <= ROUNDS; round++) notifier.state = round;
  const elapsed = performance.now() - start;
  container.dispose();
  if (calls !== COUNT * ROUNDS) throw new Error(`The container called ${calls} listeners, not ${COUNT * ROUNDS}.`);
  return elapsed / ROUNDS;
}

function runPlain(): number {
  calls = 0;
  const values = Array.from({ length: COUNT }, (_, i) => derive(0, i));
  const start = performance.now();
  for (let round = 1; round <= ROUNDS; round++) {
    for (let i = 0; i < COUNT; i++) {
      const next = derive(round, i);
      const previous = values[i];
      if (next !== previous) {
        values[i] = next;
        listeners[i](previous, next);
      }
    }
  }
  const elapsed = performance.now() - start;
  if (calls !== COUNT * ROUNDS) throw new Error(`The plain loop called ${calls} listeners, not ${COUNT * ROUNDS}.`);
  return elapsed / ROUNDS;
}

const gc = (globalThis as { gc?: () => void }).gc;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
// Warm both paths up, then measure them in turns (the machine may be shared and its load may change) and report
// the medians: of each path's time, and of the ratios of the paired runs.
const WARM_UPS = 2;
const RUNS = 9;
for (let run = 0; run < WARM_UPS; run++) {
  runContainer();
  runPlain();
}
const container: number[] = [];
const plain: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run++) {
  gc?.();
  container.push(runContainer());
  gc?.();
  plain.push(runPlain());
  ratios.push(container[run] / plain[run]);
}
const µs = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(`one change to ${COUNT} listened providers: ${µs(median(container))} (median of ${RUNS} runs)`);
console.log(`plain loop over the same ${COUNT} listeners: ${µs(median(plain))}`);
console.log(
  `ratio: ${median(ratios).toFixed(1)}× (median of the paired runs, from ${Math.min(...ratios).toFixed(1)}× ` +
    `to ${Math.max(...ratios).toFixed(1)}×; listener checksum ${sum})`,
);
