/* eslint-disable @typescript-eslint/no-require-imports */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

const plugin = require('../withBackupRules');

type Rule = { domain: string; path: string };
const ROOT = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Reduces the exclude elements to sorted `domain:path` strings, so their order in the XML does not
 * matter. A node without excludes, or no node, gives an empty list.
 */
const excludes = (node: { exclude?: { $: Rule }[] } | undefined) =>
  (node?.exclude ?? []).map((e) => `${e.$.domain}:${e.$.path}`).sort();
/**
 * The XML tests measure against the plugin's own list; the first test ties that list to the code
 * that names the files.
 */
const expected = (plugin.EXCLUDED as Rule[]).map((e) => `${e.domain}:${e.path}`).sort();

describe('the backup rules', () => {
  it('name the files the device account store and AsyncStorage really use', () => {
    const store = read('src/platform/cloud/localStore/index.native.ts');
    // Renaming or reformatting these constants makes the match undefined, and the comparison below
    // then fails.
    const name = /const NAME = '([^']+)'/.exec(store)?.[1];
    const aside = /const ASIDE = '([^']+)'/.exec(store)?.[1];
    expect(store).toContain('directory: Directory = Paths.document');
    expect(store).toContain('`${NAME}.tmp`');
    const database = /DATABASE_NAME = "([^"]+)"/.exec(
      read(
        'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
      ),
    )?.[1];
    // SQLite keeps its rollback journal beside the database under the same name plus `-journal`.
    // It can hold pages of the same data, so it has to be excluded as well.
    expect(expected).toEqual(
      [
        `file:${name}`,
        `file:${name}.tmp`,
        `file:${aside}`,
        `database:${database}`,
        `database:${database}-journal`,
      ].sort(),
    );
  });

  it('leave them out of old-style backups, cloud backups and device transfers alike', async () => {
    const full = await XML.parseXMLAsync(plugin.fullBackupContentXml());
    // Android 12 and later read these rules, with separate sections for cloud backup and device
    // transfer; older versions read the full backup content. The parser wraps child elements in
    // arrays, hence the `[0]` below.
    const rules = (await XML.parseXMLAsync(plugin.dataExtractionRulesXml()))[
      'data-extraction-rules'
    ] as Record<string, { exclude?: { $: Rule }[] }[]>;
    expect(excludes(full['full-backup-content'] as { exclude?: { $: Rule }[] })).toEqual(expected);
    expect(excludes(rules['cloud-backup'][0])).toEqual(expected);
    expect(excludes(rules['device-transfer'][0])).toEqual(expected);
  });

  it('point the application at both files and keep its other attributes', () => {
    const manifest = plugin.setBackupRules({
      manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] },
    });
    expect(manifest.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    // Without an application element the attributes have nowhere to go, so the plugin throws
    // instead of leaving the rules unused.
    expect(() => plugin.setBackupRules({ manifest: {} })).toThrow('no <application>');
  });
});
