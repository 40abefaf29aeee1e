/* eslint-disable @typescript-eslint/no-require-imports */
const { limitPictureWrites } = require('../withPictureSavePermission');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const INTERNET = { $: { 'android:name': 'android.permission.INTERNET' } };
type Entry = { $: Record<string, string> };

/**
 * Attributes sit under `$`, as in the parsed XML. The tools namespace is left out here, so finding
 * it in a result shows that the function added it.
 */
const manifest = (entries: Entry[]) => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': entries,
  },
});

describe('shared-storage write access', () => {
  it.each([
    [
      "the template's entry (up to 32)",
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '32',
        'tools:replace': 'android:maxSdkVersion',
      },
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '29',
        'tools:replace': 'android:maxSdkVersion',
      },
    ],
    [
      'an entry without a limit',
      { 'android:name': WRITE },
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '29',
        'tools:replace': 'android:maxSdkVersion',
      },
    ],
    [
      'a blocked entry, left blocked',
      { 'android:name': WRITE, 'tools:node': 'remove' },
      { 'android:name': WRITE, 'tools:node': 'remove' },
    ],
  ])('%s', (_, before, after) => {
    // INTERNET comes first so that the entry has to be found by name, not by position, and its
    // neighbour must come through unchanged.
    const result = limitPictureWrites(manifest([INTERNET, { $: before }]));
    expect(result.manifest['uses-permission']).toEqual([INTERNET, { $: after }]);
    // The namespace is set before the early return for a blocked entry, so it is expected in that
    // row too.
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('is added when no library asked for it', () => {
    // With no entry to change, one is appended after INTERNET. Its limit is the string '29',
    // because XML attribute values are text.
    const result = limitPictureWrites(manifest([INTERNET]));
    expect(result.manifest['uses-permission']).toEqual([
      INTERNET,
      {
        $: {
          'android:name': WRITE,
          'android:maxSdkVersion': '29',
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ]);
  });
});
