/**
 * The stream reader on its own, over a body reader that hands out exactly the chunks given: so
 * that a chunk may end inside a character or an event, wherever the case puts the cut.
 */
import type { StreamBodyReader } from '../../../platform/streamFetch/types';
import { readAnswerStream, type StreamFormat } from '../sse';

/**
 * Offsets in these tests count bytes, not characters: '₹' is one character but three bytes. The
 * row with subarray(0, 14) builds on this, keeping the 13 ASCII bytes up to the opening quote and
 * the first byte of '₹'.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);

/** Hands out `chunks`, then ends (or breaks off with `end`); records whether it was cancelled. */
function readerOf(chunks: readonly (string | Uint8Array)[], end: 'end' | Error = 'end') {
  // map makes a new array, so emptying the queue does not use up the rows of the table. Strings
  // are encoded here; byte arrays pass unchanged, which is how a chunk can end in the middle of a
  // character.
  const queue = chunks.map((c) => (typeof c === 'string' ? utf8(c) : c));
  // Shared with the two methods through the closure, so a test can still look at it after the
  // reading is over.
  const state = { cancelled: false, reads: 0 };
  const reader: StreamBodyReader = {
    async read() {
      // Counted before the result is known, so the read that meets the end or the error is
      // included.
      state.reads++;
      const value = queue.shift();
      // An empty queue gives undefined. A byte array is truthy even with no bytes in it, so an
      // empty chunk would be handed out as a chunk and not taken for the end.
      if (value) return { done: false, value };
      // Reached once the queue is empty, so the chunks come out first and the break follows them,
      // as with a connection lost halfway.
      if (end !== 'end') throw end;
      return { done: true };
    },
    async cancel() {
      // Just a note that it was called: the queue is left as it is, so a read after the cancel
      // would still hand out a chunk and add to the count.
      state.cancelled = true;
    },
  };
  return { reader, state };
}

/** The bytes of `text` cut at each byte offset given. */
function cutAt(text: string, ...offsets: number[]): Uint8Array[] {
  // Encoded before cutting, since a cut in the string could not fall inside the bytes of one
  // character.
  const bytes = utf8(text);
  // Offsets must be in ascending order and lie within the text. For ten bytes, the offsets 3 and 7
  // give the edges 0, 3, 7 and 10.
  const edges = [0, ...offsets, bytes.length];
  // Dropping the first edge leaves the end points, and index i then finds the start that belongs
  // to each: 0 to 3, 3 to 7 and 7 to 10. Without offsets there is one piece, the whole text. The
  // pieces are views on one buffer, not copies.
  return edges.slice(1).map((to, i) => bytes.subarray(edges[i], to));
}

async function read(format: StreamFormat, chunks: (string | Uint8Array)[], end?: Error) {
  // An undefined end takes the default in readerOf, so the rows without a body error end normally.
  const { reader, state } = readerOf(chunks, end);
  const shown: string[] = [];
  try {
    // The callback is given the whole text so far, not the new piece: after 'a' and 'b' it has
    // received 'a' and 'ab'.
    const result = await readAnswerStream(reader, format, (t) => shown.push(t));
    return { result, shown, cancelled: state.cancelled };
  } catch (error) {
    // A failure is returned, not thrown, so that the texts shown before it can be checked as well.
    // Name and message are joined into one string, which lets a single pattern cover both, as in
    // /^TypeError: terminated$/.
    return {
      threw: `${(error as Error).name}: ${(error as Error).message}`,
      shown,
      cancelled: state.cancelled,
    };
  }
}

/**
 * The text may be of any kind, so that rows can send null or 7. The blank line at the end is part
 * of the piece: it closes the event, and the row without it trims it off.
 */
const piece = (text: unknown) =>
  `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] })}\n\n`;
/**
 * The chat completions counterpart. The text sits under delta, where a finished reply would have
 * message.
 */
const delta = (content: unknown) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;
/**
 * The mark is not valid JSON, so it has to be recognised before the data is parsed.
 */
const DONE = 'data: [DONE]\n\n';
/**
 * A function, so that a row gets an error of its own. Node's fetch reports a body that breaks off
 * as this TypeError.
 */
const terminated = () => new TypeError('terminated');

/**
 * Holds '₹' with three bytes and '😀' with four, so feeding it a byte at a time splits both. The
 * second text starts with a space, which would be lost if pieces were trimmed.
 */
const TWO = piece('Namaste ₹') + piece(' 😀 done');

/**
 * The fifth cell decides how a row is judged: an object is the expected result, a pattern is
 * matched against the error. The last cell is checked in both cases.
 */
type Row = [
  string,
  StreamFormat,
  (string | Uint8Array)[],
  Error | undefined,
  { text: string; sawItem: boolean } | RegExp,
  string[],
];

// [case, format, chunks, body error, result or what it throws, texts shown along the way]
// prettier-ignore
const ROWS: Row[] = [
  // generateContent (alt=sse): no end mark, the body's end ends it.
  ['two events in one chunk', 'generateContent', [TWO], undefined, { text: 'Namaste ₹ 😀 done', sawItem: true }, ['Namaste ₹', 'Namaste ₹ 😀 done']],
  ['a chunk ending inside ₹', 'generateContent', cutAt(TWO, TWO.indexOf('₹') + 7), undefined, { text: 'Namaste ₹ 😀 done', sawItem: true }, ['Namaste ₹', 'Namaste ₹ 😀 done']],
  ['one byte at a time', 'generateContent', cutAt(TWO, ...Array.from({ length: utf8(TWO).length - 1 }, (_, i) => i + 1)), undefined, { text: 'Namaste ₹ 😀 done', sawItem: true }, ['Namaste ₹', 'Namaste ₹ 😀 done']],
  ['CRLF line ends', 'generateContent', [TWO.replace(/\n/g, '\r\n')], undefined, { text: 'Namaste ₹ 😀 done', sawItem: true }, ['Namaste ₹', 'Namaste ₹ 😀 done']],
  ['a data field split over two lines', 'generateContent', ['data: {"candidates": [{"content":\ndata: {"parts": [{"text": "joined"}]}}]}\n\n'], undefined, { text: 'joined', sawItem: true }, ['joined']],
  ['comments, empty events and unknown fields', 'generateContent', [': ping\n\ndata:\n\nretry: x\nfoo: bar\n\n', piece('only')], undefined, { text: 'only', sawItem: true }, ['only']],
  ['events without text', 'generateContent', [
    'data: {"usageMetadata": {"promptTokenCount": 3}}\n\n',
    'data: {"candidates": [{"finishReason": "STOP"}]}\n\n',
    'data: {"candidates": [{"content": {"parts": []}}]}\n\n',
    piece(''), piece(null),
  ], undefined, { text: '', sawItem: true }, []],
  ['no candidates at all', 'generateContent', ['data: {"candidates": []}\n\n', 'data: {}\n\n'], undefined, { text: '', sawItem: false }, []],
  ['an empty body', 'generateContent', [], undefined, { text: '', sawItem: false }, []],
  ['a last event without its blank line', 'generateContent', [piece('a'), piece('b').trimEnd()], undefined, { text: 'ab', sawItem: true }, ['a', 'ab']],
  ['a body cut inside a character at its end', 'generateContent', [piece('a'), utf8('data: {"x": "\u20b9"').subarray(0, 14)], undefined, /SyntaxError|not valid JSON/, ['a']],
  ['a body that breaks off', 'generateContent', [piece('half '), 'data: {"cand'], terminated(), /^TypeError: terminated$/, ['half ']],
  ['an error event', 'generateContent', [piece('so far'), 'data: {"error": {"code": 503, "message": "The model is overloaded.", "status": "UNAVAILABLE"}}\n\n', piece(' never')], undefined, /^StreamErrorEvent: the service reported an error: The model is overloaded\. \(UNAVAILABLE\)$/, ['so far']],
  ['an error event by its type', 'generateContent', ['event: error\ndata: upstream closed\n\n'], undefined, /^StreamErrorEvent: the service reported an error: upstream closed$/, []],
  ['an event that is not JSON', 'generateContent', [piece('x'), 'data: {"candidates": [\n\n'], undefined, /^ReplyFormatError: an event of the stream is not valid JSON$/, ['x']],
  ['an event that is a list', 'generateContent', ['data: [1, 2]\n\n'], undefined, /an event of the stream is an array, not an object$/, []],
  ['a text that is a number', 'generateContent', [piece(7)], undefined, /candidates\[0\]\.content\.parts\[0\]\.text is a number, not text$/, []],
  ['a content that is a string', 'generateContent', ['data: {"candidates": [{"content": "hi"}]}\n\n'], undefined, /candidates\[0\]\.content is a string, not an object$/, []],
  // Chat completions: [DONE] ends it, and only [DONE].
  ['deltas and [DONE]', 'chatCompletions', [
    'data: {"choices": [{"delta": {"role": "assistant"}}]}\n\n', delta('Rest'), delta(' well.'),
    'data: {"choices": [], "usage": {"total_tokens": 9}}\n\n', DONE,
  ], undefined, { text: 'Rest well.', sawItem: true }, ['Rest', 'Rest well.']],
  ['events after [DONE] are not read', 'chatCompletions', [delta('a') + DONE + delta('b'), delta('c')], undefined, { text: 'a', sawItem: true }, ['a']],
  ['[DONE] split over chunks, without its blank line', 'chatCompletions', [delta('a'), 'data: [DO', 'NE]'], undefined, { text: 'a', sawItem: true }, ['a']],
  ['[DONE] alone', 'chatCompletions', [DONE], undefined, { text: '', sawItem: false }, []],
  ['a stream ending without [DONE]', 'chatCompletions', [delta('cut '), delta('here')], undefined, /^StreamCutError: the answer stream ended before it was complete$/, ['cut ', 'cut here']],
  ['a stream breaking off', 'chatCompletions', [delta('cut')], terminated(), /^TypeError: terminated$/, ['cut']],
  ['an error event', 'chatCompletions', [delta('a'), 'data: {"error": {"message": "Rate limit reached", "type": "requests"}}\n\n', DONE], undefined, /^StreamErrorEvent: the service reported an error: Rate limit reached \(requests\)$/, ['a']],
  ['an error without words', 'chatCompletions', ['data: {"error": {}}\n\n'], undefined, /^StreamErrorEvent: the service reported an error$/, []],
  ['a content that is a list', 'chatCompletions', ['data: {"choices": [{"delta": {"content": ["x"]}}]}\n\n', DONE], undefined, /choices\[0\]\.delta\.content is an array, not text$/, []],
];

describe('reading an answer stream', () => {
  // The title shows the format as well, because a name such as 'an error event' occurs once for
  // generateContent and again for chatCompletions.
  it.each(ROWS)('%s (%s)', async (_case, format, chunks, end, expected, shown) => {
    const outcome = await read(format, chunks, end);
    // If the reading succeeds against expectation, threw is undefined and toMatch fails on it, so
    // a lost error cannot pass unnoticed.
    if (expected instanceof RegExp) expect(outcome.threw).toMatch(expected);
    else expect(outcome.result).toEqual(expected);
    // Applies to failures too: what was shown before the error is part of the contract, such as
    // 'half ' in the row of the body that breaks off.
    expect(outcome.shown).toEqual(shown);
  });

  it('gives the same answer wherever a single cut falls', async () => {
    // Brings the fragile spots together: characters of two, three and four bytes, an escaped
    // newline and escaped quotes, a comment between two events, and a CRLF at the end where the
    // other lines end in LF.
    const stream = piece('ü€') + ': x\n\n' + piece('😀\n"q"') + '\r\n';
    const whole = await read('generateContent', [stream]);
    // Pins the uncut reading first. The cut ones are compared with it, so a mistake common to all
    // of them would otherwise go unseen.
    expect(whole.result).toEqual({ text: 'ü€😀\n"q"', sawItem: true });
    const length = utf8(stream).length;
    // The cuts run from 1 to length - 1, so neither part is empty. The readings can run together
    // because each has its own reader and state.
    const results = await Promise.all(
      Array.from({ length: length - 1 }, (_, i) => read('generateContent', cutAt(stream, i + 1))),
    );
    // Compares the result, the texts shown and the cancel flag in one go. Keeping the readings
    // that differ, and not just counting them, puts them in the message when the test fails.
    expect(results.filter((r) => JSON.stringify(r) !== JSON.stringify(whole))).toEqual([]);
  });

  // In the first three cases the reader stops before the body has reported its end, even where
  // [DONE] was the last chunk: the mark ends the answer, and nothing asks for the read that would
  // return done.
  it.each<[string, (string | Uint8Array)[], Error | undefined, boolean]>([
    ['ended by [DONE] with more to come', [delta('a') + DONE, delta('b')], undefined, true],
    ['an error event', ['data: {"error": {"message": "no"}}\n\n', DONE], undefined, true],
    ['read to the end', [delta('a'), DONE], undefined, true],
    ['a body that broke off', [delta('a')], terminated(), true],
  ])('lets the body go when %s', async (_case, chunks, end, cancelled) => {
    // The helper returns the flag whether the reading succeeded or threw, so one line serves the
    // error cases too.
    expect((await read('chatCompletions', chunks, end)).cancelled).toBe(cancelled);
  });

  it('does not cancel a body that ended by itself', async () => {
    // This format has no end mark, so the reader goes on until the body says it is done, and by
    // then there is nothing left to let go.
    expect((await read('generateContent', [piece('a')])).cancelled).toBe(false);
  });

  it('stops at the next read once the signal aborts, with its reason', async () => {
    const controller = new AbortController();
    // One event per chunk, so the number of reads equals the number of texts shown.
    const { reader, state } = readerOf([piece('one'), piece('two'), piece('three')]);
    const shown: string[] = [];
    // Not awaited yet: the abort comes from inside the callback, while the reading is in progress.
    const reading = readAnswerStream(
      reader,
      'generateContent',
      (t) => {
        shown.push(t);
        // Fires during the handling of the second chunk. The third is still in the queue, so the
        // reader could go on if it did not look at the signal.
        if (t === 'onetwo') controller.abort(new Error('stopped by the user'));
      },
      controller.signal,
    );
    // The reason given to abort is what comes out, not a general abort error. Waiting for it here
    // also makes sure that the reading is over before the state is examined.
    await expect(reading).rejects.toThrow('stopped by the user');
    expect(shown).toEqual(['one', 'onetwo']);
    // Two reads and not three: the signal was noticed before the next chunk was asked for, and the
    // body was let go.
    expect(state).toEqual({ cancelled: true, reads: 2 });
  });
});
