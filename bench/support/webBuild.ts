import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { buildEnv, ROOT } from '../../e2e/support/env';

const run = promisify(execFile);

function exportWeb(cwd: string, dir: string, env: Record<string, string>) {
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd,
    env: { ...process.env, ...env, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Builds the app's web export and the blank app's, side by side, into a fresh temp dir once per
 * run. The app gets the browser suite's AI settings (its calls go to the AI stand-in) but not its
 * debug log: the build a user gets. Exports named in the environment are reused, for iterating on
 * a benchmark.
 */
export default async function buildWebExports(): Promise<void> {
  const reuse = (dir: string | undefined) =>
    dir && existsSync(join(dir, 'index.html')) ? dir : undefined;
  const givenApp = reuse(process.env.BENCH_APP_DIR);
  const givenBlank = reuse(process.env.BENCH_BLANK_DIR);
  const out = givenApp && givenBlank ? '' : mkdtempSync(join(tmpdir(), 'bench-web-'));
  // Removed again by the teardown.
  process.env.BENCH_WEB_TMP = out;
  const appDir = givenApp ?? join(out, 'app');
  const blankDir = givenBlank ?? join(out, 'blank');
  const blankEnv = Object.fromEntries(Object.keys(buildEnv()).map((k) => [k, '']));
  await Promise.all([
    givenApp ? null : exportWeb(ROOT, appDir, { ...buildEnv(), DEBUG_LOG: '' }),
    givenBlank ? null : exportWeb(join(ROOT, 'bench', 'blank-app'), blankDir, blankEnv),
  ]);
  // Test workers start after this and inherit the environment.
  process.env.BENCH_APP_DIR = appDir;
  process.env.BENCH_BLANK_DIR = blankDir;
}
