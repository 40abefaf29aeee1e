import { rmSync } from 'node:fs';

/** Removes the exports the global setup built for this run. */
export default function removeWebExports(): void {
  const dir = process.env.BENCH_WEB_TMP;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
