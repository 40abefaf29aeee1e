/**
 * The 10 MB cases of faults.test.ts, in a file of their own so that jest runs them beside the rest.
 * ApiService against a local server that misbehaves on purpose: replies that are not JSON or not
 * in the shape read, odd statuses and charsets, huge and broken bodies, dropped connections and a
 * server that never answers. Every call must resolve with the operation's own text (never throw),
 * and no text or log line may carry the key or the token, not even a piece of one.
 */
import {
  addressOf,
  answer,
  answered,
  answeredOutcome,
  call,
  client,
  expectFailure,
  expectOutcome,
  failsAll,
  type Fault,
  HANG,
  OPS,
  type PerOp,
  serve,
  splitByPrompt,
  statusBranch,
  typed,
  serveFaultsForThisFile,
} from './support/faultServer';

// A ceiling, not a measure: decoding a 10 MB reply with the runtime's own UTF-8 decoder takes
// seconds under a loaded machine.
jest.setTimeout(60_000);
serveFaultsForThisFile();

const TEN_MB = 10 * 1024 * 1024;
const BIG_LINE = 'Day 1: **beach** and café. ';
const BIG_TEXT = BIG_LINE.repeat(Math.ceil(TEN_MB / BIG_LINE.length));
const BIG_PAGE = `<html><body>${'<p>Gateway fermée</p>'.repeat(TEN_MB / 20)}</body></html>`;
const latin1 = (s: string) => Buffer.from(s, 'latin1');

// prettier-ignore
const LARGE: [string, Fault, PerOp][] = [
  ['a 10 MB answer', answer(BIG_TEXT), answered(BIG_TEXT)],
  ['a 10 MB HTML page at 200', typed(200, 'text/html', BIG_PAGE), failsAll(/SyntaxError/)],
  ['a 10 MB error page (500, Latin-1)', typed(500, 'text/html', latin1(BIG_PAGE)), statusBranch(500, BIG_PAGE)],
];

describe.each(OPS)('%s, 10 MB replies', (op) => {
  it.each(LARGE)('%s', async (_case, fault, expected) => {
    await expectOutcome(op, addressOf(fault), expected(op));
  });
});

it('after a failed 10 MB page, the same client is answered', async () => {
  const c = client(serve(splitByPrompt(typed(200, 'text/html', BIG_PAGE), 'back again')));
  const failed = await Promise.all(OPS.map((op) => call(op, c, HANG)));
  failed.forEach((outcome, i) => expectFailure(OPS[i], outcome));
  const answers = await Promise.all(OPS.map((op) => call(op, c, 'hello')));
  expect(answers).toEqual(OPS.map((op) => answeredOutcome(op, 'back again')));
});
