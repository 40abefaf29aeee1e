// The AI client over a fake fetch: every operation against replies of several statuses, shapes
// and charsets, and the requests it sends. Reply decoding and the bold-span rule on their own.
import { ApiService, type GatewayCallOptions } from '../../../src/ai/api/ApiService';
import { decodeBody, type Fetch } from '../../../src/ai/api/http';
import { isBoldPiece, splitBoldSpans } from '../../../src/ai/format/boldSpans';
import { MemoryDebugLog } from '../../../src/platform/debugLog/memory';
import { latin1, utf8, type Case } from '../suite';

const KEY = 'AIzaFAKEKEY_abcdefghijklmnopqrstuvwxyz1';
const TOKEN = 'tok_FAKE_0123456789abcdefghijklmnopqrstu';
const BASE = 'https://ai.invalid';

interface Canned {
  status: number;
  contentType?: string;
  body: Uint8Array;
}

interface SentRequest {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
}

/** A fetch that answers with `canned` (or fails like React Native's on a dropped network). */
function fakeFetch(canned: Canned | 'network-failure', sent: SentRequest[]): Fetch {
  const fn = async (input: unknown, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method,
      headers: init?.headers,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
    });
    if (canned === 'network-failure') throw new TypeError('Network request failed');
    const { status, contentType, body } = canned;
    return {
      status,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? (contentType ?? null) : null,
      },
      arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
    };
  };
  return fn as unknown as Fetch;
}

const json = (value: unknown, status = 200): Canned => ({
  status,
  contentType: 'application/json',
  body: utf8(JSON.stringify(value)),
});
const candidate = (text: unknown) => ({ candidates: [{ content: { parts: [{ text }] } }] });
const choice = (content: unknown) => ({ choices: [{ message: { content } }] });

// Replies every operation is given; each reads the ones meant for another differently, which is
// part of what is compared.
const REPLIES: [string, Canned | 'network-failure'][] = [
  ['candidate text', json(candidate('Hi **there**, with ₹ and 😀'))],
  ['choice content', json(choice('Short **text**'))],
  ['image url', json({ data: [{ url: `https://img.invalid/1.png?key=${KEY}` }] })],
  ['reply echoing the key', json(candidate(`key was ${KEY} and ${encodeURIComponent(KEY)}`))],
  ['null text', json(candidate(null))],
  ['numeric text', json(candidate(42))],
  ['empty lists', json({ candidates: [], choices: [], data: [] })],
  ['top value null', json(null)],
  ['top value a list', json([1])],
  ['malformed JSON', { status: 200, contentType: 'application/json', body: utf8('{"a": [') }],
  ['500 with a Latin-1 body', { status: 500, body: latin1('Serveur surchargé, réessayez') }],
  [
    '429 labelled ISO-8859-1',
    { status: 429, contentType: 'text/plain; charset=ISO-8859-1', body: latin1('Trop tôt: ½ min') },
  ],
  [
    'JSON labelled latin1',
    {
      status: 200,
      contentType: 'application/json; charset="latin1"',
      body: latin1(JSON.stringify(candidate('Café crème'))),
    },
  ],
  [
    'UTF-8 text reply',
    { status: 503, contentType: 'text/plain; charset=utf-8', body: utf8('Überlastet – 稍后') },
  ],
  ['201 is not success', json(choice('made'), 201)],
  ['unknown charset', { status: 200, contentType: 'text/plain; charset=x-none', body: utf8('x') }],
  ['network failure', 'network-failure'],
];

type Operation = (options: GatewayCallOptions & { debugLog: MemoryDebugLog }) => Promise<unknown>;

const OPERATIONS: [string, Operation][] = [
  [
    'getResponseFromApi',
    (o) => new ApiService(`${BASE}/generate`, KEY, o).getResponseFromApi('hello'),
  ],
  [
    'getTravelPlan',
    (o) =>
      new ApiService(`${BASE}/generate`, KEY, o).getTravelPlan(
        'Goa',
        'Pune',
        20000,
        3,
        '2027-03-05',
        2,
      ),
  ],
  ['getSimplifiedDocument', (o) => ApiService.getSimplifiedDocument('a document', 'Hindi', o)],
  ['getMedicalAdvice', (o) => ApiService.getMedicalAdvice('fever', o)],
  [
    'generateImage',
    (o) => new ApiService(`${BASE}/generate`, KEY, o).generateImage('a cat', '512x512'),
  ],
];

// Engines word their JSON.parse errors differently, and the app keeps those words only when
// they quote nothing: compared is whether the words were kept, not the words themselves.
function engineWordsAside(value: unknown): unknown {
  const text = JSON.stringify(value);
  return JSON.parse(text.replace(/not valid JSON \([^)]*\)/g, 'not valid JSON (engine words)'));
}

export const aiCases: Case[] = [
  {
    name: 'AI client: five operations over a fake fetch',
    async run() {
      const outcomes: Record<string, unknown> = {};
      for (const [op, call] of OPERATIONS) {
        for (const [reply, canned] of REPLIES) {
          const sent: SentRequest[] = [];
          const log = new MemoryDebugLog();
          const options = {
            fetch: fakeFetch(canned, sent),
            gateway: { baseUrl: BASE, token: TOKEN },
            debugLog: log,
          };
          const outcome = await call(options);
          outcomes[`${op} / ${reply}`] = engineWordsAside({ outcome, log: log.lines });
        }
        // The request itself, once per operation.
        const sent: SentRequest[] = [];
        await call({
          fetch: fakeFetch(json({}), sent),
          gateway: { baseUrl: BASE, token: TOKEN },
          debugLog: new MemoryDebugLog(),
        });
        outcomes[`${op} / request`] = sent;
      }
      return outcomes;
    },
  },
  {
    name: 'AI client: unset address',
    async run() {
      const sent: SentRequest[] = [];
      const options = {
        fetch: fakeFetch(json({}), sent),
        gateway: { baseUrl: '', token: TOKEN },
        debugLog: new MemoryDebugLog(),
      };
      const outcomes = [];
      for (const [, call] of OPERATIONS) outcomes.push(await call(options));
      return { outcomes, sent };
    },
  },
  {
    name: 'reply decoding by charset',
    run() {
      const high = new Uint8Array(256).map((_, i) => i);
      const big = new Uint8Array(10_000).map((_, i) => 0xa0 + (i % 96));
      const rows: [string | null, Uint8Array][] = [
        [null, latin1('plain, no type: ©')],
        ['text/html', high],
        ['application/json', utf8('{"t":"ü€😀"}')],
        ['application/problem+json', utf8('"ß"')],
        ['application/json; charset=', utf8('"empty label"')],
        ['text/plain; charset=US-ASCII', high],
        ['text/plain; charset=iso_8859-1:1987', high],
        ['text/plain; charset="l1"', big],
        ['text/plain; format=flowed; charset=UTF-8', utf8('línea – 行')],
        ['text/plain; charset=windows-1252', high],
        ['text/plain; charset=utf-16le', high],
        ['text/plain; charset=UTF-16BE', high.subarray(0, 255)],
        ['text/plain; charset=x-none', utf8('x')],
      ];
      return rows.map(([type, bytes]) => {
        try {
          return { type, text: decodeBody(bytes, type) };
        } catch (error) {
          return { type, threw: (error as Error).name };
        }
      });
    },
  },
  {
    name: 'bold spans',
    run() {
      const texts = [
        '',
        'no markers',
        '**all bold**',
        'a **b** c **d',
        '****',
        '***x***',
        'line\n**bold\nacross**\n😀**€**',
        'x'.repeat(5000) + '**' + 'y'.repeat(5000),
      ];
      return texts.map((t) => splitBoldSpans(t).map((piece, i) => [isBoldPiece(i), piece]));
    },
  },
];
