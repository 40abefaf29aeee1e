/*
 * Checks which messages of a transcript `recentTurns` picks as context, and in what order. Each
 * row of a table pairs a transcript and optional limits with the expected texts, and one shared
 * test body runs them. Roles are left out of the table and checked by a separate test at the end.
 */
import { recentTurns, type TranscriptMessage } from '../turns';

/**
 * `extra` is spread last, so a row can add `failed` or `stopped`.
 */
const you = (text: string, extra: Partial<TranscriptMessage> = {}) => ({
  text,
  fromUser: true,
  ...extra,
});
const bot = (text: string, extra: Partial<TranscriptMessage> = {}) => ({
  text,
  fromUser: false,
  ...extra,
});
/**
 * Even indexes are the user's, odd ones the bot's, and the index in the text shows which end was
 * cut. In `many(10)` with 5 characters allowed, `b9` and `u8` use 4; `b7` would make 6, so two
 * turns remain although four messages may pass.
 */
const many = (n: number) =>
  Array.from({ length: n }, (_, i) => (i % 2 ? bot(`b${i}`) : you(`u${i}`)));

// [case, transcript, limits, the texts of the turns picked, oldest first]
// prettier-ignore
const ROWS: [string, TranscriptMessage[], { messages: number; characters: number } | undefined, string[]][] = [
  ['an empty transcript', [], undefined, []],
  ['a short conversation, whole', [you('hi'), bot('Hello!'), you('how?')], undefined, ['hi', 'Hello!', 'how?']],
  ['20 messages at most, the newest', many(25), undefined, many(25).slice(5).map((m) => m.text)],
  ['16,000 characters at most, counted from the newest', [you('a'.repeat(6000)), bot('b'.repeat(6000)), you('c'.repeat(6000)), bot('d'.repeat(4000))], undefined, ['b'.repeat(6000), 'c'.repeat(6000), 'd'.repeat(4000)]],
  ['exactly at the character limit', [you('x'.repeat(8000)), bot('y'.repeat(8000))], undefined, ['x'.repeat(8000), 'y'.repeat(8000)]],
  ['a newest message longer than the limit: none', [you('old'), bot('z'.repeat(16001))], undefined, []],
  ['one that does not fit ends the window, shorter older ones too', [you('tiny'), bot('m'.repeat(15000)), you('n'.repeat(999)), bot('o'.repeat(2))], undefined, ['n'.repeat(999), 'o'.repeat(2)]],
  ['failures are left out and not counted', [you('q1'), bot('Failed to get a response. Status Code: 500', { failed: true }), you('q1 again'), bot('a1')], { messages: 3, characters: 100 }, ['q1', 'q1 again', 'a1']],
  ['a stop before any text is left out', [you('q'), bot('', { stopped: true }), you('q2')], undefined, ['q', 'q2']],
  ['a stopped answer with text is kept, as shown', [you('q'), bot('half an ans', { stopped: true }), you('go on')], undefined, ['q', 'half an ans', 'go on']],
  ['smaller limits, the lesser wins', many(10), { messages: 4, characters: 5 }, ['u8', 'b9']],
];

describe('recentTurns', () => {
  it.each(ROWS)('%s', (_case, transcript, limits, texts) => {
    // An undefined `limits` triggers the default parameter, so those rows test
    // `DEFAULT_TURN_LIMITS`.
    const turns = recentTurns(transcript, limits);
    // Order counts here: turns are collected newest first, so a missing final reverse would fail.
    expect(turns.map((t) => t.text)).toEqual(texts);
  });

  it('gives each turn its role', () => {
    expect(recentTurns([you('hi'), bot('Hello!')])).toEqual([
      { role: 'user', text: 'hi' },
      { role: 'model', text: 'Hello!' },
    ]);
  });
});
