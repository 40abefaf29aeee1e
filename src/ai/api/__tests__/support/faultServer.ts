/**
 * For the fault tests of ApiService: a local server that misbehaves on purpose, the replies it
 * can give, the five operations called alike, and what each outcome must be.
 */
import { EventEmitter } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryDebugLog } from '../../../../platform/debugLog/memory';

import {
  ApiService,
  type AnswerOptions,
  type AnswerOutcome,
  type GatewayCallOptions,
  type ImageOutcome,
  type ImageResult,
} from '../../ApiService';

// The react-native preset swaps the global fetch for its XHR-backed one and keeps Node's own
// beside it; these tests need real sockets.
export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export const KEY = 'AIzaSyFAKEqW7-rT3yU8iO2pXz5vB9nM4kLj6hG';
export const TOKEN = 'gw_FAKE_Vq8Zr2Lx7Pc4Nd9Ks3Hf6Tb1Mw5Yj0Ea';
export const GENERATE_PATH = '/v1beta/models/gemini-2.0-flash:generateContent';

// ---------------------------------------------------------------------------------------------
// The fault server. Each test serves its reply under a route of its own: the first path segment
// of the address the client is given.

interface Received {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}
/** How the server treats one request; it may also leave it unanswered. */
export type Reply = (res: ServerResponse, req: Received) => void;

const routes = new Map<string, Reply>();
const arrivals = new EventEmitter();
/** Requests left unanswered, hung up on by `releaseHeld`. */
const held: ServerResponse[] = [];
let server: http.Server;
let base: string;
let refusedBase: string;
let routeCount = 0;

/** Starts the fault server before the file's tests and stops it after them. */
export function serveFaultsForThisFile(): void {
  beforeAll(startServer);
  afterAll(stopServer);
}

async function startServer() {
  server = http.createServer((req: IncomingMessage, res) => {
    // One connection per request: a kept-alive socket that the server times out just as the
    // client reuses it would turn a case into a spurious ECONNRESET on a busy machine.
    res.shouldKeepAlive = false;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const route = (req.url ?? '').split('/')[1];
      const received = {
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const reply = routes.get(route) ?? respond(404, `no route ${route}`);
      reply(res, received);
      arrivals.emit('request', route);
    });
  });
  base = await listenOnLoopback(server);
  refusedBase = await refusedAddress();
}

/** Starts `server` on a free loopback port; resolves with its address. */
export async function listenOnLoopback(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The address of a port that was just free and is closed again: connecting to it is refused. */
export async function refusedAddress(): Promise<string> {
  const closed = http.createServer();
  const address = await listenOnLoopback(closed);
  await new Promise((resolve) => closed.close(resolve));
  return address;
}

async function stopServer() {
  releaseHeld();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

/** The address under which `reply` answers. */
export function serve(reply: Reply): string {
  const route = `r${++routeCount}`;
  routes.set(route, reply);
  return `${base}/${route}`;
}

/** Resolves once `count` requests have reached the route of `at` (and been given its reply). */
export function arrived(at: string, count: number): Promise<void> {
  const route = at.slice(base.length + 1);
  let seen = 0;
  return new Promise((resolve) => {
    const onRequest = (r: string) => {
      if (r !== route || ++seen < count) return;
      arrivals.off('request', onRequest);
      resolve();
    };
    arrivals.on('request', onRequest);
  });
}

export function releaseHeld() {
  for (const res of held.splice(0)) res.socket?.destroy();
}

// ---------------------------------------------------------------------------------------------
// Replies.

export const respond =
  (status: number, body: string | Buffer = '', headers: Record<string, string> = {}): Reply =>
  (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
const JSON_TYPE = { 'Content-Type': 'application/json' };
export const json = (value: unknown, status = 200) =>
  respond(status, JSON.stringify(value), JSON_TYPE);
/** A JSON text as it is, for what JSON.stringify would not write. */
export const jsonText = (text: string, status = 200) => respond(status, text, JSON_TYPE);
export const typed = (status: number, type: string, body: string | Buffer) =>
  respond(status, body, { 'Content-Type': type });

type Family = 'generate' | 'chat' | 'image';
const familyOfPath = (url: string): Family =>
  /:(stream)?generateContent\?/i.test(url)
    ? 'generate'
    : url.endsWith('/chat/completions')
      ? 'chat'
      : 'image';

export const candidate = (text: unknown) => ({ candidates: [{ content: { parts: [{ text }] } }] });
export const choice = (content: unknown) => ({ choices: [{ message: { content } }] });
export const image = (url: unknown) => ({ data: [{ url }] });
const answerValue = (family: Family, text: string) =>
  family === 'generate' ? candidate(text) : family === 'chat' ? choice(text) : image(text);

/**
 * A well-formed answer of `text` in the shape of whichever endpoint was asked, with `type` as
 * its Content-Type and `encode` making its bytes.
 */
export const answer =
  (
    text: string,
    {
      status = 200,
      type = 'application/json' as string | null,
      encode = (s: string): Uint8Array => Buffer.from(s, 'utf8'),
      headers = {} as Record<string, string>,
    } = {},
  ): Reply =>
  (res, req) => {
    const body = encode(JSON.stringify(answerValue(familyOfPath(req.url), text)));
    res.writeHead(status, { ...(type ? { 'Content-Type': type } : {}), ...headers });
    res.end(body);
  };

/** Sends part of a body (short of its Content-Length, or one chunk), then hangs up. */
export const cutOff =
  (status: number, framing: 'content-length' | 'chunked'): Reply =>
  (res) => {
    res.writeHead(status, {
      ...JSON_TYPE,
      ...(framing === 'content-length' ? { 'Content-Length': '4096' } : {}),
    });
    res.write('{"candidates": [{"content": {"parts": [{"text": "Half an ans', () =>
      res.socket?.destroy(),
    );
  };
/**
 * A server-sent event stream: each chunk written on its own (a chunk may end inside an event or
 * a character), then the body ended, the connection dropped, or the reply held open.
 */
export const events =
  (
    chunks: readonly (string | Uint8Array)[],
    {
      status = 200,
      type = 'text/event-stream' as string | null,
      ending = 'end' as 'end' | 'drop' | 'hold',
    } = {},
  ): Reply =>
  (res) => {
    // A dropped stream claims more than it sends: only then is its end a break for certain.
    const length = ending === 'drop' ? { 'Content-Length': '1000000' } : {};
    res.writeHead(status, { ...(type ? { 'Content-Type': type } : {}), ...length });
    res.flushHeaders();
    const next = (i: number) => {
      if (res.destroyed) return;
      if (i < chunks.length) {
        // The next chunk only once this one is out, so that they leave as separate writes.
        res.write(chunks[i], () => setImmediate(() => next(i + 1)));
      } else if (ending === 'end') res.end();
      else if (ending === 'drop') res.socket?.destroy();
      else held.push(res);
    };
    next(0);
  };
/** `data: <json>` and the blank line that ends the event. */
export const sseEvent = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;
export const candidatePiece = (text: string) => sseEvent(candidate(text));
export const deltaPiece = (content: string) => sseEvent({ choices: [{ delta: { content } }] });
export const SSE_DONE = 'data: [DONE]\n\n';

/** `reply`, and whether the server saw the connection close before it finished replying. */
export function watched(reply: Reply): { reply: Reply; closedEarly: Promise<boolean> } {
  let report: (early: boolean) => void = () => {};
  const closedEarly = new Promise<boolean>((resolve) => (report = resolve));
  return {
    reply: (res, req) => {
      res.on('close', () => report(!res.writableFinished));
      reply(res, req);
    },
    closedEarly,
  };
}

export const reset: Reply = (res) => res.socket?.resetAndDestroy();
export const hangUp: Reply = (res) => res.socket?.destroy();
export const silent: Reply = (res) => void held.push(res);
export const headersThenSilence: Reply = (res) => {
  res.writeHead(200, { ...JSON_TYPE, 'Content-Length': '100' });
  res.flushHeaders();
  held.push(res);
};

/** The credential a request carried: the gateway's bearer token, or the key from the query. */
export function credentialOf(req: Received): string {
  const bearer = req.headers.authorization?.replace(/^Bearer /, '');
  return bearer ?? new URL(req.url, base).searchParams.get('key') ?? '';
}
export const echoing =
  (status: number, type: string, wrap: (credential: string) => string): Reply =>
  (res, req) =>
    typed(status, type, wrap(credentialOf(req)))(res, req);

export const REFUSED = Symbol('connection refused');
export type Fault = Reply | typeof REFUSED;
export const addressOf = (fault: Fault) => (fault === REFUSED ? refusedBase : serve(fault));

// ---------------------------------------------------------------------------------------------
// The client side.

export type Op =
  | 'getResponseFromApi'
  | 'getTravelPlan'
  | 'getSimplifiedDocument'
  | 'getMedicalAdvice'
  | 'generateImage';
export const OPS: Op[] = [
  'getResponseFromApi',
  'getTravelPlan',
  'getSimplifiedDocument',
  'getMedicalAdvice',
  'generateImage',
];
type Outcome = string | ImageResult;

export function client(at: string) {
  const log = new MemoryDebugLog();
  const options: GatewayCallOptions = {
    fetch: nodeFetch,
    streamFetch: nodeFetch,
    gateway: { baseUrl: at, token: TOKEN },
  };
  const service = new ApiService(at + GENERATE_PATH, KEY, { ...options, debugLog: log });
  return { service, options, log };
}
type Client = ReturnType<typeof client>;

/** Calls `op` with `input` as the part of the prompt the user typed. */
export function call(op: Op, { service, options }: Client, input = 'hello'): Promise<Outcome> {
  switch (op) {
    case 'getResponseFromApi':
      return service.getResponseFromApi(input);
    case 'getTravelPlan':
      return service.getTravelPlan(input, 'Pune', 20000, 3, '2027-03-05', 2);
    case 'getSimplifiedDocument':
      return ApiService.getSimplifiedDocument(input, 'Hindi', options);
    case 'getMedicalAdvice':
      return ApiService.getMedicalAdvice(input, options);
    case 'generateImage':
      return service.generateImage(input, '512x512');
  }
}

/** The typed outcome of `op`, as `call` makes the call. */
export function callOutcome(
  op: Op,
  { service, options }: Client,
  input = 'hello',
  answer: AnswerOptions = {},
): Promise<AnswerOutcome | ImageOutcome> {
  switch (op) {
    case 'getResponseFromApi':
      return service.getResponseOutcome(input, answer);
    case 'getTravelPlan':
      return service.getTravelPlanOutcome(input, 'Pune', 20000, 3, '2027-03-05', 2, answer);
    case 'getSimplifiedDocument':
      return ApiService.getSimplifiedDocumentOutcome(input, 'Hindi', { ...options, ...answer });
    case 'getMedicalAdvice':
      return ApiService.getMedicalAdviceOutcome(input, { ...options, ...answer });
    case 'generateImage':
      return service.generateImage(input, '512x512', { signal: answer.signal });
  }
}

// ---------------------------------------------------------------------------------------------
// Expected outcomes.

/** Either exactly this outcome, or a failure: the fixed prefix and a readable description. */
export type Expected = { readonly outcome: Outcome } | { readonly failure: RegExp | undefined };
export const exactly = (outcome: Outcome): Expected => ({ outcome });
export const fails = (hint?: RegExp): Expected => ({ failure: hint });

export const FAILURE_PREFIX: Record<Op, string> = {
  getResponseFromApi: 'Error occurred while fetching the response: ',
  getTravelPlan: 'Error occurred while fetching travel plan: ',
  getSimplifiedDocument: 'Error occurred while fetching the simplified document: ',
  getMedicalAdvice: 'Error occurred while analyzing symptoms: ',
  generateImage: 'Exception occurred: ',
};

export const NO_CANDIDATES = exactly('Error: No candidates in the response.');
export const NOT_UNDERSTOOD = exactly("Sorry, I didn't understand that.");
export const UNEXPECTED_FORMAT = exactly('Error: Unexpected response format.');
export const NO_CONTENT = exactly('Sorry, no content returned.');
export const NOT_ANALYZED = exactly("Sorry, I couldn't analyze the symptoms.");
export const NO_IMAGE_URL = exactly({
  kind: 'failure',
  message: 'No image URL found in response.',
});
export const NO_ADDRESS = exactly({ kind: 'none' });

export type PerOp = (op: Op) => Expected;
export const answeredOutcome = (op: Op, text: string): Outcome =>
  op === 'generateImage' ? { kind: 'url', url: text } : text;
export const answered =
  (text: string): PerOp =>
  (op) =>
    exactly(answeredOutcome(op, text));
export const failsAll =
  (hint?: RegExp): PerOp =>
  () =>
    fails(hint);
export const each =
  (table: Record<Op, Expected>): PerOp =>
  (op) =>
    table[op];

/** The status branch of each operation; only the gateway's medical and image ones quote the body. */
export const statusBranch =
  (code: number, body: string | ((op: Op) => string) = ''): PerOp =>
  (op) => {
    const quoted = typeof body === 'string' ? body : body(op);
    switch (op) {
      case 'getResponseFromApi':
      case 'getSimplifiedDocument':
        return exactly(`Failed to get a response. Status Code: ${code}`);
      case 'getTravelPlan':
        return exactly(`Error: Failed to fetch travel plan. Status Code: ${code}`);
      case 'getMedicalAdvice':
        return exactly(`Error: ${code} - ${quoted}`);
      case 'generateImage':
        return exactly({ kind: 'failure', message: `Error: ${code} - ${quoted}` });
    }
  };

const familyOf = (op: Op): Family =>
  op === 'getResponseFromApi' || op === 'getTravelPlan'
    ? 'generate'
    : op === 'generateImage'
      ? 'image'
      : 'chat';
export const answerJson = (text: string) => (op: Op) =>
  JSON.stringify(answerValue(familyOf(op), text));

// Any 8 characters in a row of a secret count as a leak: redaction only knows the whole value.
const SECRET_FORMS = [KEY, TOKEN, encodeURIComponent(KEY), encodeURIComponent(TOKEN)];
const SECRET_PIECES = [KEY, TOKEN].flatMap((s) =>
  Array.from({ length: s.length - 7 }, (_, i) => s.slice(i, i + 8)),
);

function expectNoSecrets(texts: readonly string[]) {
  for (const text of texts) {
    // Ten-megabyte texts are checked for the whole values only, to keep the run short.
    const pieces = text.length > 100_000 ? SECRET_FORMS : SECRET_PIECES;
    expect(pieces.filter((piece) => text.includes(piece))).toEqual([]);
  }
}

const textOf = (o: Outcome) =>
  typeof o === 'string' ? o : o.kind === 'url' ? o.url : o.kind === 'failure' ? o.message : '';
const kindOf = (o: Outcome) => (typeof o === 'string' ? 'text' : o.kind);

function expectSame(actual: Outcome, expected: Outcome) {
  if (textOf(expected).length <= 10_000) {
    expect(actual).toEqual(expected);
    return;
  }
  // Ten megabytes: compare without a diff that would bury the report.
  expect(kindOf(actual)).toBe(kindOf(expected));
  expect(textOf(actual).length).toBe(textOf(expected).length);
  expect(textOf(actual) === textOf(expected)).toBe(true);
}

export function expectFailure(op: Op, outcome: Outcome, hint?: RegExp) {
  if (op === 'generateImage') expect(kindOf(outcome)).toBe('failure');
  else expect(typeof outcome).toBe('string');
  const text = textOf(outcome);
  const prefix = FAILURE_PREFIX[op];
  expect(text.slice(0, prefix.length)).toBe(prefix);
  const description = text.slice(prefix.length);
  // Readable: one line of words, short, saying more than a bare type.
  expect(description).toMatch(/^\S.{2,}$/);
  expect(description.length).toBeLessThanOrEqual(300);
  expect(description).not.toMatch(/\[object |\bundefined\b|^(Error|TypeError|null)$/);
  if (hint) expect(description).toMatch(hint);
}

export async function expectOutcome(op: Op, at: string, expected: Expected) {
  const c = client(at);
  // A rejection fails the test by itself: nothing may be thrown to the caller.
  const outcome = await call(op, c);
  expectNoSecrets([textOf(outcome), ...c.log.lines]);
  if ('outcome' in expected) expectSame(outcome, expected.outcome);
  else expectFailure(op, outcome, expected.failure);
}

export const HANG = 'no answer for this one';
/** `stalled` for prompts carrying HANG, a well-formed answer for the rest. */
export const splitByPrompt =
  (stalled: Reply, text: string): Reply =>
  (res, req) =>
    (req.body.includes(HANG) ? stalled : answer(text))(res, req);
