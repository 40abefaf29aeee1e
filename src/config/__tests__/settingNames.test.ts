/*
 * Holds the list of setting names against the places that must agree with it: the example env
 * file, the app config and the browser suite's build environment. A name added to the list but not
 * to one of these, or the other way round, fails a test here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildEnv } from '../../../e2e/support/env';
import appConfig from '../../../app.config';
import { SETTING_NAMES } from '../settingNames';

const ROOT = join(__dirname, '..', '..', '..');

/** The `NAME=value` lines of an env file, in order; comments and blank lines skipped. */
function envEntries(text: string): [string, string][] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      // Split at the first "=" only: "A=b=c" gives "A" and "b=c". A line without one counts as a
      // name with no value.
      const eq = line.indexOf('=');
      return eq < 0 ? [line, ''] : [line.slice(0, eq).trim(), line.slice(eq + 1).trim()];
    });
}

describe('the setting names', () => {
  it('are unique environment variable names', () => {
    expect(new Set(SETTING_NAMES).size).toBe(SETTING_NAMES.length);
    for (const name of SETTING_NAMES) expect(name).toMatch(/^[A-Z][A-Z0-9_]*$/);
  });

  it('are exactly the ones .env.example lists, in order, each with no value', () => {
    const entries = envEntries(readFileSync(join(ROOT, '.env.example'), 'utf8'));
    expect(entries.map(([name]) => name)).toEqual([...SETTING_NAMES]);
    expect(entries.filter(([, value]) => value !== '')).toEqual([]);
  });

  it('are all embedded by the app config when set', () => {
    const saved = process.env;
    // Puts a new object in place of process.env, so the old one stays untouched and can simply be
    // put back. Each name gets a non-empty value, since empty settings are not embedded.
    process.env = { ...saved, ...Object.fromEntries(SETTING_NAMES.map((n) => [n, `v-${n}`])) };
    try {
      const { settings } = appConfig({ config: {} } as never).extra as {
        settings: Record<string, string>;
      };
      expect(Object.keys(settings).sort()).toEqual([...SETTING_NAMES].sort());
    } finally {
      process.env = saved;
    }
  });

  it('are all set by the browser suite, so a developer .env cannot reach its build', () => {
    // Both sides are sorted, as only the set of names matters here, not the order.
    expect(Object.keys(buildEnv()).sort()).toEqual([...SETTING_NAMES].sort());
  });
});
