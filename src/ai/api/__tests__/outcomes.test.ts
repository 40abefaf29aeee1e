/**
 * The typed outcomes beneath the text operations: every kind of fault the fault tests serve
 * ends in a failure outcome carrying exactly the text the operation returns, an answer only when
 * the user got one, and an abort through the caller's signal ends in a stop, never a failure.
 */
import {
  addressOf,
  answer,
  answered,
  answerJson,
  arrived,
  call,
  callOutcome,
  candidate,
  choice,
  client,
  credentialOf,
  cutOff,
  each,
  echoing,
  expectFailure,
  fails,
  failsAll,
  type Fault,
  headersThenSilence,
  image,
  json,
  jsonText,
  NO_ADDRESS,
  NO_CANDIDATES,
  NO_CONTENT,
  NO_IMAGE_URL,
  NOT_ANALYZED,
  NOT_UNDERSTOOD,
  type Op,
  OPS,
  type PerOp,
  REFUSED,
  reset,
  respond,
  serve,
  serveFaultsForThisFile,
  silent,
  statusBranch,
  typed,
  UNEXPECTED_FORMAT,
  watched,
} from './support/faultServer';

// Run at module level, so that its setup holds for the table tests and the abort tests alike.
serveFaultsForThisFile();

/**
 * The two kinds that the operations have in common. The image operation has kinds of its own, such
 * as 'url' and 'none', so the helpers below return a plain string and not a Kind.
 */
type Kind = 'answer' | 'failure';
/** The kind for every operation; the image operation's answer is its url. */
const all =
  (kind: Kind) =>
  (op: Op): string =>
    op === 'generateImage' && kind === 'answer' ? 'url' : kind;
/**
 * An entry in the table wins, and an operation without one falls back to the common rule. byOp({
 * generateImage: 'none' }, 'failure') gives 'none' for generateImage and 'failure' for
 * getTravelPlan.
 */
const byOp =
  (table: Partial<Record<Op, string>>, otherwise: Kind) =>
  (op: Op): string =>
    table[op] ?? all(otherwise)(op);

/**
 * Plain ASCII, so it reads the same in UTF-8 and Latin-1. The row that sends it names no charset,
 * and the quoted text does not depend on which one is assumed.
 */
const PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * Sent and expected as the same string, so the body has to come back unparsed and with its spacing
 * intact.
 */
const ERROR_JSON = '{"error":{"code":404,"message":"model not found","status":"NOT_FOUND"}}';
/**
 * Fills the candidates key and nothing else, so it can be spread together with choice and image
 * into one reply: { ...withPart({}), ...choice(null) } gives each text operation the key it reads,
 * and generateImage finds no data.
 */
const withPart = (part: unknown) => ({ candidates: [{ content: { parts: [part] } }] });

// [case, fault, what the text operation returns, the outcome's kind]
// prettier-ignore
const ROWS: [string, Fault, PerOp, (op: Op) => string][] = [
  // Replies that are not JSON, or not an object.
  ['plain text at 200', typed(200, 'text/plain', 'Service temporarily unavailable'), failsAll(/SyntaxError/), all('failure')],
  ['an empty body at 200', jsonText(''), failsAll(/SyntaxError/), all('failure')],
  ['JSON null', json(null), failsAll(/null/), all('failure')],
  // Every status but 200, whatever its body.
  ['an HTML error page (502)', typed(502, 'text/html', PAGE), statusBranch(502, PAGE), all('failure')],
  ['a JSON error object (404)', jsonText(ERROR_JSON, 404), statusBranch(404, ERROR_JSON), all('failure')],
  ['an empty error body (503)', respond(503), statusBranch(503), all('failure')],
  ['201 with an answer', answer('fine', { status: 201 }), statusBranch(201, answerJson('fine')), all('failure')],
  ['204 (no body)', respond(204), statusBranch(204), all('failure')],
  // The fallback texts: the user got no answer.
  ['an empty object', json({}), each({
    getResponseFromApi: NO_CANDIDATES,
    getTravelPlan: fails(/candidates/),
    getSimplifiedDocument: UNEXPECTED_FORMAT,
    getMedicalAdvice: fails(/choices/),
    generateImage: NO_IMAGE_URL,
  }), all('failure')],
  ['text absent, content null', json({ ...withPart({}), ...choice(null) }), each({
    getResponseFromApi: NOT_UNDERSTOOD,
    getTravelPlan: fails(/text/),
    getSimplifiedDocument: NO_CONTENT,
    getMedicalAdvice: NOT_ANALYZED,
    generateImage: NO_IMAGE_URL,
  }), all('failure')],
  ['values of the wrong kind', json({ ...candidate(3), ...choice(true), ...image(1) }), failsAll(/number|boolean/), all('failure')],
  ['no image url', json({ data: [{}] }), each({
    getResponseFromApi: NO_CANDIDATES,
    getTravelPlan: fails(/candidates/),
    getSimplifiedDocument: UNEXPECTED_FORMAT,
    getMedicalAdvice: fails(/choices/),
    generateImage: NO_ADDRESS,
  }), byOp({ generateImage: 'none' }, 'failure')],
  // Answers, an empty one included.
  ['an answer', answer('café ₹ 東京'), answered('café ₹ 東京'), all('answer')],
  ['an empty text', json({ ...candidate(''), ...choice(''), ...image('') }), answered(''), all('answer')],
  ['an answer echoing the credential', (res, req) => answer(`Rejected ${credentialOf(req)}`)(res, req), answered('Rejected [redacted]'), all('answer')],
  ['an error page echoing the credential', echoing(500, 'text/html', (cred) => `<p>${cred}</p>`), statusBranch(500, '<p>[redacted]</p>'), all('failure')],
  // Charsets and transport.
  ['an unknown charset', answer('x', { type: 'application/json; charset=x-martian' }), failsAll(/x-martian/), all('failure')],
  ['a body cut off mid-stream', cutOff(200, 'content-length'), failsAll(/terminated/), all('failure')],
  ['a connection reset', reset, failsAll(/ECONNRESET/), all('failure')],
  ['a connection refused', REFUSED, failsAll(/ECONNREFUSED/), all('failure')],
];

// The typed outcome and the returned text are obtained separately and then compared, which ties
// the two layers together for every row.
describe.each(OPS)('%s: the outcome of each fault', (op) => {
  // The last two cells are functions of the operation: one gives the text or failure expected, the
  // other the kind. A row can thus say that getSimplifiedDocument returns NO_CONTENT and still
  // counts as a failure.
  it.each(ROWS)('%s', async (_case, fault, expected, kind) => {
    // Taken once and used for both calls below, so a fault in this table has to behave the same on
    // a second request.
    const at = addressOf(fault);
    const outcome = await callOutcome(op, client(at));
    // A second request through a new client, so nothing left over from the first call can shape
    // this result.
    const text = await call(op, client(at));

    // Checked ahead of the texts, since a fallback text and a real answer are both strings and the
    // kind is what separates them.
    expect(outcome.kind).toBe(kind(op));
    // The image operation returns the typed outcome itself, with no text layer on top. The whole
    // objects are compared and the test ends there, as the text checks below do not apply to it.
    if (op === 'generateImage') {
      expect(outcome).toEqual(text);
      return;
    }
    // The check with in narrows the union, since not every outcome has a text. Without one the
    // value is undefined, and the next line fails as a plain mismatch.
    const shown = 'text' in outcome ? outcome.text : undefined;
    // Exact equality: whatever the outcome carries is what the user reads, down to 'Rejected
    // [redacted]' in the row with the echoed credential.
    expect(shown).toBe(text);
    const wanted = expected(op);
    // An expectation is either an exact outcome or a failure with a hint, told apart by the key it
    // has. Testing for the key and not for a truthy value matters for answered(''), where the
    // expected text is empty.
    if ('outcome' in wanted) expect(shown).toEqual(wanted.outcome);
    else expectFailure(op, text, wanted.failure);
    // Nothing was streamed, so nothing was shown before a failure.
    expect(outcome).not.toHaveProperty('partial');
  });
});

describe.each(OPS)('%s: an abort through the signal', (op) => {
  // Nothing was streamed in these calls, so a stopped text operation has an empty text, and a
  // stopped image has no text field at all.
  const stopped = op === 'generateImage' ? { kind: 'stopped' } : { kind: 'stopped', text: '' };

  it('before the request: nothing is sent', async () => {
    // The reply is wrapped in a mock to count requests. It is a working one, so a request sent by
    // mistake would be answered and show up in the count, not leave the test hanging.
    const sent = jest.fn(respond(200));
    const controller = new AbortController();
    // Aborted before the call is made. A signal fires its event once, so a listener added
    // afterwards hears nothing: this case passes only if the aborted state is looked at too.
    controller.abort();
    expect(await callOutcome(op, client(serve(sent)), 'hi', { signal: controller.signal })).toEqual(
      stopped,
    );
    // Looked at after the outcome has arrived, when the call has run its course.
    expect(sent).not.toHaveBeenCalled();
  });

  // The two places where a call can be waiting: for the response itself, and for its body once the
  // headers are in. An abort has to end both in the same way.
  it.each([
    ['while the server has not answered', silent],
    ['while the body is arriving', headersThenSilence],
  ])('%s: the connection closes', async (_case, stall) => {
    // closedEarly is the server's view of the same event, and it is awaited after the abort.
    const { reply, closedEarly } = watched(stall);
    const at = serve(reply);
    const controller = new AbortController();
    // Prepared before the call, so that the request cannot slip in uncounted.
    const inFlight = arrived(at, 1);
    // Kept as a promise, because the call ends only through the abort below; awaiting it here
    // would block the test.
    const outcome = callOutcome(op, client(at), 'hi', { signal: controller.signal });
    // Makes sure that the request is under way. An earlier abort would repeat the case in which
    // nothing is sent.
    await inFlight;
    controller.abort();
    expect(await outcome).toEqual(stopped);
    // The outcome alone would also fit a client that just stopped listening; this shows that the
    // connection was really let go.
    expect(await closedEarly).toBe(true);
  });

  // By default an aborted signal carries a DOMException named AbortError, but a caller may give a
  // reason of its own. Code that knew a stop by that name alone would report this one as a
  // failure.
  it('with a reason of its own, still a stop', async () => {
    const at = serve(silent);
    const controller = new AbortController();
    const inFlight = arrived(at, 1);
    const outcome = callOutcome(op, client(at), 'hi', { signal: controller.signal });
    await inFlight;
    // The pending request now ends with this plain Error. Its message must not surface, and the
    // expected object has no room for it.
    controller.abort(new Error('screen closed'));
    expect(await outcome).toEqual(stopped);
  });

  it('a signal that never aborts changes nothing', async () => {
    const at = serve(answer('fine'));
    // The controller is not kept, so nothing can abort this signal. It takes the path with a
    // signal through an ordinary success.
    const signal = new AbortController().signal;
    const outcome = await callOutcome(op, client(at), 'hi', { signal });
    // The same 'fine' ends up under url or text, depending on the operation.
    expect(outcome).toEqual(
      op === 'generateImage' ? { kind: 'url', url: 'fine' } : { kind: 'answer', text: 'fine' },
    );
  });
});

it('the text operations read an exact fallback text as a failure, not an answer', async () => {
  // The same words as the answer: the kind comes from the reply, not from the text.
  const at = serve(json(candidate("Sorry, I didn't understand that.")));
  // The reply is well formed and its text happens to have the wording of a fallback. The kind has
  // to be 'answer': deciding it by comparing the text with the fallback would give 'failure' here.
  expect(await callOutcome('getResponseFromApi', client(at))).toEqual({
    kind: 'answer',
    text: "Sorry, I didn't understand that.",
  });
});
