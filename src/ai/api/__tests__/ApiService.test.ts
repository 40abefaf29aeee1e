import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { ApiService, type GatewayCallOptions, type ImageResult } from '../ApiService';
import { listenOnLoopback, refusedAddress } from './support/faultServer';

// The react-native preset swaps the global fetch for its XHR-backed one and keeps Node's own
// beside it; the wire tests need the real one.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

const KEY = 'AIzaFAKEKEY_abcdefghijklmnopqrstuvwxyz1';
const TOKEN = 'tok_FAKE_0123456789abcdefghijklmnopqrstu';
const GENERATE_PATH = '/v1beta/models/gemini-2.0-flash:generateContent';

interface Recorded {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}
interface Canned {
  status: number;
  headers?: Record<string, string>;
  body: Buffer | string;
}
type Handler = (req: Recorded, res: ServerResponse) => void;

let server: http.Server;
let base: string;
let closedBase: string;
let handler: Handler;
let requests: Recorded[];

function send(res: ServerResponse, { status, headers = {}, body }: Canned) {
  res.writeHead(status, headers);
  res.end(body);
}

function replyWith(canned: Canned) {
  handler = (_req, res) => send(res, canned);
}

const json = (value: unknown, status = 200): Canned => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
const raw = (status: number, body: string): Canned => ({ status, body });

beforeAll(async () => {
  server = http.createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  base = await listenOnLoopback(server);
  closedBase = await refusedAddress();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  replyWith({ status: 500, body: 'no reply installed' });
});

function client(at = base, log = new MemoryDebugLog()) {
  const options: GatewayCallOptions = { fetch: nodeFetch, gateway: { baseUrl: at, token: TOKEN } };
  const service = new ApiService(at + GENERATE_PATH, KEY, { ...options, debugLog: log });
  return { service, options, log };
}

type Op =
  | 'getResponseFromApi'
  | 'getTravelPlan'
  | 'getSimplifiedDocument'
  | 'getMedicalAdvice'
  | 'generateImage';

function run(op: Op, { service, options } = client()): Promise<string | ImageResult> {
  switch (op) {
    case 'getResponseFromApi':
      return service.getResponseFromApi('hello');
    case 'getTravelPlan':
      return service.getTravelPlan('Goa', 'Pune', 20000, 3, '2027-03-05', 2);
    case 'getSimplifiedDocument':
      return ApiService.getSimplifiedDocument('a document', 'Hindi', options);
    case 'getMedicalAdvice':
      return ApiService.getMedicalAdvice('fever', options);
    case 'generateImage':
      return service.generateImage('a cat', '512x512');
  }
}
const OPS: Op[] = [
  'getResponseFromApi',
  'getTravelPlan',
  'getSimplifiedDocument',
  'getMedicalAdvice',
  'generateImage',
];

const FAILURE_PREFIX: Record<Op, string> = {
  getResponseFromApi: 'Error occurred while fetching the response: ',
  getTravelPlan: 'Error occurred while fetching travel plan: ',
  getSimplifiedDocument: 'Error occurred while fetching the simplified document: ',
  getMedicalAdvice: 'Error occurred while analyzing symptoms: ',
  generateImage: 'Exception occurred: ',
};

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A failure outcome of `op`: its prefix followed by a non-empty description. */
function failed(op: Op, detail?: RegExp) {
  const text = expect.stringMatching(
    new RegExp(`^${escapeRe(FAILURE_PREFIX[op])}.*${detail ? detail.source : '.'}`),
  );
  return op === 'generateImage' ? { kind: 'failure', message: text } : text;
}

const candidate = (text: unknown) => ({ candidates: [{ content: { parts: [{ text }] } }] });
const choice = (content: unknown) => ({ choices: [{ message: { content } }] });

/** Expected failure of whichever operation the table is for. */
const fails = (detail?: RegExp) => (op: Op) => failed(op, detail);
type Row = [string, Canned, unknown];

/** One table per operation: each row installs a reply and expects the operation's outcome. */
function outcomes(op: Op, rows: Row[]) {
  describe(op, () => {
    it.each(rows)('%s', async (_case, canned, expected) => {
      replyWith(canned);
      const outcome = typeof expected === 'function' ? expected(op) : expected;
      await expect(run(op)).resolves.toEqual(outcome);
    });

    it('describes a refused connection', async () => {
      await expect(run(op, client(closedBase))).resolves.toEqual(failed(op, /ECONNREFUSED/));
    });

    it('reports an unset address without sending anything', async () => {
      await expect(run(op, client(''))).resolves.toEqual(failed(op, /not configured/));
      expect(requests).toEqual([]);
    });
  });
}

describe('reading replies', () => {
  // prettier-ignore
  outcomes('getResponseFromApi', [
    ['text', json(candidate('Hi there')), 'Hi there'],
    ['500', json(candidate('x'), 500), 'Failed to get a response. Status Code: 500'],
    ['201 is not success', json(candidate('x'), 201), 'Failed to get a response. Status Code: 201'],
    ['empty candidates', json({ candidates: [] }), 'Error: No candidates in the response.'],
    ['no candidates', json({ other: 1 }), 'Error: No candidates in the response.'],
    ['null candidates', json({ candidates: null }), 'Error: No candidates in the response.'],
    ['null text', json(candidate(null)), "Sorry, I didn't understand that."],
    ['absent text', json({ candidates: [{ content: { parts: [{}] } }] }), "Sorry, I didn't understand that."],
    ['numeric text', json(candidate(42)), fails(/number/)],
    ['candidates not a list', json({ candidates: 'x' }), fails(/candidates/)],
    ['no parts', json({ candidates: [{ content: {} }] }), fails(/parts/)],
    ['null first candidate', json({ candidates: [null] }), fails(/candidates\[0\]/)],
    ['malformed JSON', raw(200, '{"candidates": ['), fails(/SyntaxError/)],
    ['top value null', json(null), fails(/null/)],
    ['top value a list', json([]), fails(/array/)],
    ['top value a string', json('x'), fails(/string/)],
  ]);

  // prettier-ignore
  outcomes('getTravelPlan', [
    ['text', json(candidate('Day 1: beach')), 'Day 1: beach'],
    ['503', json(candidate('x'), 503), 'Error: Failed to fetch travel plan. Status Code: 503'],
    ['201 is not success', json(candidate('x'), 201), 'Error: Failed to fetch travel plan. Status Code: 201'],
    ['empty candidates', json({ candidates: [] }), fails(/candidates\[0\]/)],
    ['no candidates', json({}), fails(/candidates/)],
    ['null text', json(candidate(null)), fails(/text/)],
    ['numeric text', json(candidate(7)), fails(/number/)],
    ['malformed JSON', raw(200, 'not json'), fails(/SyntaxError/)],
  ]);

  // prettier-ignore
  outcomes('getSimplifiedDocument', [
    ['content', json(choice('Short text')), 'Short text'],
    ['429', json(choice('x'), 429), 'Failed to get a response. Status Code: 429'],
    ['201 is not success', json(choice('x'), 201), 'Failed to get a response. Status Code: 201'],
    ['empty choices', json({ choices: [] }), 'Error: Unexpected response format.'],
    ['no choices', json({}), 'Error: Unexpected response format.'],
    ['no message', json({ choices: [{}] }), 'Error: Unexpected response format.'],
    ['null message', json({ choices: [{ message: null }] }), 'Error: Unexpected response format.'],
    ['null content', json(choice(null)), 'Sorry, no content returned.'],
    ['absent content', json({ choices: [{ message: {} }] }), 'Sorry, no content returned.'],
    ['choices not a list', json({ choices: { 0: {} } }), fails(/choices/)],
    ['message not an object', json({ choices: [{ message: 'hi' }] }), fails(/message/)],
    ['content a list', json(choice(['a'])), fails(/array/)],
    ['malformed JSON', raw(200, '{'), fails(/SyntaxError/)],
  ]);

  // prettier-ignore
  outcomes('getMedicalAdvice', [
    ['content', json(choice('Rest and fluids')), 'Rest and fluids'],
    ['429', raw(429, 'slow down'), 'Error: 429 - slow down'],
    ['201 is not success', raw(201, 'made'), 'Error: 201 - made'],
    ['null content', json(choice(null)), "Sorry, I couldn't analyze the symptoms."],
    ['absent content', json({ choices: [{ message: {} }] }), "Sorry, I couldn't analyze the symptoms."],
    ['empty choices', json({ choices: [] }), fails(/choices\[0\]/)],
    ['no choices', json({}), fails(/choices/)],
    ['no message', json({ choices: [{}] }), fails(/message/)],
    ['boolean content', json(choice(true)), fails(/boolean/)],
    ['malformed JSON', raw(200, '[1,'), fails(/SyntaxError/)],
  ]);

  const failure = (message: string) => ({ kind: 'failure', message });
  // prettier-ignore
  outcomes('generateImage', [
    ['url', json({ data: [{ url: 'https://img/1.png' }] }), { kind: 'url', url: 'https://img/1.png' }],
    ['no url', json({ data: [{}] }), { kind: 'none' }],
    ['empty data', json({ data: [] }), failure('No image URL found in response.')],
    ['no data', json({}), failure('No image URL found in response.')],
    ['500', raw(500, 'overloaded'), failure('Error: 500 - overloaded')],
    ['201 is not success', raw(201, 'queued'), failure('Error: 201 - queued')],
    ['numeric url', json({ data: [{ url: 1 }] }), fails(/number/)],
    ['data not a list', json({ data: 'x' }), fails(/data/)],
    ['malformed JSON', raw(200, '<html>'), fails(/SyntaxError/)],
  ]);
});

describe('decoding reply text', () => {
  const bytes = (status: number, type: string | undefined, body: Buffer): Canned => ({
    status,
    headers: type ? { 'Content-Type': type } : {},
    body,
  });
  const latin1 = (s: string) => Buffer.from(s, 'latin1');
  const utf8 = (s: string) => Buffer.from(s, 'utf8');
  const rupee = utf8(JSON.stringify(candidate('café ₹')));

  // prettier-ignore
  it.each<[string, Canned, unknown]>([
    ['charset=iso-8859-1', bytes(200, 'application/json; charset=iso-8859-1', latin1(JSON.stringify(candidate('café')))), 'café'],
    ['charset=utf-8', bytes(200, 'application/json; charset=utf-8', rupee), 'café ₹'],
    ['quoted charset', bytes(200, 'application/json; charset="UTF-8"', rupee), 'café ₹'],
    ['JSON without charset', bytes(200, 'application/json', rupee), 'café ₹'],
    ['+json without charset', bytes(200, 'application/vnd.api+json', rupee), 'café ₹'],
    ['an unknown charset', bytes(200, 'application/json; charset=x-no-such', rupee), failed('getResponseFromApi', /x-no-such/)],
  ])('a reply with %s', async (_case, canned, expected) => {
    replyWith(canned);
    await expect(run('getResponseFromApi')).resolves.toEqual(expected);
  });

  // prettier-ignore
  it.each<[string, Canned, string]>([
    ['text/plain without charset', bytes(502, 'text/plain', latin1('Passerelle fermée')), 'Error: 502 - Passerelle fermée'],
    ['no Content-Type', bytes(502, undefined, latin1('fermée')), 'Error: 502 - fermée'],
    ['text/plain; charset=utf-8', bytes(502, 'text/plain; charset=utf-8', utf8('fermée ₹')), 'Error: 502 - fermée ₹'],
  ])('an error body with %s', async (_case, canned, expected) => {
    replyWith(canned);
    await expect(run('getMedicalAdvice')).resolves.toBe(expected);
  });
});

describe('requests', () => {
  const authOrder = (raw: string[]) => {
    const names = raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    return names.filter((n) => n === 'authorization' || n === 'content-type');
  };
  const header = (raw: string[], name: string) =>
    raw[raw.findIndex((n, i) => i % 2 === 0 && n.toLowerCase() === name) + 1];

  it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>, string, string[], string]>([
    [
      'generateContent',
      ({ service }) => service.getResponseFromApi('café ₹ "quoted"\n'),
      `${GENERATE_PATH}?key=${KEY}`,
      ['content-type'],
      '{"contents":[{"parts":[{"text":"café ₹ \\"quoted\\"\\n"}]}]}',
    ],
    [
      'chat completions',
      ({ options }) => ApiService.getSimplifiedDocument('  doc \n', 'Hindi', options),
      '/v1/chat/completions',
      ['authorization', 'content-type'],
      '{"model":"provider-5/gpt-4o-2024-08-06","messages":[{"role":"user","content":"Simplify the following document:\\n\\n  doc \\n in Hindi"}]}',
    ],
    [
      'image generations',
      ({ service }) => service.generateImage(' a cat ', '1024x1024'),
      '/v1/images/generations',
      ['authorization', 'content-type'],
      '{"model":"provider-2/FLUX.1-kontext-max","prompt":" a cat ","n":1,"size":"1024x1024"}',
    ],
  ])('%s', async (_case, call, url, headerOrder, body) => {
    replyWith(json({}));
    await call(client());
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(url);
    expect(authOrder(req.rawHeaders)).toEqual(headerOrder);
    expect(header(req.rawHeaders, 'content-type')).toBe('application/json; charset=utf-8');
    if (headerOrder.includes('authorization')) {
      expect(header(req.rawHeaders, 'authorization')).toBe(`Bearer ${TOKEN}`);
    }
    expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  const promptOf = (req: Recorded): string => {
    const sent = JSON.parse(req.body.toString('utf8'));
    return sent.contents?.[0].parts[0].text ?? sent.messages[0].content;
  };

  it('asks for the travel plan with every detail in place', async () => {
    replyWith(json(candidate('plan')));
    await client().service.getTravelPlan('Goa', 'Pune', 20000, 3, '2027-03-05', 2);
    const prompt = promptOf(requests[0]);
    expect(prompt).toMatch(
      /^Create a detailed 3-day travel plan for 2 person\(s\) starting on 2027-03-05 from Pune to Goa within a budget of ₹20000\.\n\nInclude:\n- Transportation/,
    );
    expect(prompt).toMatch(/\n\nSeparate the plan by days \(Day 1, Day 2, etc\.\)\. .*format\.\n$/);
  });

  it('keeps the symptoms as typed', async () => {
    replyWith(json(choice('ok')));
    await ApiService.getMedicalAdvice(' fever, cough ', client().options);
    const prompt = promptOf(requests[0]);
    expect(prompt).toMatch(
      /^I am experiencing the following symptoms: {2}fever, cough \.\n\nPlease list:\n- Add a disclaimer/,
    );
    expect(prompt).toMatch(/\n- Any precautions or health advice\n$/);
  });
});

describe('debug log', () => {
  // prettier-ignore
  it.each<[string, Op, Canned, string[]]>([
    ['the body of a 200 reply', 'getResponseFromApi', json(candidate('hi')), [`Response Body: ${JSON.stringify(candidate('hi'))}`]],
    ['the body of a malformed reply too', 'getResponseFromApi', raw(200, 'oops'), ['Response Body: oops']],
    ['nothing for a status', 'getResponseFromApi', raw(404, 'gone'), []],
    ['nothing for a travel plan', 'getTravelPlan', json(candidate('plan')), []],
    ['only the image prompt', 'generateImage', json({ data: [{ url: 'u' }] }), ['a cat']],
  ])('%s', async (_case, op, canned, lines) => {
    replyWith(canned);
    const c = client();
    await run(op, c);
    expect(c.log.lines).toEqual(lines);
  });

  // A release build's log is disabled: reply bodies and prompts are not even put together.
  it.each<[Op, Canned]>([
    ['getResponseFromApi', json(candidate('hi'))],
    ['generateImage', json({ data: [{ url: 'u' }] })],
  ])('writes nothing of %s to a disabled log', async (op, canned) => {
    replyWith(canned);
    const released = Object.assign(new MemoryDebugLog(), { enabled: false });
    const log = jest.spyOn(released, 'log');
    await run(op, client(base, released));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('secrets', () => {
  const forms = [KEY, TOKEN, encodeURIComponent(KEY), encodeURIComponent(TOKEN)];
  const echo =
    (status: number, wrap: (seen: string) => string): Handler =>
    (req, res) => {
      const seen = `${req.url} ${req.rawHeaders.join(' ')}`;
      send(res, { status, headers: { 'Content-Type': 'application/json' }, body: wrap(seen) });
    };

  const echoedEverywhere = (s: string) =>
    JSON.stringify({
      candidates: [{ content: { parts: [{ text: s }] } }],
      choices: [{ message: { content: s } }],
      data: [{ url: s }],
    });

  // Addresses are functions: the closed port is known only once the servers are up. `echoed`:
  // the secrets reach the outputs unless redacted, so a redaction mark must show.
  // prettier-ignore
  it.each<[string, () => string, Handler | undefined, boolean]>([
    ['a refused connection', () => closedBase, undefined, false],
    ['an address fetch cannot parse', () => 'http://[bad', undefined, true],
    ['a 200 reply echoing them', () => base, echo(200, echoedEverywhere), true],
    ['a 400 reply echoing them', () => base, echo(400, (s) => s), true],
    ['a malformed reply echoing them', () => base, echo(200, (s) => `not json ${s}`), true],
  ])('never appear after %s', async (_case, at, respond, echoed) => {
    if (respond) handler = respond;
    const c = client(at());
    const outputs = await Promise.all(OPS.map((op) => run(op, c)));
    const shown = [...outputs.map((o) => JSON.stringify(o)), ...c.log.lines].join('\n');
    for (const secret of forms) expect(shown).not.toContain(secret);
    if (echoed) expect(shown).toContain('[redacted]');
  });
});

describe('concurrency', () => {
  it('gives each call in flight its own answer', async () => {
    const held = new Map<string, ServerResponse>();
    handler = (req, res) => {
      held.set(JSON.parse(req.body.toString()).contents[0].parts[0].text, res);
      // Answer the second only once both are in, and hold the first.
      if (held.size === 2) send(held.get('second')!, json(candidate('answer to second')));
    };
    const { service } = client();
    const first = service.getResponseFromApi('first');
    const second = service.getResponseFromApi('second');

    await expect(second).resolves.toBe('answer to second');
    send(held.get('first')!, json(candidate('answer to first')));
    await expect(first).resolves.toBe('answer to first');
  });
});
