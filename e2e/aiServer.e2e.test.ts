import { ApiService } from '../src/ai/api/ApiService';
import type { Fetch } from '../src/ai/api/http';
import type { AnswerOptions, AnswerOutcome } from '../src/ai/api/outcome';
import type { StreamFetch } from '../src/platform/streamFetch';
import { waitUntil } from '../src/__tests__/support/async';
import { MemoryDebugLog } from '../src/platform/debugLog/memory';
import {
  answerFor,
  GENERATE_CONTENT_PATH,
  startAiServer,
  type AiServer,
  type QueuedReply,
} from './support/aiServer';
import { FAKE_AI_KEY, FAKE_GATEWAY_TOKEN } from './support/env';

// The browser suite's AI stand-in must speak the formats the app's client reads; this drives
// the real client against it, in Node, with no browser.

const nodeFetch = ((globalThis as { originalfetch?: Fetch }).originalfetch ?? fetch) as Fetch;

let server: AiServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves. That
  // is why clients are built inside the tests and not while the file loads.
  server = await startAiServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * The key goes to the generateContent client and the token to the gateway, so a test can spoil one
 * credential and keep the other good.
 */
function client(key = FAKE_AI_KEY, token = FAKE_GATEWAY_TOKEN) {
  const options = {
    fetch: nodeFetch,
    streamFetch: nodeFetch as unknown as StreamFetch,
    gateway: { baseUrl: server.url, token },
  };
  // The options are returned beside the instance because the gateway operations are static and
  // take them on each call.
  return {
    api: new ApiService(server.url + GENERATE_CONTENT_PATH, key, {
      ...options,
      debugLog: new MemoryDebugLog(),
    }),
    options,
  };
}

describe('AI stand-in', () => {
  it('answers each format with a bold span derived from the prompt', async () => {
    const { api, options } = client();
    expect(await api.getResponseFromApi('Tell me a joke')).toBe(answerFor('Tell me a joke'));
    expect(answerFor('Tell me a joke')).toContain('**Tell me a joke**');
    const advice = await ApiService.getMedicalAdvice('Headache', options);
    // The client wraps the symptom in a sentence before sending it, so the expected answer is
    // built from the whole sentence, not from "Headache".
    expect(advice).toBe(answerFor('I am experiencing the following symptoms: Headache.'));
    expect(server.requests.map((r) => r.endpoint)).toEqual(['generateContent', 'chatCompletions']);
    expect(server.requests[0].prompt).toBe('Tell me a joke');
  });

  it('serves the image it hands out', async () => {
    const { api } = client();
    const result = await api.generateImage('a cat', '256x256');
    expect(result.kind).toBe('url');
    const url = (result as { url: string }).url;
    expect(url.startsWith(server.url + '/images/')).toBe(true);
    const png = new Uint8Array(await (await nodeFetch(url)).arrayBuffer());
    // These eight bytes are the signature that opens a PNG file.
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each([
    ['a queued text', { text: 'Queued **answer**' }, 'Queued **answer**'],
    ['a queued status', { status: 503 }, 'Failed to get a response. Status Code: 503'],
    ['a raw body', { body: '{"candidates":[]}' }, 'Error: No candidates in the response.'],
  ])('replies with %s once, then by default again', async (_case, reply, expected) => {
    const { api } = client();
    server.queue({ endpoint: 'generateContent', ...reply });
    expect(await api.getResponseFromApi('hi')).toBe(expected);
    // The same prompt again shows that the queued reply was used up by the first call.
    expect(await api.getResponseFromApi('hi')).toBe(answerFor('hi'));
  });

  it('keeps a reply queued for another endpoint', async () => {
    const { api, options } = client();
    server.queue({ endpoint: 'chatCompletions', text: 'for the gateway' });
    // This call must pass over the queued reply without consuming it, or the gateway call below
    // would get the default answer.
    expect(await api.getResponseFromApi('hi')).toBe(answerFor('hi'));
    expect(await ApiService.getSimplifiedDocument('doc', 'English', options)).toBe(
      'for the gateway',
    );
  });

  it('holds a request until released', async () => {
    const { api } = client();
    const held = server.hold('generateContent');
    let answered = false;
    // The comma expression sets the flag and still passes the answer on.
    const answer = api.getResponseFromApi('slow').then((a) => ((answered = true), a));
    // Waiting for arrival first gives the next check its meaning: the request is at the server and
    // still unanswered.
    expect((await held.arrived).prompt).toBe('slow');
    expect(answered).toBe(false);
    held.release();
    expect(await answer).toBe(answerFor('slow'));
  });

  it.each([
    ['a wrong key', () => client('AIzaWRONG').api.getResponseFromApi('hi'), 'Status Code: 400'],
    [
      'a wrong token',
      () => ApiService.getMedicalAdvice('x', client(FAKE_AI_KEY, 'wrong').options),
      'Error: 401',
    ],
  ])('refuses %s even with a reply queued', async (_case, call, expected) => {
    server.queue({ text: 'should not be served' });
    expect(await call()).toContain(expected);
  });
});

/** One operation of each streaming format, asked through the real client. */
const STREAMED: [string, (options: AnswerOptions) => Promise<AnswerOutcome>][] = [
  ['generateContent', (o) => client().api.getResponseOutcome('Stream me', o)],
  [
    'chat completions',
    (o) =>
      ApiService.getSimplifiedDocumentOutcome('Stream me', 'English', {
        ...client().options,
        ...o,
      }),
  ],
];

describe('AI stand-in, streaming', () => {
  it.each(STREAMED)('streams %s event by event when asked', async (_format, ask) => {
    const pieces = ['One **bold**', ' two', ' three', ' four.'];
    // The 40 ms gaps let the client show the first piece before the last is written. Sent at once,
    // all four could be out by then and the count check below would fail.
    server.queue({ stream: { pieces, chunkDelayMs: 40 } });
    // How many events the stand-in had written when the client first showed text.
    const writtenAtFirstText: number[] = [];
    const seen: string[] = [];
    const outcome = await ask({
      stream: true,
      onText: (t) => {
        // Still empty only on the first call, so a single count is recorded.
        if (!seen.length) writtenAtFirstText.push(server.streams[0].writes.length);
        seen.push(t);
      },
    });
    expect(outcome).toEqual({ kind: 'answer', text: pieces.join('') });
    // The callback gets the whole text so far each time, not just the new piece.
    expect(seen).toEqual([
      'One **bold**',
      'One **bold** two',
      'One **bold** two three',
      pieces.join(''),
    ]);
    expect(writtenAtFirstText[0]).toBeLessThan(pieces.length);
    const [stream] = server.streams;
    expect(stream.request.streamed).toBe(true);
    // Writes that carry no text are left out, so only the pieces are compared.
    expect(stream.writes.filter((w) => w.text).map((w) => w.text)).toEqual(pieces);
    expect(stream.writes.map((w) => w.at)).toEqual(
      [...stream.writes.map((w) => w.at)].sort((a, b) => a - b),
    );
    expect(await stream.ended).toBe('complete');
    expect(server.closedByClient).toEqual([]);
  });

  it.each(STREAMED)('pauses %s where planned until let go', async (_format, ask) => {
    let go!: () => void;
    // The promise executor runs at once, so the release function is set before anything uses it.
    const gate = new Promise<void>((r) => (go = r));
    server.queue({ stream: { pieces: ['Before ', 'after.'], pause: { after: 1, gate } } });
    let release = () => {};
    const outcome = ask({
      stream: true,
      onText: (t) => {
        // Swapped in only when the client shows exactly the first piece, so the wait below proves
        // that the piece got through.
        if (t === 'Before ') release = go;
      },
    });
    await waitUntil(() => expect(server.streams[0]?.writes).toHaveLength(1));
    // The client has the first piece while the stand-in holds the rest.
    await waitUntil(() => expect(release).toBe(go));
    expect(server.streams[0].writes).toHaveLength(1);
    release();
    expect(await outcome).toEqual({ kind: 'answer', text: 'Before after.' });
  });

  it('takes the stream address and the stream flag as the client sends them', async () => {
    await STREAMED[0][1]({ stream: true });
    await STREAMED[1][1]({ stream: true });
    const [gc, cc] = server.requests;
    // This format asks for a stream through its address; the other does so through a flag in the
    // body.
    expect(gc.url).toBe(
      `/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse&key=${FAKE_AI_KEY}`,
    );
    expect((cc.body as { stream?: unknown }).stream).toBe(true);
    expect(server.requests.map((r) => r.streamed)).toEqual([true, true]);
    // The default answer, split over the default number of events.
    expect(server.streams.map((s) => s.writes.filter((w) => w.text).length)).toEqual([4, 4]);
  });

  it.each(STREAMED)('answers %s in one piece when no stream is asked for', async (_f, ask) => {
    const outcome = await ask({});
    // The two operations send different prompts, so the expected answer comes from the prompt the
    // server received.
    expect(outcome).toEqual({ kind: 'answer', text: answerFor(server.requests[0].prompt) });
    expect(server.requests[0].streamed).toBe(false);
    expect(server.streams).toEqual([]);
  });

  // With a fault after 1 piece, "Half " has arrived and "of it" has not, so the partial text is
  // "Half ". A 503 fails before any piece, so it has none.
  const FAULTS: [string, QueuedReply, Partial<Record<'kind' | 'partial', string>>][] = [
    [
      'an error event',
      {
        stream: {
          pieces: ['Half ', 'of it'],
          fault: { kind: 'errorEvent', after: 1 },
          chunkDelayMs: 30,
        },
      },
      { kind: 'failure', partial: 'Half ' },
    ],
    [
      'a cut',
      {
        stream: { pieces: ['Half ', 'of it'], fault: { kind: 'cut', after: 1 }, chunkDelayMs: 30 },
      },
      { kind: 'failure', partial: 'Half ' },
    ],
    ['a non-200 status', { status: 503, stream: { pieces: ['never'] } }, { kind: 'failure' }],
  ];
  describe.each(STREAMED)('%s', (_format, ask) => {
    it.each(FAULTS)('fails on %s, keeping what had arrived', async (_fault, reply, expected) => {
      server.queue(reply);
      const outcome = await ask({ stream: true });
      expect(outcome).toMatchObject(expected);
      // The match above ignores extra properties, so a missing partial needs its own check.
      if (!expected.partial) expect(outcome).not.toHaveProperty('partial');
      if (server.streams.length) expect(await server.streams[0].ended).toBe('fault');
      // A fault of the stand-in's own is not the client going away.
      expect(server.closedByClient).toEqual([]);
    });

    it('notices the client closing a slow stream', async () => {
      // Fifty chunks 50 ms apart take about 2.5 seconds, which leaves ample time to abort midway.
      server.queue({ stream: { chunks: 50, chunkDelayMs: 50 } });
      const abort = new AbortController();
      const outcome = ask({
        stream: true,
        signal: abort.signal,
        onText: () => abort.abort(),
      });
      expect(await outcome).toMatchObject({ kind: 'stopped' });
      // The client settles as soon as it aborts, perhaps before the server sees the connection
      // close, so wait for the server's side too.
      await server.clientClosed(server.requests[0]);
      expect(await server.streams[0].ended).toBe('clientClosed');
      expect(server.closedByClient).toEqual([server.requests[0]]);
      expect(server.streams[0].writes.length).toBeLessThan(50);
    });
  });

  it('notices the client closing a held request, and answers nothing to it', async () => {
    const held = server.hold('chatCompletions');
    const abort = new AbortController();
    const outcome = ApiService.getMedicalAdviceOutcome('Cough', {
      ...client().options,
      signal: abort.signal,
    });
    // Aborting before arrival could leave the server with no request to see closed.
    const request = await held.arrived;
    abort.abort();
    expect(await outcome).toEqual({ kind: 'stopped', text: '' });
    await server.clientClosed(request);
    // Releasing after the close must not add a second entry or count as an answer.
    held.release();
    expect(server.closedByClient).toEqual([request]);
  });

  it("reads a conversation's prompt from its last message", async () => {
    const { api } = client();
    const turns = [
      { role: 'user' as const, text: 'First' },
      { role: 'model' as const, text: 'First answer' },
    ];
    expect(await api.getResponseOutcome('Second', { turns })).toEqual({
      kind: 'answer',
      text: answerFor('Second'),
    });
    expect(server.requests[0].prompt).toBe('Second');
  });
});
