/*
 * Tests how an Android app's permissions are worked out and judged from parsed manifests. Entries
 * are read from each manifest, the app's are merged with those of its libraries, and the merged
 * names are sorted into missing, forbidden and unreviewed. The manifests are made by hand, so no
 * build is needed.
 */
import {
  classifyPermissions,
  mergePermissions,
  P,
  permissionEntries,
  permissionVerdict,
  REQUIRED,
} from '../permissions.mjs';

// Manifests in the shape the Expo config reader gives them (xml2js: attributes under `$`).
type Entry = { name: string; maxSdk?: string; remove?: boolean; replace?: string };
/**
 * Limits and removals are left out when not asked for, as an attribute missing from the XML would
 * be.
 */
const manifest = (...entries: Entry[]) => ({
  'uses-permission': entries.map((e) => ({
    $: {
      'android:name': P(e.name),
      ...(e.maxSdk ? { 'android:maxSdkVersion': e.maxSdk } : {}),
      ...(e.remove ? { 'tools:node': 'remove' } : {}),
    },
  })),
});
const lib = (name: string, ...entries: Entry[]) => ({ name, manifest: manifest(...entries) });
const WRITE = P('WRITE_EXTERNAL_STORAGE');

describe('P', () => {
  // A bare name gets the `android.permission.` prefix and a dotted one stays as it is, so a full
  // name may pass through `P` again.
  it.each([
    ['CAMERA', 'android.permission.CAMERA'],
    ['com.google.android.gms.permission.AD_ID', 'com.google.android.gms.permission.AD_ID'],
  ])('%s', (name, full) => expect(P(name)).toBe(full));
});

describe('permissionEntries', () => {
  it('reads uses-permission and uses-permission-sdk-23, with limits and removals', () => {
    const m = {
      ...manifest(
        { name: 'CAMERA', remove: true },
        { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '29' },
      ),
      'uses-permission-sdk-23': [{ $: { 'android:name': P('RECORD_AUDIO') } }],
    };
    // `maxSdk` stays the string from the XML, or null without a limit. Entries of the sdk-23
    // element follow the ordinary ones.
    expect(permissionEntries(m)).toEqual([
      { name: P('CAMERA'), maxSdk: null, remove: true },
      { name: WRITE, maxSdk: '29', remove: false },
      { name: P('RECORD_AUDIO'), maxSdk: null, remove: false },
    ]);
  });

  it('reads a manifest without permissions as none', () => {
    expect(permissionEntries({})).toEqual([]);
  });
});

describe('mergePermissions', () => {
  it.each([
    [
      'the app limit stands over a library without one',
      [{ name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '29' }],
      [lib('a')],
      [lib('b', { name: 'WRITE_EXTERNAL_STORAGE' })],
      '29',
    ],
    [
      'between libraries an entry without a limit wins',
      [],
      [lib('a', { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '28' })],
      [lib('b', { name: 'WRITE_EXTERNAL_STORAGE' })],
      null,
    ],
    [
      'between limited libraries the higher limit wins',
      [],
      [lib('a', { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '28' })],
      [lib('b', { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '32' })],
      '32',
    ],
  ])('%s', (_, app, first, second, maxSdk) => {
    const { merged } = mergePermissions(manifest(...app), [...first, ...second]);
    // The app's own limit decides if it sets one. Otherwise the widest request wins, so no library
    // loses a permission it needs: 28 and none give null, 28 and 32 give 32.
    expect(merged.get(WRITE).maxSdk).toBe(maxSdk);
  });

  it('drops a library entry the app removes, and says which library wanted it', () => {
    const { merged, blocked, removed } = mergePermissions(
      manifest({ name: 'INTERNET' }, { name: 'READ_EXTERNAL_STORAGE', remove: true }),
      [
        lib('expo-media-library', { name: 'READ_EXTERNAL_STORAGE' }, { name: 'INTERNET' }),
        lib('expo-file-system', { name: 'READ_EXTERNAL_STORAGE' }),
      ],
    );
    expect([...merged.keys()]).toEqual([P('INTERNET')]);
    // `from` lists the app first, then the libraries that ask for the same permission.
    expect(merged.get(P('INTERNET')).from).toEqual(['app', 'expo-media-library']);
    // Both libraries are named, so it is plain whose features the removal may affect.
    expect(blocked.get(P('READ_EXTERNAL_STORAGE'))).toEqual([
      'expo-media-library',
      'expo-file-system',
    ]);
    expect([...removed]).toEqual([P('READ_EXTERNAL_STORAGE')]);
  });
});

describe('classifyPermissions', () => {
  // Entries have the shape `mergePermissions` gives them. Keys of `REQUIRED` are full names
  // already and pass through `P` unchanged.
  const merged = (...names: string[]) =>
    new Map(names.map((n) => [P(n), { maxSdk: null, from: ['app'], fromApp: true }]));

  it('passes the needed permissions with allowed ones beside them', () => {
    // `VIBRATE` and `WAKE_LOCK` are allowed but not needed: present they are not reported, and
    // absent they are not missing.
    expect(classifyPermissions(merged(...Object.keys(REQUIRED), 'VIBRATE', 'WAKE_LOCK'))).toEqual({
      missing: [],
      forbidden: [],
      unreviewed: [],
    });
  });

  it('names what is missing, refused and on no list', () => {
    const all = Object.keys(REQUIRED).filter((p) => p !== P('RECORD_AUDIO'));
    // `BLUETOOTH_SCAN` is on no list. A permission that a new library brings in is reported the
    // same way until a list names it.
    expect(classifyPermissions(merged(...all, 'READ_EXTERNAL_STORAGE', 'BLUETOOTH_SCAN'))).toEqual({
      missing: [P('RECORD_AUDIO')],
      forbidden: [P('READ_EXTERNAL_STORAGE')],
      unreviewed: [P('BLUETOOTH_SCAN')],
    });
  });

  it.each([
    ['INTERNET', /^needed: /],
    ['com.google.android.gms.permission.AD_ID', /^allowed: ads SDK$/],
    ['MANAGE_EXTERNAL_STORAGE', /^REFUSED: /],
    ['BLUETOOTH_SCAN', /^UNREVIEWED$/],
  ])('the table calls %s %s', (name, verdict) => {
    // A listed permission has its reason after the colon; an unreviewed one has none to show.
    expect(permissionVerdict(P(name))).toMatch(verdict);
  });
});
