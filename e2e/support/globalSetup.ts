import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium';
import { buildEnv, ROOT, SCREENS_DIR, WEB_DIR } from './env';

export default async function globalSetup(): Promise<void> {
  // The teardown sums only the fault ledgers written from now on.
  process.env.E2E_RUN_STARTED = String(Date.now());
  findChromium(); // fail early, with the install hint, before a long build
  mkdirSync(SCREENS_DIR, { recursive: true });
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(WEB_DIR, 'index.html'))) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv(), CI: '1' },
  });
}
