// Shared bits of the Node benchmarks: the root, medians, result lines. The web benchmarks run
// under jest (bench/support/).

export const ROOT = new URL('..', import.meta.url).pathname;

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** One line per measured goal; bench/run.mjs collects them into the table. */
export function report({ name, value, baseline, unit, goal, note }) {
  const ratio = value / baseline;
  console.log(
    'BENCH_RESULT ' +
      JSON.stringify({ name, value, baseline, unit, ratio, goal, note: note ?? '' }),
  );
}
