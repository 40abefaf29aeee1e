/**
 * Streamed answers over a loopback server that writes its events in separate chunks: what is
 * sent, what each operation ends with, what is shown along the way, and stops through the
 * signal, which close the connection.
 */
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { ApiService } from '../ApiService';
import {
  arrived,
  candidatePiece,
  client,
  callOutcome,
  deltaPiece,
  events,
  FAILURE_PREFIX,
  GENERATE_PATH,
  json,
  candidate,
  choice,
  KEY,
  nodeFetch,
  type Op,
  type Reply,
  serve,
  serveFaultsForThisFile,
  silent,
  sseEvent,
  SSE_DONE,
  TOKEN,
  typed,
  watched,
} from './support/faultServer';

serveFaultsForThisFile();

type Format = 'generateContent' | 'chatCompletions';
const FORMAT_OPS: [Format, Op][] = [
  ['generateContent', 'getResponseFromApi'],
  ['generateContent', 'getTravelPlan'],
  ['chatCompletions', 'getSimplifiedDocument'],
  ['chatCompletions', 'getMedicalAdvice'],
];

interface Sent {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}
/** `reply`, recording each request it is given. */
function recording(reply: Reply): { reply: Reply; sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    reply: (res, req) => {
      sent.push({ url: req.url, headers: req.headers, body: req.body });
      reply(res, req);
    },
  };
}

/** Server-sent events of `texts` in the format's shape, ended as the format ends a stream. */
const stream = (format: Format, texts: string[], mark = true): string[] =>
  format === 'generateContent'
    ? texts.map(candidatePiece)
    : [...texts.map(deltaPiece), ...(mark ? [SSE_DONE] : [])];

/** `chunks` joined and cut again at each of `at` (offsets into the joined text, in bytes). */
function recut(chunks: string[], ...at: number[]): Buffer[] {
  const bytes = Buffer.from(chunks.join(''), 'utf8');
  const edges = [0, ...at, bytes.length];
  return edges.slice(1).map((to, i) => bytes.subarray(edges[i], to));
}

async function streamed(op: Op, reply: Reply, options: { signal?: AbortSignal } = {}) {
  const shown: string[] = [];
  const outcome = await callOutcome(op, client(serve(reply)), 'hello', {
    ...options,
    stream: true,
    onText: (t) => shown.push(t),
  });
  return { outcome, shown };
}

const failure = (op: Op, detail: RegExp, partial?: string) => ({
  kind: 'failure',
  text: expect.stringMatching(new RegExp(`^${escape(FAILURE_PREFIX[op])}${detail.source}`)),
  ...(partial ? { partial } : {}),
});
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('what a streamed request sends', () => {
  const streamPath = GENERATE_PATH.replace(':generateContent', ':streamGenerateContent');
  // prettier-ignore
  it.each<[Op, string, string]>([
    ['getResponseFromApi', `${streamPath}?alt=sse&key=${KEY}`, '{"contents":[{"parts":[{"text":"hello"}]}]}'],
    ['getTravelPlan', `${streamPath}?alt=sse&key=${KEY}`, '{"contents":[{"parts":[{"text":"Create a detailed'],
    ['getSimplifiedDocument', '/v1/chat/completions', '{"model":"provider-5/gpt-4o-2024-08-06","messages":[{"role":"user","content":"Simplify the following document:\\n\\nhello in Hindi"}],"stream":true}'],
    ['getMedicalAdvice', '/v1/chat/completions', '{"model":"provider-5/gpt-4o-2024-08-06","messages":[{"role":"user","content":"I am experiencing the following symptoms: hello.'],
  ])('%s', async (op, path, bodyStart) => {
    const format = path.includes('chat') ? 'chatCompletions' : 'generateContent';
    const plain = recording(json({ ...candidate('x'), ...choice('x') }));
    const live = recording(events(stream(format, ['x'])));
    await callOutcome(op, client(serve(plain.reply)));
    await callOutcome(op, client(serve(live.reply)), 'hello', { stream: true });
    const [before] = plain.sent;
    const [after] = live.sent;

    expect(after.url.replace(/^\/r\d+/, '')).toBe(path);
    expect(after.body.startsWith(bodyStart)).toBe(true);
    // The same request as without streaming, but for the address and the stream key.
    const withoutStream = JSON.parse(after.body);
    expect(Object.keys(withoutStream).at(-1)).toBe(format === 'chatCompletions' ? 'stream' : 'contents');
    delete withoutStream.stream;
    expect(JSON.stringify(withoutStream)).toBe(before.body);
    expect(after.headers.authorization).toBe(before.headers.authorization);
    expect(after.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('without the stream option, the request is the plain one', async () => {
    const plain = recording(json(candidate('x')));
    const at = serve(plain.reply);
    await client(at).service.getResponseFromApi('hello');
    await client(at).service.getResponseOutcome('hello', { stream: false, onText: () => {} });
    expect(plain.sent[1]).toEqual(plain.sent[0]);
    expect(plain.sent[0].url).toBe(
      `${plain.sent[0].url.split('/v1beta')[0]}${GENERATE_PATH}?key=${KEY}`,
    );
  });

  it('an address without the method is asked plainly', async () => {
    const plain = recording(json(candidate('whole')));
    const at = serve(plain.reply);
    const service = new ApiService(`${at}/models/custom`, KEY, {
      fetch: nodeFetch,
      streamFetch: () => Promise.reject(new Error('no stream expected')),
      gateway: { baseUrl: at, token: TOKEN },
      debugLog: new MemoryDebugLog(),
    });
    const shown: string[] = [];
    const outcome = await service.getResponseOutcome('hi', {
      stream: true,
      onText: (t) => shown.push(t),
    });
    expect(outcome).toEqual({ kind: 'answer', text: 'whole' });
    expect(plain.sent.map((s) => s.url.replace(/^\/r\d+/, ''))).toEqual([
      `/models/custom?key=${KEY}`,
    ]);
    expect(shown).toEqual([]);
  });
});

describe('conversation turns', () => {
  it.each<[string, { role: 'user' | 'model'; text: string }[] | undefined, string]>([
    ['no turns', undefined, '{"contents":[{"parts":[{"text":"and now?"}]}]}'],
    ['an empty list', [], '{"contents":[{"parts":[{"text":"and now?"}]}]}'],
    [
      'two turns',
      [
        { role: 'user', text: 'hi ₹' },
        { role: 'model', text: 'Hello!' },
      ],
      '{"contents":[{"role":"user","parts":[{"text":"hi ₹"}]},{"role":"model","parts":[{"text":"Hello!"}]},{"role":"user","parts":[{"text":"and now?"}]}]}',
    ],
  ])('%s', async (_case, turns, body) => {
    for (const stream of [false, true]) {
      const r = recording(stream ? events([candidatePiece('ok')]) : json(candidate('ok')));
      const outcome = await client(serve(r.reply)).service.getResponseOutcome('and now?', {
        turns,
        stream,
      });
      expect(outcome).toEqual({ kind: 'answer', text: 'ok' });
      expect(r.sent[0].body).toBe(body);
    }
  });
});

const RUPEE_CUT = (chunks: string[]) => {
  const text = chunks.join('');
  // Inside the first ₹, and inside the second event's JSON.
  const inChar = Buffer.byteLength(text.slice(0, text.indexOf('₹'))) + 1;
  const inEvent = Buffer.byteLength(chunks[0]) + 12;
  return recut(chunks, inChar, inEvent);
};

describe.each(FORMAT_OPS)('%s streams: %s', (format, op) => {
  const prefix = FAILURE_PREFIX[op];
  const noText: Record<Op, string> = {
    getResponseFromApi: 'Error: No candidates in the response.',
    getTravelPlan: `${prefix}the answer stream ended without any text`,
    getSimplifiedDocument: 'Error: Unexpected response format.',
    getMedicalAdvice: "Sorry, I couldn't analyze the symptoms.",
    generateImage: '',
  };
  const status = (code: number, body: string): string =>
    op === 'getTravelPlan'
      ? `Error: Failed to fetch travel plan. Status Code: ${code}`
      : op === 'getMedicalAdvice'
        ? `Error: ${code} - ${body}`
        : `Failed to get a response. Status Code: ${code}`;
  const errorEvent =
    format === 'generateContent'
      ? sseEvent({ error: { code: 500, message: 'Internal error', status: 'INTERNAL' } })
      : sseEvent({ error: { message: 'Internal error', type: 'server_error' } });

  // prettier-ignore
  it.each<[string, () => Reply, object, string[]]>([
    ['a whole stream', () => events(stream(format, ['Namaste ₹', ', ', 'dost'])), { kind: 'answer', text: 'Namaste ₹, dost' }, ['Namaste ₹', 'Namaste ₹, ', 'Namaste ₹, dost']],
    ['chunks cut inside ₹ and inside an event', () => events(RUPEE_CUT(stream(format, ['Namaste ₹', ', dost']))), { kind: 'answer', text: 'Namaste ₹, dost' }, ['Namaste ₹', 'Namaste ₹, dost']],
    ['empty events only', () => events(['data:\n\n', ': keep-alive\n\n', ...stream(format, [])]), { kind: 'failure', text: noText[op] }, []],
    ['an error body with a 503 status', () => typed(503, 'application/json', '{"error":{"message":"busy"}}'), { kind: 'failure', text: status(503, '{"error":{"message":"busy"}}') }, []],
    ['an event stream with a 429 status', () => events([errorEvent], { status: 429 }), { kind: 'failure', text: status(429, errorEvent) }, []],
    ['an error event after some text', () => events([...stream(format, ['so far'], false), errorEvent]), failure(op, /the service reported an error: Internal error \((INTERNAL|server_error)\)$/, 'so far'), ['so far']],
    ['a dropped connection', () => events(stream(format, ['so far', ' and more'], false), { ending: 'drop' }), failure(op, /TypeError: terminated/, 'so far and more'), ['so far', 'so far and more']],
    ['a JSON answer in one piece', () => json({ ...candidate('whole'), ...choice('whole') }), { kind: 'answer', text: 'whole' }, []],
  ])('%s', async (_case, reply, expected, shown) => {
    const r = await streamed(op, reply());
    expect(r.outcome).toEqual(expected);
    expect(r.shown).toEqual(shown);
  });

  if (format === 'chatCompletions') {
    it('a stream that ends without [DONE] is cut, keeping what was shown', async () => {
      const r = await streamed(op, events(stream(format, ['half'], false)));
      expect(r.outcome).toEqual(
        failure(op, /the answer stream ended before it was complete$/, 'half'),
      );
    });
  }

  it('never shows the credential, not even its beginning', async () => {
    const secret = format === 'generateContent' ? KEY : TOKEN;
    const pieces = ['Your key: ', secret.slice(0, 12), secret.slice(12), ' ok'];
    const r = await streamed(op, events(stream(format, pieces)));
    expect(r.outcome).toEqual({ kind: 'answer', text: 'Your key: [redacted] ok' });
    expect(r.shown).toEqual(['Your key: ', 'Your key: [redacted]', 'Your key: [redacted] ok']);
  });

  describe('stopped through the signal', () => {
    it.each<[string, Reply]>([
      ['before the server answers', silent],
      ['after the headers, before the first byte', events([], { ending: 'hold' })],
    ])('%s: nothing shown', async (_case, stall) => {
      const { reply, closedEarly } = watched(stall);
      const at = serve(reply);
      const controller = new AbortController();
      const inFlight = arrived(at, 1);
      const outcome = callOutcome(op, client(at), 'hello', {
        stream: true,
        signal: controller.signal,
      });
      await inFlight;
      controller.abort();
      expect(await outcome).toEqual({ kind: 'stopped', text: '' });
      expect(await closedEarly).toBe(true);
    });

    it('mid-stream: what was shown, and the connection closes', async () => {
      const { reply, closedEarly } = watched(
        events(stream(format, ['first', ' second'], false), { ending: 'hold' }),
      );
      const controller = new AbortController();
      const shown: string[] = [];
      const outcome = await callOutcome(op, client(serve(reply)), 'hello', {
        stream: true,
        signal: controller.signal,
        onText: (t) => {
          shown.push(t);
          if (t === 'first second') controller.abort();
        },
      });
      expect(outcome).toEqual({ kind: 'stopped', text: 'first second' });
      expect(shown).toEqual(['first', 'first second']);
      expect(await closedEarly).toBe(true);
    });
  });
});

it('a stream for the chat with candidates but no text is not understood', async () => {
  const r = await streamed(
    'getResponseFromApi',
    events(['data: {"candidates": [{"finishReason": "SAFETY"}]}\n\n']),
  );
  expect(r.outcome).toEqual({ kind: 'failure', text: "Sorry, I didn't understand that." });
});

it('a stream for the document with choices but no content returned none', async () => {
  const r = await streamed(
    'getSimplifiedDocument',
    events(['data: {"choices": [{"delta": {"role": "assistant"}}]}\n\n', SSE_DONE]),
  );
  expect(r.outcome).toEqual({ kind: 'failure', text: 'Sorry, no content returned.' });
});

it('an unset address is refused before anything is sent, streamed too', async () => {
  const outcome = await ApiService.getMedicalAdviceOutcome('x', {
    streamFetch: () => Promise.reject(new Error('nothing may be sent')),
    gateway: { baseUrl: '', token: TOKEN },
    stream: true,
  });
  expect(outcome).toEqual(
    failure('getMedicalAdvice', /Error: The AI service address is not configured$/),
  );
});
