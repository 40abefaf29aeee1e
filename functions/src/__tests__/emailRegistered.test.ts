/*
 * Covers the pure half of the lookup without a database: readEmail narrows untyped call data to a
 * string or null, and isEmailRegistered turns that string into one or two exact-match queries. The
 * query is passed in as a function, so a fake built from a list of records can stand in for it.
 * That fake also logs what it was asked, which lets the cases check the order and number of
 * queries as well as the answer.
 */
import { isEmailRegistered, MAX_EMAIL_LENGTH, readEmail } from '../emailRegistered';

describe('readEmail', () => {
  // With a limit of 320, a string of 320 characters passes and 321 gives null. The repeated
  // letters have no @, so only type and length decide, not the address's shape.
  it.each<[string, unknown, string | null]>([
    ['an address', { email: 'ann@example.com' }, 'ann@example.com'],
    ['blanks kept', { email: ' ann@example.com ' }, ' ann@example.com '],
    ['the longest allowed', { email: 'a'.repeat(MAX_EMAIL_LENGTH) }, 'a'.repeat(MAX_EMAIL_LENGTH)],
    ['too long', { email: 'a'.repeat(MAX_EMAIL_LENGTH + 1) }, null],
    ['empty', { email: '' }, null],
    ['a number', { email: 42 }, null],
    ['a list', { email: ['ann@example.com'] }, null],
    ['no e-mail', {}, null],
    ['no data', null, null],
    ['a bare text', 'ann@example.com', null],
  ])('takes %s', (_, data, expected) => {
    expect(readEmail(data)).toBe(expected);
  });
});

describe('isEmailRegistered', () => {
  // The record e-mails a store holds; the lookup answers only for exact matches.
  const store = (...emails: string[]) => {
    const asked: string[] = [];
    const has = async (value: string) => {
      asked.push(value);
      return emails.includes(value);
    };
    return { has, asked };
  };

  it.each<[string, string[], string, boolean, string[]]>([
    ['an exact match', ['ann@example.com'], 'ann@example.com', true, ['ann@example.com']],
    [
      'capitals, lower-case record',
      ['ann@example.com'],
      'Ann@Example.com',
      true,
      ['Ann@Example.com', 'ann@example.com'],
    ],
    ['a record kept as typed', ['Ann@Example.com'], 'Ann@Example.com', true, ['Ann@Example.com']],
    [
      'other capitals of a mixed-case record',
      ['Ann@Example.com'],
      'ANN@EXAMPLE.COM',
      false,
      ['ANN@EXAMPLE.COM', 'ann@example.com'],
    ],
    ['a trailing space', ['ann@example.com'], 'ann@example.com ', false, ['ann@example.com ']],
    ['an unknown address', ['ann@example.com'], 'bob@example.com', false, ['bob@example.com']],
  ])('%s', async (_, records, email, expected, asked) => {
    const s = store(...records);
    expect(await isEmailRegistered(email, s.has)).toBe(expected);
    expect(s.asked).toEqual(asked);
  });

  // A swallowed rejection would read as "not registered", so the error has to come through.
  it('lets a failed lookup reach the caller', async () => {
    await expect(
      isEmailRegistered('a@example.com', () => Promise.reject(new Error('down'))),
    ).rejects.toThrow('down');
  });
});
