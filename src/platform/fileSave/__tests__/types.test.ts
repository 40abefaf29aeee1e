/*
 * Checks the two name helpers: `nameInside` accepts only a plain name directly below the folder,
 * and `fullFileName` adds a dot only for a non-empty extension.
 */
import { fullFileName, nameInside } from '../types';

describe('nameInside', () => {
  const dir = '/data/user/0/app/files';
  it.each<[string, string | null]>([
    [`${dir}/voice_to_text_export_1.txt`, 'voice_to_text_export_1.txt'],
    [`${dir}/../secrets.txt`, null],
    [`${dir}/sub/file.txt`, null],
    [`${dir}/..`, null],
    [`${dir}/`, null],
    [`${dir}-other/file.txt`, null],
    ['/elsewhere/file.txt', null],
    [`${dir}/a\\..\\b.txt`, null],
  ])('%s → %s', (path, name) => {
    expect(nameInside(dir, path)).toBe(name);
  });
});

// Dots already in the name are left alone, even with no extension.
it.each([
  [{ name: '2026-12-16 19:45:12.345', extension: '' }, '2026-12-16 19:45:12.345'],
  [{ name: 'note', extension: 'txt' }, 'note.txt'],
])('fullFileName(%j) is %s', (request, name) => {
  expect(fullFileName(request)).toBe(name);
});
