/**
 * ApiService against a local server that misbehaves on purpose: replies that are not JSON or not
 * in the shape read, odd statuses and charsets, huge and broken bodies, dropped connections and a
 * server that never answers. Every call must resolve with the operation's own text (never throw),
 * and no text or log line may carry the key or the token, not even a piece of one.
 */
import { gzipSync } from 'node:zlib';

import { settleQueued } from '../../../__tests__/support/async';
import {
  addressOf,
  answer,
  answered,
  answeredOutcome,
  answerJson,
  arrived,
  call,
  candidate,
  choice,
  client,
  credentialOf,
  cutOff,
  each,
  echoing,
  exactly,
  type Expected,
  expectFailure,
  expectOutcome,
  fails,
  failsAll,
  type Fault,
  HANG,
  hangUp,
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
  OPS,
  type PerOp,
  REFUSED,
  releaseHeld,
  type Reply,
  reset,
  respond,
  serve,
  serveFaultsForThisFile,
  silent,
  splitByPrompt,
  statusBranch,
  typed,
  UNEXPECTED_FORMAT,
} from './support/faultServer';

// This call sits at module level, outside any describe, so hooks registered by it cover the tests
// of this file as a whole and not a single group. It stays above the groups for the same reason:
// nothing below sets up or tears down a server by itself.
serveFaultsForThisFile();

// ---------------------------------------------------------------------------------------------
// Faults every operation meets the same way.

const PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n' +
  '<body><center><h1>502 Bad Gateway</h1></center></body></html>\n';
const latin1 = (s: string) => Buffer.from(s, 'latin1');
/**
 * Kept as raw text and not as an object, because the same string is both sent and expected back:
 * the operations that quote an error body quote it character for character, so a change in spacing
 * or key order would count as a difference.
 */
const ERROR_JSON = '{"error":{"code":404,"message":"model not found","status":"NOT_FOUND"}}';

// prettier-ignore
const SHARED: [string, Fault, PerOp][] = [
  // Not JSON, or not quite.
  ['plain text at 200', typed(200, 'text/plain', 'Service temporarily unavailable'), failsAll(/SyntaxError/)],
  ['an HTML page at 200', typed(200, 'text/html; charset=utf-8', PAGE), failsAll(/SyntaxError/)],
  ['an empty body at 200', jsonText(''), failsAll(/SyntaxError/)],
  ['JSON cut short at 200', jsonText('{"candidates": [{"content": {"parts": [{"text": "Hal'), failsAll(/SyntaxError/)],
  ['two JSON values at 200', jsonText('{} {}'), failsAll(/SyntaxError/)],
  // Error statuses, with what the gateway and proxies put in their bodies.
  ['an HTML error page (500)', typed(500, 'text/html; charset=utf-8', PAGE), statusBranch(500, PAGE)],
  ['a Latin-1 error page without a charset (502)', typed(502, 'text/html', latin1('<h1>Passerelle fermée</h1>')), statusBranch(502, '<h1>Passerelle fermée</h1>')],
  ['a JSON error object (404)', jsonText(ERROR_JSON, 404), statusBranch(404, ERROR_JSON)],
  ['an empty error body (503)', respond(503), statusBranch(503)],
  ['a redirect without a Location (302)', typed(302, 'text/plain', 'moved'), statusBranch(302, 'moved')],
  // 2xx other than 200 is not success, even with a well-formed answer in it.
  ['201 with an answer', answer('fine', { status: 201 }), statusBranch(201, answerJson('fine'))],
  ['202 with an answer', answer('fine', { status: 202 }), statusBranch(202, answerJson('fine'))],
  ['203 with an answer', answer('fine', { status: 203 }), statusBranch(203, answerJson('fine'))],
  ['204 (no body)', respond(204), statusBranch(204)],
  ['206 with an answer', answer('fine', { status: 206 }), statusBranch(206, answerJson('fine'))],
  // The top value of a 200 reply.
  ['JSON null', json(null), failsAll(/null/)],
  ['a JSON array', json([candidate('x')]), failsAll(/array/)],
  ['a JSON string', json('hello'), failsAll(/string/)],
  ['a JSON number', json(42), failsAll(/number/)],
  ['JSON true', json(true), failsAll(/boolean/)],
  ['an empty object', json({}), each({
    getResponseFromApi: NO_CANDIDATES,
    getTravelPlan: fails(/candidates/),
    getSimplifiedDocument: UNEXPECTED_FORMAT,
    getMedicalAdvice: fails(/choices/),
    generateImage: NO_IMAGE_URL,
  })],
  // Charsets named, missing and unknown.
  ['charset=utf-8', answer('café ₹ 東京', { type: 'application/json; charset=utf-8' }), answered('café ₹ 東京')],
  ['JSON without a charset (UTF-8)', answer('café ₹ 東京'), answered('café ₹ 東京')],
  ['charset="UTF-8", quoted', answer('café ₹', { type: 'application/json; charset="UTF-8"' }), answered('café ₹')],
  ['charset=ISO-8859-1', answer('café', { type: 'application/json; charset=ISO-8859-1', encode: latin1 }), answered('café')],
  // The phone's runtime decoder knows UTF-8 alone: Latin-1, ASCII, windows-1252 and UTF-16 are
  // decoded by the app itself, any other named charset is refused, by name.
  ['charset=windows-1252', answer('\u0080 5', { type: 'application/json; charset=windows-1252', encode: latin1 }), answered('€ 5')],
  ['charset=utf-16le', answer('café ₹', { type: 'application/json; charset=utf-16le', encode: (s) => Buffer.from(s, 'utf16le') }), answered('café ₹')],
  ['charset=utf-16be, with a byte order mark', answer('café ₹', { type: 'application/json; charset=utf-16be', encode: (s) => Buffer.from(`\ufeff${s}`, 'utf16le').swap16() }), answered('café ₹')],
  ['charset=us-ascii', answer('plain', { type: 'application/json; charset=us-ascii' }), answered('plain')],
  ['an empty charset (UTF-8)', answer('café ₹', { type: 'application/json; charset=' }), answered('café ₹')],
  ['a UTF-8 byte order mark', answer('café', { encode: (s) => Buffer.from(`\ufeff${s}`, 'utf8') }), answered('café')],
  ['an invalid UTF-8 byte', answer('caf#', { encode: (s) => Buffer.from(s).map((b) => (b === 0x23 ? 0xff : b)) }), answered('caf\ufffd')],
  ['text/plain without a charset (Latin-1)', answer('café', { type: 'text/plain' }), answered('cafÃ©')],
  ['no Content-Type (Latin-1)', answer('café', { type: null }), answered('cafÃ©')],
  ['an unknown charset', answer('x', { type: 'application/json; charset=x-martian' }), failsAll(/x-martian/)],
  ['an unknown charset on an error (500)', typed(500, 'text/plain; charset=x-martian', 'down'), each({
    // Only the operations that quote the body need to decode it.
    getResponseFromApi: exactly('Failed to get a response. Status Code: 500'),
    getTravelPlan: exactly('Error: Failed to fetch travel plan. Status Code: 500'),
    getSimplifiedDocument: exactly('Failed to get a response. Status Code: 500'),
    getMedicalAdvice: fails(/x-martian/),
    generateImage: fails(/x-martian/),
  })],
  // Encodings (the 10 MB replies are in faults.large.test.ts).
  ['a gzip-compressed answer', answer('packed', { encode: (s) => gzipSync(s), headers: { 'Content-Encoding': 'gzip' } }), answered('packed')],
  ['a body claiming gzip that is not', answer('packed', { headers: { 'Content-Encoding': 'gzip' } }), failsAll()],
  // Broken transport.
  ['a body cut off mid-stream', cutOff(200, 'content-length'), failsAll(/terminated/)],
  ['an error body cut off mid-stream', cutOff(500, 'content-length'), failsAll(/terminated/)],
  ['a chunked body cut off mid-stream', cutOff(200, 'chunked'), failsAll(/terminated/)],
  ['a connection reset', reset, failsAll(/ECONNRESET/)],
  ['a connection closed without a reply', hangUp, failsAll(/fetch failed/)],
  ['a connection refused', REFUSED, failsAll(/ECONNREFUSED/)],
  // Replies that echo the credential back.
  ['an error page echoing the credential', echoing(500, 'text/html', (cred) => `<p>Rejected credential ${cred}</p>`), statusBranch(500, '<p>Rejected credential [redacted]</p>')],
  ['an answer echoing the credential', (res, req) => answer(`Rejected credential ${credentialOf(req)}`)(res, req), answered('Rejected credential [redacted]')],
  ['a non-JSON body starting with the credential', echoing(200, 'text/plain', (cred) => `${cred} is not allowed`), failsAll(/SyntaxError/)],
  ['a non-JSON body quoting the credential', echoing(200, 'application/json', (cred) => `{"error": ${cred}}`), failsAll(/SyntaxError/)],
];

// Crosses the operations with the table, so a row added to SHARED is run once per operation. The
// last cell is therefore a function of the operation: failsAll gives a common expectation, while a
// row such as 'an empty object' spells out five, a fallback text for getResponseFromApi but a
// failure naming candidates for getTravelPlan.
describe.each(OPS)('%s, faults shared by all operations', (op) => {
  // The row is spread over the arguments. The title uses up the first cell, which is why the
  // callback ignores it; names should stay distinct, as they are what tells two failing rows apart
  // in the report.
  it.each(SHARED)('%s', async (_case, fault, expected) => {
    // The address is made inside the test, so building the table opens nothing. addressOf is used
    // here because a Fault may be a reply function or REFUSED, where no server answers at all; the
    // path tables further down hold replies alone and go straight to serve.
    await expectOutcome(op, addressOf(fault), expected(op));
  });
});

// ---------------------------------------------------------------------------------------------
// Every level of each reply path: missing, null, empty, or of the wrong kind.

const withCandidate = (c: unknown) => ({ candidates: [c] });
/**
 * The builders nest, one level of the reply apiece, so a row can spoil one level and leave those
 * above it well formed. withContent('x') gives {candidates: [{content: 'x'}]}, and the expected
 * hint then has to name content, the first level that is wrong, and not candidates.
 */
const withContent = (content: unknown) => withCandidate({ content });
/**
 * Takes the whole value of parts, not a list of them, so that a row can put null, a string or an
 * object where the list belongs. withParts([]) is the separate case of a proper list with nothing
 * at index 0, for which the hint is parts[0].
 */
const withParts = (parts: unknown) => withContent({ parts });
/**
 * Adds the list around a single part: withPart(1) gives {candidates: [{content: {parts: [1]}}]},
 * so the value under test stands at parts[0].
 */
const withPart = (part: unknown) => withParts([part]);

// [case, reply, getResponseFromApi, getTravelPlan]
// prettier-ignore
const CANDIDATE_PATH: [string, Reply, Expected, Expected][] = [
  ['candidates null', json({ candidates: null }), NO_CANDIDATES, fails(/candidates/)],
  ['candidates empty', json({ candidates: [] }), NO_CANDIDATES, fails(/candidates\[0\]/)],
  ['candidates a string', json({ candidates: 'none' }), fails(/candidates is a string/), fails(/candidates is a string/)],
  ['candidates a number', json({ candidates: 0 }), fails(/candidates is a number/), fails(/candidates is a number/)],
  ['candidates an object', json({ candidates: { content: { parts: [{ text: 'x' }] } } }), fails(/candidates is an object/), fails(/candidates is an object/)],
  ['candidates only on the prototype', jsonText(`{"__proto__": ${JSON.stringify(candidate('x'))}}`), NO_CANDIDATES, fails(/candidates/)],
  ['first candidate null', json(withCandidate(null)), fails(/candidates\[0\]/), fails(/candidates\[0\]/)],
  ['first candidate a string', json(withCandidate('x')), fails(/candidates\[0\] is a string/), fails(/candidates\[0\] is a string/)],
  ['first candidate a list', json(withCandidate([])), fails(/candidates\[0\] is an array/), fails(/candidates\[0\] is an array/)],
  ['no content', json(withCandidate({})), fails(/content/), fails(/content/)],
  ['content null', json(withContent(null)), fails(/content/), fails(/content/)],
  ['content a string', json(withContent('x')), fails(/content is a string/), fails(/content is a string/)],
  ['content a list', json(withContent([{ parts: [{ text: 'x' }] }])), fails(/content is an array/), fails(/content is an array/)],
  ['no parts', json(withContent({ role: 'model' })), fails(/parts/), fails(/parts/)],
  ['parts null', json(withParts(null)), fails(/parts/), fails(/parts/)],
  ['parts empty', json(withParts([])), fails(/parts\[0\]/), fails(/parts\[0\]/)],
  ['parts an object', json(withParts({ text: 'x' })), fails(/parts is an object/), fails(/parts is an object/)],
  ['parts a string', json(withParts('x')), fails(/parts is a string/), fails(/parts is a string/)],
  ['first part null', json(withPart(null)), fails(/parts\[0\]/), fails(/parts\[0\]/)],
  ['first part a number', json(withPart(1)), fails(/parts\[0\] is a number/), fails(/parts\[0\] is a number/)],
  ['text absent', json(withPart({ inlineData: {} })), NOT_UNDERSTOOD, fails(/text/)],
  ['text null', json(candidate(null)), NOT_UNDERSTOOD, fails(/text/)],
  ['text a number', json(candidate(3)), fails(/text is a number/), fails(/text is a number/)],
  ['text a boolean', json(candidate(false)), fails(/text is a boolean/), fails(/text is a boolean/)],
  ['text an object', json(candidate({ value: 'x' })), fails(/text is an object/), fails(/text is an object/)],
  ['text a list', json(candidate(['x'])), fails(/text is an array/), fails(/text is an array/)],
  ['text empty', json(candidate('')), exactly(''), exactly('')],
  ['markup in the text, passed on unchanged', json(candidate('<b>**Hi**</b>\n<script>x()</script>')), exactly('<b>**Hi**</b>\n<script>x()</script>'), exactly('<b>**Hi**</b>\n<script>x()</script>')],
  ['only the first candidate is read', json({ candidates: [candidate('first').candidates[0], 7] }), exactly('first'), exactly('first')],
  ['only the first part is read', json(withParts([{ text: 'a' }, { text: 'b' }])), exactly('a'), exactly('a')],
];

// Both operations read the same reply but differ in how much they tolerate, so a row holds two
// expectations and the number picks the cell. For {candidates: null}, index 2 gives the
// NO_CANDIDATES text and index 3 a failure naming candidates. The const assertion keeps 2 and 3 as
// literal types; with a plain number, row[column] would be typed as a union of all the cells.
describe.each([
  ['getResponseFromApi', 2],
  ['getTravelPlan', 3],
] as const)('%s, the candidates path', (op, column) => {
  // Cuts the four cells down to the three that the callback takes. Passing the rows whole would
  // hand it cell 2 as the expectation for both operations, and getTravelPlan would be held to the
  // texts of getResponseFromApi.
  it.each(CANDIDATE_PATH.map((row) => [row[0], row[1], row[column]] as const))(
    '%s',
    async (_case, reply, expected) => {
      // The expectation goes in as it is, without a call: these tables hold an Expected, since the
      // column has already settled the operation, whereas SHARED holds functions that still need
      // it.
      await expectOutcome(op, serve(reply), expected);
    },
  );
});

/**
 * Puts the value at choices[0], so withChoice(null) is a list with a null in it. That is a
 * different case from a null or empty list: getSimplifiedDocument answers those with
 * UNEXPECTED_FORMAT, but reports a null first choice as a failure.
 */
const withChoice = (c: unknown) => ({ choices: [c] });
/**
 * One level deeper: withMessage(null) gives {choices: [{message: null}]}. Rows that need a sound
 * message with odd content use choice instead, so that the content is the one thing out of place.
 */
const withMessage = (message: unknown) => withChoice({ message });

// [case, reply, getSimplifiedDocument, getMedicalAdvice]
// prettier-ignore
const CHOICE_PATH: [string, Reply, Expected, Expected][] = [
  ['choices null', json({ choices: null }), UNEXPECTED_FORMAT, fails(/choices/)],
  ['choices empty', json({ choices: [] }), UNEXPECTED_FORMAT, fails(/choices\[0\]/)],
  ['choices a string', json({ choices: 'x' }), fails(/choices is a string/), fails(/choices is a string/)],
  ['choices a number', json({ choices: 1 }), fails(/choices is a number/), fails(/choices is a number/)],
  ['choices an object', json({ choices: { message: { content: 'x' } } }), fails(/choices is an object/), fails(/choices is an object/)],
  ['first choice null', json(withChoice(null)), fails(/choices\[0\]/), fails(/choices\[0\]/)],
  ['first choice a string', json(withChoice('x')), fails(/choices\[0\] is a string/), fails(/choices\[0\] is a string/)],
  ['no message', json(withChoice({ index: 0 })), UNEXPECTED_FORMAT, fails(/message/)],
  ['message null', json(withMessage(null)), UNEXPECTED_FORMAT, fails(/message/)],
  ['message a string', json(withMessage('hi')), fails(/message is a string/), fails(/message is a string/)],
  ['message a list', json(withMessage([{ content: 'hi' }])), fails(/message is an array/), fails(/message is an array/)],
  ['message a number', json(withMessage(0)), fails(/message is a number/), fails(/message is a number/)],
  ['content absent', json(withMessage({ role: 'assistant' })), NO_CONTENT, NOT_ANALYZED],
  ['content null', json(choice(null)), NO_CONTENT, NOT_ANALYZED],
  ['content a number', json(choice(12)), fails(/content is a number/), fails(/content is a number/)],
  ['content a boolean', json(choice(true)), fails(/content is a boolean/), fails(/content is a boolean/)],
  ['content an object', json(choice({ text: 'x' })), fails(/content is an object/), fails(/content is an object/)],
  ['content a list', json(choice([{ type: 'text', text: 'x' }])), fails(/content is an array/), fails(/content is an array/)],
  ['content empty', json(choice('')), exactly(''), exactly('')],
  ['only the first choice is read', json({ choices: [choice('first').choices[0], null] }), exactly('first'), exactly('first')],
  ['a full reply with every field', json({
    id: 'chatcmpl-1', object: 'chat.completion', created: 1, model: 'gpt-4o',
    choices: [{ index: 0, message: { role: 'assistant', content: 'Rest.', refusal: null }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 9, completion_tokens: 2, total_tokens: 11 },
  }), exactly('Rest.'), exactly('Rest.')],
];

// The same scheme as for the candidates, with 2 and 3 as cell numbers. The two operations part
// ways where choices is null or empty or the message is absent or null: the first has a text for
// it, the second fails. For absent or null content both have a fallback text, NO_CONTENT and
// NOT_ANALYZED, and a value of the wrong kind is a failure in both.
describe.each([
  ['getSimplifiedDocument', 2],
  ['getMedicalAdvice', 3],
] as const)('%s, the choices path', (op, column) => {
  // Name, reply and the one expectation that belongs to this operation. A new column in the table
  // would need its own entry in the list above, as the cells are found by position.
  it.each(CHOICE_PATH.map((row) => [row[0], row[1], row[column]] as const))(
    '%s',
    async (_case, reply, expected) => {
      // The rows are built once and shared by both operations, while serve is called per test, so
      // the two runs of a row have the reply in common but not the call to serve.
      await expectOutcome(op, serve(reply), expected);
    },
  );
});

/**
 * Places the value at data[0]. The distinction matters for the expected text: with data null or
 * empty there is no item, which gives NO_IMAGE_URL, whereas withItem({}) has an item without a url
 * and gives NO_ADDRESS.
 */
const withItem = (item: unknown) => ({ data: [item] });

// prettier-ignore
const DATA_PATH: [string, Reply, Expected][] = [
  ['data null', json({ data: null }), NO_IMAGE_URL],
  ['data empty', json({ data: [] }), NO_IMAGE_URL],
  ['data a string', json({ data: 'https://img/1.png' }), fails(/data is a string/)],
  ['data a number', json({ data: 1 }), fails(/data is a number/)],
  ['data an object', json({ data: { url: 'https://img/1.png' } }), fails(/data is an object/)],
  ['first item null', json(withItem(null)), fails(/data\[0\]/)],
  ['first item a string', json(withItem('https://img/1.png')), fails(/data\[0\] is a string/)],
  ['first item a list', json(withItem([])), fails(/data\[0\] is an array/)],
  ['no url', json(withItem({})), NO_ADDRESS],
  ['only b64_json', json(withItem({ b64_json: 'iVBORw0KGgo=' })), NO_ADDRESS],
  ['url null', json(image(null)), NO_ADDRESS],
  ['url a number', json(image(1)), fails(/url is a number/)],
  ['url a boolean', json(image(true)), fails(/url is a boolean/)],
  ['url an object', json(image({ href: 'https://img/1.png' })), fails(/url is an object/)],
  ['url a list', json(image(['https://img/1.png'])), fails(/url is an array/)],
  ['only the first item is read', json({ data: [{ url: 'https://img/1.png' }, { url: 'https://img/2.png' }] }), exactly({ kind: 'url', url: 'https://img/1.png' })],
  ['a full reply with every field', json({ created: 1, data: [{ url: 'https://img/1.png', revised_prompt: 'a cat' }] }), exactly({ kind: 'url', url: 'https://img/1.png' })],
];

// A single operation reads this path, so the rows carry one expectation and need no column. A
// success here is the object {kind: 'url', url}, not a string, which is why those rows pass an
// object to exactly.
describe('generateImage, the data path', () => {
  // The rows already have the three cells the callback takes and are handed over as they stand.
  it.each(DATA_PATH)('%s', async (_case, reply, expected) => {
    // The operation is written out because no surrounding describe.each supplies it; a row placed
    // in this table is not tried on the text operations.
    await expectOutcome('generateImage', serve(reply), expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Calls in flight together, on one client and one endpoint per operation, as a screen makes them.

function track<T>(promise: Promise<T>) {
  // A promise cannot be asked whether it has settled, so a flag is kept beside it. The flag
  // changes later on this same object: callers have to hold on to the object and read settled when
  // they need it, since a copy taken early would stay false.
  const state = { settled: false, promise };
  // One handler for both endings, because the question is whether the call has ended, not how.
  const settle = () => {
    state.settled = true;
  };
  // Passed as both handlers, so a rejection sets the flag as well. It also means that the promise
  // made by this then does not reject by itself; the original is left untouched for the caller to
  // await.
  promise.then(settle, settle);
  // Returned at once, normally with settled still false: even for a promise that has already
  // settled, the handler runs in a later microtask. A test must therefore let queued work run
  // before it trusts the flag.
  return state;
}

// Stalled and answered calls share one client and one address here, so a call that held up the
// others, through a queue or a lock for instance, would keep the second batch from finishing and
// the test would run into its timeout.
describe('a server that never answers', () => {
  // No time limit is applied by design: such a call waits until the connection goes.
  it.each([
    ['sends nothing', silent, /fetch failed/],
    ['sends headers, then nothing', headersThenSilence, /terminated/],
  ])(
    'that %s: its calls stay pending while calls made meanwhile are answered',
    async (_case, stalled, hint) => {
      // The prompt decides which way a request goes: calls made with HANG meet the stalled reply,
      // others get 'still here'. Both kinds can thus be in flight at one server.
      const at = serve(splitByPrompt(stalled, 'still here'));
      // A single client for the stuck and the later calls; with one client apiece the test would
      // not show that they leave each other alone.
      const c = client(at);
      // Set up before the calls start, so that no request can come in ahead of the count. It is
      // awaited further down, once the calls are on their way.
      const inFlight = arrived(at, OPS.length);
      // The calls are started but not awaited, as they cannot end before the server lets go. Their
      // order follows OPS, and the checks at the end depend on that to match an outcome with its
      // operation.
      const stuck = OPS.map((op) => track(call(op, c, HANG)));
      // Holds the test until the stalled requests have reached the server. Without this wait the
      // 'hello' calls might be answered before the others had even connected, and the overlap
      // would go untested.
      await inFlight;

      // Made side by side, while the first batch is still open.
      const answers = await Promise.all(OPS.map((op) => call(op, c, 'hello')));
      // Promise.all keeps the order of its input, so the lists can be compared position by
      // position. answeredOutcome gives the shape that belongs to the operation, as the image
      // operation returns an object where the others return text.
      expect(answers).toEqual(OPS.map((op) => answeredOutcome(op, 'still here')));
      // Let any settled promise report before looking.
      await settleQueued();
      // Compared as a list and not reduced to one boolean, so that a failing run shows by its
      // position which operation ended too early.
      expect(stuck.map((s) => s.settled)).toEqual(OPS.map(() => false));

      // Once the server hangs up, each waiting call ends with its own failure text.
      releaseHeld();
      // Comes after the release on purpose: awaited earlier, it would wait for good. The calls are
      // expected to resolve with their failure text; a rejection in one of them would fail the
      // test right here.
      const outcomes = await Promise.all(stuck.map((s) => s.promise));
      // The hint tells the two stalls apart. Where no headers came, the request itself fails with
      // 'fetch failed'; where they did, the response exists and it is the reading of its body that
      // ends in 'terminated'.
      outcomes.forEach((outcome, i) => expectFailure(OPS[i], outcome, hint));
    },
  );
});

// Here the failure comes first and is over before the next call, unlike the group above, where the
// two overlap. It covers what a client might carry from one call to the next.
describe('a failed call leaves nothing behind', () => {
  // The type arguments keep a row as a pair. Left to inference, the mixed cells could widen to a
  // union, and fault would no longer be accepted as a Reply.
  it.each<[string, Reply]>([
    ['a reset', reset],
    ['a cut-off body', cutOff(200, 'content-length')],
    ['a closed connection', hangUp],
  ])('after %s, the same client is answered', async (_case, fault) => {
    // The same client and address serve both rounds. HANG is merely the prompt that leads to the
    // fault: these three faults drop the connection, so the first round ends by itself and nothing
    // needs releasing.
    const c = client(serve(splitByPrompt(fault, 'back again')));
    // Awaited to the end before the second round begins, so that the answers below come after the
    // failures and not beside them.
    const failed = await Promise.all(OPS.map((op) => call(op, c, HANG)));
    // No hint is given, as the cause of these faults is already checked in SHARED; what matters
    // here is that the first round did fail. Otherwise the second would prove nothing.
    failed.forEach((outcome, i) => expectFailure(OPS[i], outcome));
    // Another prompt on the unchanged client: the server now takes the answering branch.
    const answers = await Promise.all(OPS.map((op) => call(op, c, 'hello')));
    // A broken connection or an error kept from the first round would show up here as a failure
    // text in place of 'back again'.
    expect(answers).toEqual(OPS.map((op) => answeredOutcome(op, 'back again')));
  });
});
