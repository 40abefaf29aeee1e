import { ApiService } from '../src/ai/api/ApiService';
import type { Fetch } from '../src/ai/api/http';
import { MemoryDebugLog } from '../src/platform/debugLog/memory';
import { answerFor, GENERATE_CONTENT_PATH, startAiServer, type AiServer } from './support/aiServer';
import { FAKE_AI_KEY, FAKE_GATEWAY_TOKEN } from './support/env';

// The browser suite's AI stand-in must speak the formats the app's client reads; this drives
// the real client against it, in Node, with no browser.

const nodeFetch = ((globalThis as { originalfetch?: Fetch }).originalfetch ?? fetch) as Fetch;

let server: AiServer;

beforeAll(async () => {
  server = await startAiServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

function client(key = FAKE_AI_KEY, token = FAKE_GATEWAY_TOKEN) {
  const options = { fetch: nodeFetch, gateway: { baseUrl: server.url, token } };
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
    expect(await api.getResponseFromApi('hi')).toBe(answerFor('hi'));
  });

  it('keeps a reply queued for another endpoint', async () => {
    const { api, options } = client();
    server.queue({ endpoint: 'chatCompletions', text: 'for the gateway' });
    expect(await api.getResponseFromApi('hi')).toBe(answerFor('hi'));
    expect(await ApiService.getSimplifiedDocument('doc', 'English', options)).toBe(
      'for the gateway',
    );
  });

  it('holds a request until released', async () => {
    const { api } = client();
    const held = server.hold('generateContent');
    let answered = false;
    const answer = api.getResponseFromApi('slow').then((a) => ((answered = true), a));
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
