import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

import { AI_PORT, FAKE_AI_KEY, FAKE_GATEWAY_TOKEN } from './env';

/**
 * The browser suite's stand-in for the AI services, on 127.0.0.1: the generateContent endpoint,
 * the gateway's chat completions and image generations (with the images themselves), and the
 * privacy page. By default every answer is derived from its prompt and holds a bold span; tests
 * queue a specific reply, a delay, or hold a request until they release it.
 *
 * A request that asks for a stream (generateContent's stream address, or `"stream": true` in a
 * chat completions body) is answered with server-sent events in the endpoint's own chunk format,
 * the answer split over a few events unless the queued reply plans the stream. Every other
 * request is answered in one piece as before.
 */

export type AiEndpoint = 'generateContent' | 'chatCompletions' | 'imageGenerations';

export const GENERATE_CONTENT_PATH = '/v1beta/models/gemini-2.0-flash:generateContent';
export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';
export const IMAGE_GENERATIONS_PATH = '/v1/images/generations';
export const STREAM_GENERATE_CONTENT_PATH = '/v1beta/models/gemini-2.0-flash:streamGenerateContent';

export interface AiRequest {
  readonly endpoint: AiEndpoint;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The parsed JSON body. */
  readonly body: unknown;
  /** The prompt the body carries (a conversation's last message), or '' when it has none. */
  readonly prompt: string;
  /** Whether it asked for a streamed answer. */
  readonly streamed: boolean;
  /** When its body had arrived, on the clock of the stream writes. */
  readonly receivedAt: number;
}

/** How a streamed answer is sent; ignored for a request that did not ask for a stream. */
export interface StreamPlan {
  /** The answer's pieces, one event each; otherwise the text split into `chunks` pieces. */
  pieces?: readonly string[];
  /** 4 unless given. */
  chunks?: number;
  /** Between one event and the next; 0 unless given. */
  chunkDelayMs?: number;
  /** After `after` pieces, waits for `gate` before going on: text shown while the rest is due. */
  pause?: { after: number; gate: Promise<unknown> };
  /**
   * After `after` pieces (and the delay that would come before the next): an error event and
   * the end of the body (`errorEvent`), or the connection destroyed mid-body (`cut`). Without a
   * delay a cut may overtake the pieces before it: a client's stream drops what it has not read.
   */
  fault?: { kind: 'errorEvent' | 'cut'; after: number };
}

/** One event written to a stream, with the time of the write (ms since the epoch, sub-ms). */
export interface ChunkWrite {
  readonly at: number;
  /** The piece of answer text it carried ('' for events without one). */
  readonly text: string;
}

export interface StreamRecord {
  readonly request: AiRequest;
  readonly writes: ChunkWrite[];
  /** Resolves when the stream ended: all sent, the planned fault, or the client went away. */
  readonly ended: Promise<'complete' | 'fault' | 'clientClosed'>;
}

export interface QueuedReply {
  /** The endpoint whose next request takes this reply; the next request of any when absent. */
  endpoint?: AiEndpoint;
  /** The answer text, or for images the image address, in the endpoint's own reply format. */
  text?: string;
  /** 200 unless given. A non-200 status without `body` sends a short error JSON. */
  status?: number;
  /**
   * A raw body, sent as it is instead of the formatted reply; built from the request when a
   * function (e.g. to echo what the request carried).
   */
  body?: string | ((request: AiRequest) => string);
  /** Content-Type of a raw body; JSON (UTF-8) unless given. */
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** For a request that asks for a stream: how the answer is streamed. */
  stream?: StreamPlan;
  /**
   * Sends the headers (with the full Content-Length) and only the first half of the body, then
   * drops the connection: a reply cut off mid-stream.
   */
  cutOff?: boolean;
}

export interface HeldRequest {
  /** Resolves when the held request has come in. */
  readonly arrived: Promise<AiRequest>;
  /** Lets the held request be answered. */
  release(): void;
}

export interface AiServer {
  /** e.g. http://127.0.0.1:47811 */
  readonly url: string;
  readonly port: number;
  /** Every AI request received, in order (not the image downloads or the privacy page). */
  readonly requests: AiRequest[];
  /** Every streamed answer begun, in order. */
  readonly streams: StreamRecord[];
  /** Requests whose connection the client closed before the reply had ended. */
  readonly closedByClient: AiRequest[];
  /** Resolves once the client has closed `request`'s connection before its reply ended. */
  clientClosed(request: AiRequest): Promise<void>;
  queue(reply: QueuedReply): void;
  /** Holds the next request (of `endpoint`, or of any) until `release`. */
  hold(endpoint?: AiEndpoint): HeldRequest;
  /** Forgets queued replies, recorded requests and streams, and releases held ones. */
  reset(): void;
  close(): Promise<void>;
}

export interface AiServerOptions {
  /** AI_PORT unless given; 0 picks a free port. */
  port?: number;
  key?: string;
  token?: string;
}

/** The default answer: the prompt's first line, cut to 60 characters, in bold. */
export function answerFor(prompt: string): string {
  const line = prompt.split('\n')[0].trim();
  const short = line.length > 60 ? `${line.slice(0, 57)}...` : line;
  return `Here is my answer to **${short}**. Anything else?`;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};
const JSON_TYPE = 'application/json; charset=utf-8';

export async function startAiServer(options: AiServerOptions = {}): Promise<AiServer> {
  const key = options.key ?? FAKE_AI_KEY;
  const token = options.token ?? FAKE_GATEWAY_TOKEN;
  const requests: AiRequest[] = [];
  const streams: StreamRecord[] = [];
  const closedByClient: AiRequest[] = [];
  const closes = new WeakMap<AiRequest, Promise<void>>();
  let queued: QueuedReply[] = [];
  let holds: {
    endpoint?: AiEndpoint;
    gate: Promise<void>;
    open(): void;
    arrive(r: AiRequest): void;
  }[] = [];
  let imageCount = 0;
  const image = gradientPng(64, 64);
  let base = '';

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, JSON_TYPE, JSON.stringify({ error: String(error) }));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', '');
    if (req.method === 'GET' && /^\/images\/\d+\.png$/.test(url.pathname)) {
      return send(res, 200, 'image/png', image);
    }
    if (req.method === 'GET' && url.pathname === '/privacy') {
      return send(res, 200, 'text/html; charset=utf-8', PRIVACY_PAGE);
    }
    const route = endpointOf(req.method, url.pathname);
    if (!route) return send(res, 404, JSON_TYPE, errorJson(404, 'Not found'));
    const endpoint = route.endpoint;

    const raw = await readBody(req);
    let body: unknown;
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return send(res, 400, JSON_TYPE, errorJson(400, 'The body is not JSON'));
    }
    const request: AiRequest = {
      receivedAt: epochMs(),
      endpoint,
      url: req.url ?? '',
      headers: req.headers,
      body,
      prompt: promptOf(endpoint, body),
      streamed:
        route.streamed ||
        (endpoint === 'chatCompletions' && (body as { stream?: unknown } | null)?.stream === true),
    };
    requests.push(request);
    // The client going away before the reply has ended: an abort, as Stop does.
    let gone = false;
    closes.set(
      request,
      new Promise<void>((resolve) =>
        res.on('close', () => {
          if (res.writableEnded || cutByUs.has(res)) return;
          gone = true;
          closedByClient.push(request);
          resolve();
        }),
      ),
    );

    const held = take(holds, endpoint);
    if (held) {
      holds = holds.filter((h) => h !== held);
      held.arrive(request);
      await held.gate;
      if (gone) return;
    }
    // A wrong key or token is refused whatever is queued, so a wiring fault cannot hide.
    const refusal = authorise(endpoint, url, req.headers, key, token);
    if (refusal) return send(res, refusal.status, JSON_TYPE, refusal.body);

    const reply = take(queued, endpoint);
    if (reply) queued = queued.filter((q) => q !== reply);
    if (reply?.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (gone) return;
    const answer = (status: number, type: string, body: string) =>
      reply?.cutOff ? sendCutOff(res, status, type, body) : send(res, status, type, body);
    if (reply?.body !== undefined) {
      const body = typeof reply.body === 'function' ? reply.body(request) : reply.body;
      return answer(reply.status ?? 200, reply.contentType ?? JSON_TYPE, body);
    }
    const status = reply?.status ?? 200;
    if (status !== 200) return answer(status, JSON_TYPE, errorJson(status, 'Stand-in error'));
    const text =
      reply?.text ??
      (endpoint === 'imageGenerations'
        ? `${base}/images/${++imageCount}.png`
        : answerFor(request.prompt));
    if (request.streamed && endpoint !== 'imageGenerations') {
      return streamAnswer(res, request, endpoint, text, reply?.stream ?? {}, () => gone);
    }
    return answer(200, JSON_TYPE, JSON.stringify(replyBody(endpoint, text)));
  }

  async function streamAnswer(
    res: ServerResponse,
    request: AiRequest,
    endpoint: 'generateContent' | 'chatCompletions',
    text: string,
    plan: StreamPlan,
    gone: () => boolean,
  ): Promise<void> {
    const writes: ChunkWrite[] = [];
    let end!: (how: 'complete' | 'fault' | 'clientClosed') => void;
    const ended = new Promise<'complete' | 'fault' | 'clientClosed'>((r) => (end = r));
    streams.push({ request, writes, ended });
    void closes.get(request)?.then(() => end('clientClosed'));

    res.writeHead(200, {
      ...CORS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.flushHeaders();
    const write = (event: string, piece: string) => {
      writes.push({ at: epochMs(), text: piece });
      res.write(event);
    };
    const pieces = plan.pieces ?? splitText(text, plan.chunks ?? 4);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0 && plan.chunkDelayMs) await new Promise((r) => setTimeout(r, plan.chunkDelayMs));
      if (plan.pause?.after === i) await plan.pause.gate;
      if (gone()) return;
      if (plan.fault?.after === i) return streamFault(res, plan.fault.kind, write, end);
      write(sseEvent(chunkBody(endpoint, pieces[i], i === pieces.length - 1)), pieces[i]);
    }
    if (plan.pause && plan.pause.after >= pieces.length) await plan.pause.gate;
    if (gone()) return;
    if (plan.fault && plan.fault.after >= pieces.length) {
      return streamFault(res, plan.fault.kind, write, end);
    }
    if (endpoint === 'chatCompletions') write(sseEvent('[DONE]'), '');
    res.end();
    end('complete');
  }

  function streamFault(
    res: ServerResponse,
    kind: 'errorEvent' | 'cut',
    write: (event: string, piece: string) => void,
    end: (how: 'fault') => void,
  ): void {
    if (kind === 'errorEvent') {
      write(sseEvent(errorJson(500, 'Stand-in stream error'), 'error'), '');
      res.end();
    } else {
      // Destroyed without the body's last chunk: the client sees the body break off.
      cutByUs.add(res);
      res.destroy();
    }
    end('fault');
  }

  const port = options.port ?? AI_PORT;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${actual}`;

  return {
    url: base,
    port: actual,
    requests,
    streams,
    closedByClient,
    clientClosed: (request) =>
      closes.get(request) ?? Promise.reject(new Error('Not a request of this stand-in')),
    queue: (reply) => void queued.push(reply),
    hold(endpoint) {
      let open!: () => void;
      let arrive!: (r: AiRequest) => void;
      const gate = new Promise<void>((r) => (open = r));
      const arrived = new Promise<AiRequest>((r) => (arrive = r));
      holds.push({ endpoint, gate, open, arrive });
      return { arrived, release: open };
    },
    reset() {
      queued = [];
      for (const h of holds) h.open();
      holds = [];
      requests.length = 0;
      streams.length = 0;
      closedByClient.length = 0;
    },
    async close() {
      for (const h of holds) h.open();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function endpointOf(
  method: string | undefined,
  path: string,
): { endpoint: AiEndpoint; streamed: boolean } | undefined {
  if (method !== 'POST') return undefined;
  if (path === GENERATE_CONTENT_PATH) return { endpoint: 'generateContent', streamed: false };
  if (path === STREAM_GENERATE_CONTENT_PATH) {
    return { endpoint: 'generateContent', streamed: true };
  }
  if (path === CHAT_COMPLETIONS_PATH) return { endpoint: 'chatCompletions', streamed: false };
  if (path === IMAGE_GENERATIONS_PATH) return { endpoint: 'imageGenerations', streamed: false };
  return undefined;
}

/** Milliseconds since the epoch, sub-ms: a page's `performance.timeOrigin + now()` compares. */
export const epochMs = () => performance.timeOrigin + performance.now();

/** Responses this stand-in destroyed on purpose (a cut stream), not the client. */
const cutByUs = new WeakSet<ServerResponse>();

/** `text` in `count` pieces of about equal length, never splitting a character. */
export function splitText(text: string, count: number): string[] {
  const chars = Array.from(text);
  const n = Math.max(1, Math.min(count, chars.length));
  const pieces: string[] = [];
  for (let i = 0; i < n; i++) {
    pieces.push(
      chars
        .slice(Math.floor((i * chars.length) / n), Math.floor(((i + 1) * chars.length) / n))
        .join(''),
    );
  }
  return pieces;
}

function sseEvent(data: string, event?: string): string {
  return (event ? `event: ${event}\n` : '') + `data: ${data}\n\n`;
}

/** One event's JSON in the endpoint's streaming format; the last one says the answer is done. */
function chunkBody(endpoint: 'generateContent' | 'chatCompletions', text: string, last: boolean) {
  if (endpoint === 'generateContent') {
    return JSON.stringify({
      candidates: [
        {
          content: { parts: [{ text }], role: 'model' },
          ...(last ? { finishReason: 'STOP' } : {}),
        },
      ],
    });
  }
  return JSON.stringify({
    id: 'chatcmpl-standin',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: { content: text }, finish_reason: last ? 'stop' : null }],
  });
}

function take<T extends { endpoint?: AiEndpoint }>(
  items: T[],
  endpoint: AiEndpoint,
): T | undefined {
  return items.find((i) => i.endpoint === undefined || i.endpoint === endpoint);
}

/** Refuses what the real services refuse: a wrong key or a missing bearer token. */
function authorise(
  endpoint: AiEndpoint,
  url: URL,
  headers: IncomingHttpHeaders,
  key: string,
  token: string,
): { status: number; body: string } | undefined {
  if (endpoint === 'generateContent') {
    if (url.searchParams.get('key') === key) return undefined;
    return { status: 400, body: errorJson(400, 'API key not valid. Please pass a valid API key.') };
  }
  if (headers.authorization === `Bearer ${token}`) return undefined;
  return { status: 401, body: errorJson(401, 'Invalid or missing token') };
}

function promptOf(endpoint: AiEndpoint, body: unknown): string {
  const b = body as {
    contents?: { parts?: { text?: unknown }[] }[];
    messages?: { content?: unknown }[];
    prompt?: unknown;
  } | null;
  const value =
    endpoint === 'generateContent'
      ? b?.contents?.at(-1)?.parts?.[0]?.text
      : endpoint === 'chatCompletions'
        ? b?.messages?.[0]?.content
        : b?.prompt;
  return typeof value === 'string' ? value : '';
}

function replyBody(endpoint: AiEndpoint, text: string): unknown {
  switch (endpoint) {
    case 'generateContent':
      return {
        candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
      };
    case 'chatCompletions':
      return {
        id: 'chatcmpl-standin',
        object: 'chat.completion',
        choices: [
          { index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' },
        ],
      };
    case 'imageGenerations':
      return { created: 0, data: [{ url: text }] };
  }
}

function errorJson(code: number, message: string): string {
  return JSON.stringify({ error: { code, message } });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendCutOff(res: ServerResponse, status: number, type: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    ...CORS,
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Length': String(bytes.length),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const PRIVACY_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Privacy Policy</title></head>' +
  '<body><h1>Privacy Policy</h1><p>Stand-in page of the browser suite.</p></body></html>';

/** A small PNG, a diagonal cyan-to-magenta gradient, encoded here so nothing is fetched. */
export function gradientPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height - 2);
      const at = row + 1 + x * 3;
      rows[at] = Math.round(0x00 + t * 0xf2);
      rows[at + 1] = Math.round(0xe5 - t * 0xe5);
      rows[at + 2] = Math.round(0xff - t * (0xff - 0x7d));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([length, typed, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
