/*
 * Checks how findChromium picks a browser from a given environment: an executable CHROMIUM_PATH
 * first, then the folders on PATH, and otherwise an error with installation advice.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './support/chromium';

describe('findChromium', () => {
  // Made while the tests are being collected, because the it.each tables below already need these
  // paths. The file only has to be executable; its content doesn't matter.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const exe = join(dir, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  const empty = mkdtempSync(join(tmpdir(), 'empty-'));

  it.each([
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: exe, PATH: empty }, exe],
    ['found on PATH', { PATH: `${empty}:${dir}` }, exe],
  ])('%s', (_case, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it.each([
    ['nothing on PATH', { PATH: empty }],
    ['CHROMIUM_PATH not executable', { CHROMIUM_PATH: join(empty, 'missing'), PATH: dir }],
  ])('%s: says how to install it', (_case, env) => {
    expect(() => findChromium(env)).toThrow(/apt-get install -y chromium.*CHROMIUM_PATH/);
  });
});
