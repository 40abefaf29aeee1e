/*
 * Pins down the two texts made from anything thrown: the bare message, and a detail that may add
 * the error's name, its code and its cause. One table feeds the same value to both functions, with
 * the detail read once plainly and once with codes asked for. The helpers above the table build
 * errors that plain constructors don't give.
 */
import { runInNewContext } from 'node:vm';

import { WordedError, failureDetail, failureMessage } from '../failure';

/**
 * The code is unknown rather than a string so that a row can pass 404, which must be left out even
 * when codes are asked for.
 */
class CodedError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'CodedError';
  }
}

/**
 * It sets a name of its own to show that a worded error's detail leaves the name out, along with
 * the cause's code.
 */
class ReplyShapeError extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyShapeError';
  }
}

/**
 * Adds the cause to the very error passed in and returns it, so its class and name stay as they
 * were.
 */
const withCause = (error: Error, cause: unknown) => Object.assign(error, { cause });
const nameless = Object.assign(new Error('no name'), { name: '' });

// An error's own code appears only on request, after the name, or in its place when there is none.
// A cause's code or message goes in brackets at the end either way. The row from another realm
// fails instanceof Error here, and the object with no prototype would make String() throw, so
// neither shortcut is enough.
describe('failure texts', () => {
  // thrown, failureMessage, failureDetail, failureDetail with the code
  it.each<[string, unknown, string, string, string]>([
    ['an Error', new Error('boom'), 'boom', 'Error: boom', 'Error: boom'],
    ['an Error with no message', new Error(''), '', 'Error', 'Error'],
    ['an Error with no name', nameless, 'no name', 'no name', 'no name'],
    ['a subclass', new TypeError('bad'), 'bad', 'TypeError: bad', 'TypeError: bad'],
    [
      'an error with its own code',
      new CodedError('not-found', 'Gone.'),
      'Gone.',
      'CodedError: Gone.',
      'CodedError(not-found): Gone.',
    ],
    [
      'a code that is not text',
      new CodedError(404, 'Gone.'),
      'Gone.',
      'CodedError: Gone.',
      'CodedError: Gone.',
    ],
    [
      "the cause's code",
      withCause(new TypeError('fetch failed'), { code: 'ECONNREFUSED' }),
      'fetch failed',
      'TypeError: fetch failed (ECONNREFUSED)',
      'TypeError: fetch failed (ECONNREFUSED)',
    ],
    [
      "the cause's message, when it has no code",
      withCause(new TypeError('fetch failed'), new Error('socket hang up')),
      'fetch failed',
      'TypeError: fetch failed (socket hang up)',
      'TypeError: fetch failed (socket hang up)',
    ],
    [
      'a cause that adds nothing',
      withCause(new Error('late'), 'just text'),
      'late',
      'Error: late',
      'Error: late',
    ],
    [
      'a worded error',
      withCause(new ReplyShapeError('the reply has no text'), { code: 'X' }),
      'the reply has no text',
      'the reply has no text',
      'the reply has no text',
    ],
    [
      'an error from another realm',
      runInNewContext('new RangeError("out of range")'),
      'out of range',
      'RangeError: out of range',
      'RangeError: out of range',
    ],
    [
      'a thrown { code, message }',
      { code: 'auth/network-request-failed', message: 'Network down' },
      'Network down',
      'Network down',
      'auth/network-request-failed: Network down',
    ],
    ['a string', 'offline', 'offline', 'offline', 'offline'],
    ['null', null, 'null', 'null', 'null'],
    ['undefined', undefined, 'undefined', 'undefined', 'undefined'],
    ['a number', 42, '42', '42', '42'],
    [
      'an object with no message',
      { reason: 'x' },
      '[object Object]',
      '[object Object]',
      '[object Object]',
    ],
    ['an object with its own toString', { toString: () => 'custom' }, 'custom', 'custom', 'custom'],
    [
      'an object with no prototype',
      Object.create(null),
      '[object Object]',
      '[object Object]',
      '[object Object]',
    ],
  ])('%s', (_, thrown, message, detail, coded) => {
    expect(failureMessage(thrown)).toBe(message);
    expect(failureDetail(thrown)).toBe(detail);
    expect(failureDetail(thrown, { code: true })).toBe(coded);
  });

  it('reads an Error without a cause or code as its own toString does', () => {
    // Error's toString drops the colon when either part is empty: new Error('') gives "Error" and
    // nameless gives "no name".
    for (const e of [new Error('a'), new Error(''), nameless, new SyntaxError('s')]) {
      expect(failureDetail(e)).toBe(String(e));
    }
  });
});
