// Streamed answers as the phone reads them: the stream reader over a body that hands out exact
// chunks (cut inside characters and events), and the client's streamed outcomes over a fake
// streaming fetch. The VM has no network and no ReadableStream: the body is a reader-like object.
import { ApiService, type AnswerOptions } from '../../../src/ai/api/ApiService';
import { readAnswerStream, type StreamFormat } from '../../../src/ai/api/sse';
import type { StreamFetch, StreamResponse } from '../../../src/platform/streamFetch';
import { MemoryDebugLog } from '../../../src/platform/debugLog/memory';
import { utf8, type Case } from '../suite';

const KEY = 'AIzaFAKEKEY_abcdefghijklmnopqrstuvwxyz1';
const TOKEN = 'tok_FAKE_0123456789abcdefghijklmnopqrstu';
const BASE = 'https://ai.invalid';

type Chunk = string | Uint8Array;
type Ending = 'end' | 'break' | { abortAfter: number };

/** A body reader handing out `chunks`, then ending, breaking off, or aborting `controller`. */
function bodyOf(chunks: readonly Chunk[], ending: Ending, controller?: { abort(): void }) {
  const queue = chunks.map((c) => (typeof c === 'string' ? utf8(c) : c));
  let reads = 0;
  const log: string[] = [];
  return {
    log,
    getReader: () => ({
      async read() {
        if (typeof ending === 'object' && reads++ === ending.abortAfter) controller?.abort();
        const value = queue.shift();
        if (value) return { done: false, value };
        if (ending === 'break') throw new TypeError('Network request failed');
        return { done: true };
      },
      async cancel() {
        log.push('cancelled');
      },
    }),
  };
}

function cutAt(text: string, ...offsets: number[]): Uint8Array[] {
  const bytes = utf8(text);
  const edges = [0, ...offsets, bytes.length];
  return edges.slice(1).map((to, i) => bytes.subarray(edges[i], to));
}

const piece = (text: unknown) =>
  `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] })}\n\n`;
const delta = (content: unknown) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;
const DONE = 'data: [DONE]\n\n';
const UNICODE = piece('Namaste ₹ ') + piece('😀 ü') + ': ping\n\n' + piece(' 東京');

// prettier-ignore
const READER_ROWS: [string, StreamFormat, Chunk[], Ending][] = [
  ['whole, one chunk', 'generateContent', [UNICODE], 'end'],
  ['CRLF line ends', 'generateContent', [UNICODE.replace(/\n/g, '\r\n')], 'end'],
  ['events without text', 'generateContent', ['data: {"usageMetadata": {}}\n\n', 'data:\n\n', piece(null), 'data: {"candidates": [{"finishReason": "STOP"}]}\n\n'], 'end'],
  ['a last event without its blank line', 'generateContent', [piece('a'), piece('b').trim()], 'end'],
  ['a body that breaks off', 'generateContent', [piece('half'), 'data: {"can'], 'break'],
  ['an error event', 'generateContent', [piece('so far'), 'data: {"error": {"code": 500, "message": "Internal", "status": "INTERNAL"}}\n\n'], 'end'],
  ['an event that is not JSON', 'generateContent', ['data: {"candidates": [\n\n'], 'end'],
  ['a text of the wrong kind', 'generateContent', [piece(7)], 'end'],
  ['deltas and [DONE], more after it', 'chatCompletions', [delta('Rest'), delta(' well') + DONE + delta('x')], 'end'],
  ['[DONE] cut over chunks', 'chatCompletions', [delta('a'), 'data: [DO', 'NE]\n\n'], 'end'],
  ['no [DONE]', 'chatCompletions', [delta('cut')], 'end'],
  ['an error event', 'chatCompletions', ['data: {"error": {"message": "Rate limit", "type": "requests"}}\n\n'], 'end'],
];

async function readRow(format: StreamFormat, chunks: Chunk[], ending: Ending) {
  const body = bodyOf(chunks, ending);
  const shown: string[] = [];
  try {
    const result = await readAnswerStream(body.getReader(), format, (t) => shown.push(t));
    return { result, shown, body: body.log };
  } catch (error) {
    const e = error as Error;
    return { threw: `${e.name}: ${e.message}`, shown, body: body.log };
  }
}

/** A streaming fetch answering with `status`, `type` and a body of `chunks`. */
function fakeStreamFetch(
  status: number,
  type: string,
  chunks: Chunk[],
  ending: Ending,
  sent: unknown[],
  controller?: { abort(): void },
): StreamFetch {
  return async (url, init) => {
    sent.push({ url, body: init.body, headers: init.headers, signal: !!init.signal });
    if (init.signal?.aborted) throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    const body = bodyOf(chunks, ending, controller);
    const response: StreamResponse = {
      status,
      headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
      body,
      async arrayBuffer() {
        const parts = chunks.map((c) => (typeof c === 'string' ? utf8(c) : c));
        const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        return all.buffer;
      },
    };
    return response;
  };
}

type Streamed = (service: ApiService, options: object, answer: AnswerOptions) => Promise<unknown>;
const OPS: [string, StreamFormat, Streamed][] = [
  [
    'getResponseOutcome',
    'generateContent',
    (s, _o, a) =>
      s.getResponseOutcome('hi', {
        ...a,
        turns: [
          { role: 'user', text: 'earlier' },
          { role: 'model', text: 'reply' },
        ],
      }),
  ],
  [
    'getTravelPlanOutcome',
    'generateContent',
    (s, _o, a) => s.getTravelPlanOutcome('Goa', 'Pune', 20000, 3, '2027-03-05', 2, a),
  ],
  [
    'getSimplifiedDocumentOutcome',
    'chatCompletions',
    (_s, o, a) => ApiService.getSimplifiedDocumentOutcome('doc', 'Hindi', { ...o, ...a }),
  ],
  [
    'getMedicalAdviceOutcome',
    'chatCompletions',
    (_s, o, a) => ApiService.getMedicalAdviceOutcome('fever', { ...o, ...a }),
  ],
];

const pieces = (format: StreamFormat, texts: string[], mark = true) =>
  format === 'generateContent' ? texts.map(piece) : [...texts.map(delta), ...(mark ? [DONE] : [])];

// prettier-ignore
const OUTCOME_ROWS: [string, (f: StreamFormat) => { status?: number; type?: string; chunks: Chunk[]; ending?: Ending }][] = [
  ['an answer cut inside ₹ and inside an event', (f) => {
    const secret = f === 'generateContent' ? KEY : TOKEN;
    const events = pieces(f, ['₹ 100 ', `key ${secret.slice(0, 10)}`, `${secret.slice(10)} done`]);
    const all = events.join('');
    return { chunks: cutAt(all, utf8(all).indexOf(0xe2) + 1, utf8(events[0]).length + 12) };
  }],
  ['no text', (f) => ({ chunks: pieces(f, []) })],
  ['a 503 with an error body', () => ({ status: 503, type: 'application/json', chunks: ['{"error":{"message":"busy"}}'] })],
  ['a JSON answer in one piece', () => ({ type: 'application/json', chunks: [JSON.stringify({ candidates: [{ content: { parts: [{ text: 'whole' }] } }], choices: [{ message: { content: 'whole' } }] })] })],
  ['a body that breaks off', (f) => ({ chunks: pieces(f, ['so far'], false), ending: 'break' })],
  ['an error event', (f) => ({ chunks: [...pieces(f, ['so far'], false), 'data: {"error": {"message": "Internal"}}\n\n'] })],
  ['stopped mid-stream', (f) => ({ chunks: pieces(f, ['first', ' second', ' third']), ending: { abortAfter: 2 } })],
];

export const aiStreamCases: Case[] = [
  {
    name: 'AI stream reader: chunks, end marks and errors',
    async run() {
      const out: Record<string, unknown> = {};
      for (const [name, format, chunks, ending] of READER_ROWS) {
        out[`${format} / ${name}`] = await readRow(format, chunks, ending);
      }
      // Every single cut of a stream of many-byte characters reads the same.
      const whole = JSON.stringify(await readRow('generateContent', [UNICODE], 'end'));
      const differing: number[] = [];
      for (let i = 1; i < utf8(UNICODE).length; i++) {
        const cut = await readRow('generateContent', cutAt(UNICODE, i), 'end');
        if (JSON.stringify(cut) !== whole) differing.push(i);
      }
      out['cuts that read differently'] = differing;
      return out;
    },
  },
  {
    name: 'AI client: streamed outcomes over a fake streaming fetch',
    async run() {
      const out: Record<string, unknown> = {};
      for (const [op, format, call] of OPS) {
        for (const [name, make] of OUTCOME_ROWS) {
          const { status = 200, type = 'text/event-stream', chunks, ending = 'end' } = make(format);
          const sent: unknown[] = [];
          const controller = new AbortController();
          const streamFetch = fakeStreamFetch(status, type, chunks, ending, sent, controller);
          const options = {
            streamFetch,
            fetch: () => Promise.reject(new Error('the plain fetch is not for streams')),
            gateway: { baseUrl: BASE, token: TOKEN },
            debugLog: new MemoryDebugLog(),
          };
          const service = new ApiService(`${BASE}/models/m:generateContent`, KEY, options);
          const shown: string[] = [];
          const outcome = await call(service, options, {
            stream: true,
            signal: controller.signal,
            onText: (t) => shown.push(t),
          });
          out[`${op} / ${name}`] = {
            outcome,
            shown,
            sent: name === 'no text' ? sent : sent.length,
          };
        }
      }
      return out;
    },
  },
];
