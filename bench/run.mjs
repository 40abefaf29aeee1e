// Runs every benchmark and prints one table of ratios. Each benchmark prints BENCH_RESULT lines;
// absolute times on shared machines are noisy, so every figure is a median measured side by side
// with its baseline in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from './lib.mjs';

const here = join(ROOT, 'bench');
const only = process.argv.slice(2);
const pick = (f) => only.length === 0 || only.some((o) => f.includes(o));

const nodeBenches = readdirSync(here).filter(
  (f) => f.endsWith('.mjs') && !['lib.mjs', 'run.mjs'].includes(f) && pick(f),
);
const jestBenches = readdirSync(here).filter((f) => /\.bench\.tsx?$/.test(f) && pick(f));

const results = [];
const failures = [];

function collect(label, proc) {
  const out = `${proc.stdout ?? ''}`;
  for (const line of out.split('\n')) {
    const at = line.indexOf('BENCH_RESULT ');
    if (at >= 0) results.push(JSON.parse(line.slice(at + 'BENCH_RESULT '.length)));
  }
  if (proc.status !== 0) failures.push(`${label}: exit ${proc.status}\n${proc.stderr}`);
}

for (const file of nodeBenches) {
  console.error(`running ${file}`);
  collect(file, spawnSync('node', [join(here, file)], { cwd: ROOT, encoding: 'utf8' }));
}
if (jestBenches.length) {
  console.error(`running ${jestBenches.join(', ')}`);
  collect(
    'jest benches',
    spawnSync(
      'npx',
      ['jest', '-c', 'bench/jest.bench.config.js', ...jestBenches.map((f) => `bench/${f}`)],
      { cwd: ROOT, encoding: 'utf8' },
    ),
  );
}

const fmt = (n, unit) =>
  unit === 'bytes' ? `${(n / 1024).toFixed(1)} KB` : `${n.toFixed(1)} ${unit}`;
const rows = results.map((r) => ({
  benchmark: r.name,
  measured: fmt(r.value, r.unit),
  baseline: fmt(r.baseline, r.unit),
  ratio: `${r.ratio.toFixed(2)}x`,
  goal: `≤ ${Number(r.goal.toFixed(2))}x`,
  met: r.ratio <= r.goal ? 'yes' : `no (+${((r.ratio / r.goal - 1) * 100).toFixed(0)}%)`,
  note: r.note,
}));
console.table(rows);
if (failures.length) {
  console.error(failures.join('\n'));
  process.exit(1);
}
