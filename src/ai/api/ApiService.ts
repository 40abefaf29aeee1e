import { redact } from '../../config/redact';
import { getSettings } from '../../config/settings';
import { failureDetail } from '../../failure';
import { debugLog as appDebugLog } from '../../platform/debugLog';
import { logs, type DebugLog } from '../../platform/debugLog/types';
import { getCloudServices } from '../../platform/cloud';
import {
  arrayUnion,
  type CloudDatabase,
  type DocumentRef,
  type FieldValue,
} from '../../platform/cloud/types';
import { streamFetch as appStreamFetch, type StreamFetch } from '../../platform/streamFetch';
import {
  globalFetch,
  isJsonType,
  jsonRequest,
  optionalArrayAt,
  optionalTextAt,
  parseObject,
  postJson,
  readReply,
  textAt,
  valueAt,
  type Fetch,
  type Reply,
} from './http';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from './outcome';
import { readAnswerStream, type StreamFormat } from './sse';
import type { ChatTurn } from './turns';

export type { AnswerOptions, AnswerOutcome } from './outcome';
export { recentTurns, type ChatTurn, type TranscriptMessage } from './turns';

/** The OpenAI-style gateway: chat completions and image generations. */
/** The chat's failure for an answer without text. */
export const NOT_UNDERSTOOD = "Sorry, I didn't understand that.";

export interface GatewaySettings {
  /** No trailing slash; the endpoint paths are appended to it. */
  readonly baseUrl: string;
  readonly token: string;
}

/** What the gateway-only operations need; every field defaults to the app's own. */
export interface GatewayCallOptions {
  fetch?: Fetch;
  /** The fetch of streamed answers; the platform's own unless given. */
  streamFetch?: StreamFetch;
  gateway?: GatewaySettings;
}

export interface ApiServiceOptions extends GatewayCallOptions {
  debugLog?: DebugLog;
  database?: CloudDatabase;
}

export type ImageResult =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'failure'; readonly message: string };

/** An image generation that may also have been stopped through its signal. */
export type ImageOutcome = ImageResult | { readonly kind: 'stopped' };

const CHAT_MODEL = 'provider-5/gpt-4o-2024-08-06';
const IMAGE_MODEL = 'provider-2/FLUX.1-kontext-max';
const CONTENT_TEXT = ['candidates', 0, 'content', 'parts', 0, 'text'] as const;
const CHOICE_CONTENT = ['choices', 0, 'message', 'content'] as const;
const GENERATE_CONTENT = /:generateContent$/;

function gatewayFromSettings(): GatewaySettings {
  const s = getSettings();
  return { baseUrl: s.gatewayBaseUrl, token: s.gatewayToken };
}

function bearer(token: string): [string, string][] {
  return [['Authorization', `Bearer ${token}`]];
}

/** One POST: where it goes, what it carries. */
interface Request {
  readonly url: string;
  readonly body: object;
  readonly headers: readonly [string, string][];
}

/** How one text operation reads its replies into outcomes. */
interface Reading {
  readonly secrets: readonly string[];
  /** Its failure texts begin with these words, as in "Error occurred while ...: ". */
  readonly failing: string;
  /** The failure text of a reply whose status is not 200. */
  status(reply: Reply): string;
  /** A whole 200 reply. */
  read(reply: Reply): AnswerOutcome;
  /** The failure text of a stream that ended without text. */
  noText(sawItem: boolean): string;
}

/** How to send one text operation, plain and streamed. */
interface Sending {
  readonly fetch: Fetch;
  readonly streamFetch: StreamFetch;
  readonly plain: Request;
  /** Absent when the operation cannot stream to the configured address. */
  readonly streamed?: Request & { readonly format: StreamFormat };
}

/**
 * The app's client of the generative-AI services: generateContent at `baseUrl` with `apiKey`,
 * and the gateway for chat and images.
 *
 * Text operations never throw: each ends in an outcome (an answer, a failure, or a stop through
 * the caller's signal), and the text-returning forms give its text. Reading a reply is strict: a
 * value of the wrong kind (a number where text belongs, an object where a list belongs) is a
 * failure like a missing level, never converted. Every text returned or logged has the key and
 * the token redacted, as a reply or a transport error may echo them.
 */
export class ApiService {
  readonly baseUrl: string;
  readonly apiKey: string;
  private _databaseHandle: CloudDatabase | undefined;

  private readonly fetchFn: Fetch;
  private readonly streamFetchFn: StreamFetch;
  private readonly log: DebugLog;
  private readonly gateway: GatewaySettings;

  constructor(baseUrl: string, apiKey: string, options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.apiKey = apiKey;
    this._databaseHandle = options.database;
    this.fetchFn = options.fetch ?? globalFetch;
    this.streamFetchFn = options.streamFetch ?? appStreamFetch;
    this.log = options.debugLog ?? appDebugLog;
    this.gateway = options.gateway ?? gatewayFromSettings();
  }

  async getResponseFromApi(message: string): Promise<string> {
    return (await this.getResponseOutcome(message)).text;
  }

  /**
   * The chat answer to `message`. With `turns` (oldest first), the conversation so far goes
   * before it; without, the request is the single message.
   */
  getResponseOutcome(
    message: string,
    options: AnswerOptions & { turns?: readonly ChatTurn[] } = {},
  ): Promise<AnswerOutcome> {
    const secrets = this.secrets();
    const turns = options.turns ?? [];
    const contents = turns.length
      ? [
          ...turns.map((t) => ({ role: t.role, parts: [{ text: t.text }] })),
          { role: 'user', parts: [{ text: message }] },
        ]
      : [{ parts: [{ text: message }] }];
    const reading: Reading = {
      secrets,
      failing: 'Error occurred while fetching the response: ',
      status: (reply) => `Failed to get a response. Status Code: ${reply.status}`,
      read: (reply) => {
        const body = reply.text();
        if (logs(this.log)) this.log.log(redact(`Response Body: ${body}`, secrets));
        const top = parseObject(body);
        if (!optionalArrayAt(top, ['candidates'])?.length) {
          return failureOutcome('Error: No candidates in the response.');
        }
        const text = optionalTextAt(top, CONTENT_TEXT);
        return text === undefined
          ? failureOutcome(NOT_UNDERSTOOD)
          : answerOutcome(redact(text, secrets));
      },
      noText: (sawItem) => (sawItem ? NOT_UNDERSTOOD : 'Error: No candidates in the response.'),
    };
    return ask(reading, this.generateContent({ contents }), options);
  }

  async getTravelPlan(
    destination: string,
    origin: string,
    budget: string | number,
    days: string | number,
    startDate: string,
    persons: string | number,
  ): Promise<string> {
    return (await this.getTravelPlanOutcome(destination, origin, budget, days, startDate, persons))
      .text;
  }

  getTravelPlanOutcome(
    destination: string,
    origin: string,
    budget: string | number,
    days: string | number,
    startDate: string,
    persons: string | number,
    options: AnswerOptions = {},
  ): Promise<AnswerOutcome> {
    const prompt =
      `Create a detailed ${days}-day travel plan for ${persons} person(s) starting on ` +
      `${startDate} from ${origin} to ${destination} within a budget of ₹${budget}.\n\n` +
      'Include:\n' +
      '- Transportation options (to and within the destination)\n' +
      '- Accommodation recommendations\n' +
      '- Food and dining options\n' +
      '- Daily itinerary with activities and sightseeing\n' +
      '- Tips to stay within budget\n' +
      '- Estimated daily expenses\n\n' +
      'Separate the plan by days (Day 1, Day 2, etc.). Use a clean and easy-to-read format.\n';
    const secrets = this.secrets();
    const failing = 'Error occurred while fetching travel plan: ';
    const reading: Reading = {
      secrets,
      failing,
      status: (reply) => `Error: Failed to fetch travel plan. Status Code: ${reply.status}`,
      read: (reply) =>
        answerOutcome(redact(textAt(parseObject(reply.text()), CONTENT_TEXT), secrets)),
      // Read whole, a reply without text is a format failure: so is a stream without any.
      noText: () => `${failing}the answer stream ended without any text`,
    };
    return ask(
      reading,
      this.generateContent({ contents: [{ parts: [{ text: prompt }] }] }),
      options,
    );
  }

  static async getSimplifiedDocument(
    documentText: string,
    language: string,
    options: GatewayCallOptions = {},
  ): Promise<string> {
    return (await ApiService.getSimplifiedDocumentOutcome(documentText, language, options)).text;
  }

  static getSimplifiedDocumentOutcome(
    documentText: string,
    language: string,
    options: GatewayCallOptions & AnswerOptions = {},
  ): Promise<AnswerOutcome> {
    const gateway = options.gateway ?? gatewayFromSettings();
    const secrets = [gateway.token];
    const prompt = `Simplify the following document:\n\n${documentText} in ${language}`;
    const reading: Reading = {
      secrets,
      failing: 'Error occurred while fetching the simplified document: ',
      status: (reply) => `Failed to get a response. Status Code: ${reply.status}`,
      read: (reply) => {
        const top = parseObject(reply.text());
        const hasMessage =
          !!optionalArrayAt(top, ['choices'])?.length &&
          valueAt(top, ['choices', 0, 'message']) != null;
        if (!hasMessage) return failureOutcome('Error: Unexpected response format.');
        const text = optionalTextAt(top, CHOICE_CONTENT);
        return text === undefined
          ? failureOutcome('Sorry, no content returned.')
          : answerOutcome(redact(text, secrets));
      },
      noText: (sawItem) =>
        sawItem ? 'Sorry, no content returned.' : 'Error: Unexpected response format.',
    };
    return ask(reading, chatCompletion(options, gateway, prompt), options);
  }

  static async getMedicalAdvice(
    symptoms: string,
    options: GatewayCallOptions = {},
  ): Promise<string> {
    return (await ApiService.getMedicalAdviceOutcome(symptoms, options)).text;
  }

  static getMedicalAdviceOutcome(
    symptoms: string,
    options: GatewayCallOptions & AnswerOptions = {},
  ): Promise<AnswerOutcome> {
    const gateway = options.gateway ?? gatewayFromSettings();
    const secrets = [gateway.token];
    const prompt =
      `I am experiencing the following symptoms: ${symptoms}.\n\n` +
      'Please list:\n' +
      '- Add a disclaimer that this is not professional medical advice\n' +
      '- Possible causes\n' +
      '- Severity levels (if applicable)\n' +
      '- Whether I should consult a doctor or manage with home remedies\n' +
      '- Any precautions or health advice\n';
    const reading: Reading = {
      secrets,
      failing: 'Error occurred while analyzing symptoms: ',
      status: (reply) => redact(`Error: ${reply.status} - ${reply.text()}`, secrets),
      read: (reply) => {
        const text = optionalTextAt(parseObject(reply.text()), CHOICE_CONTENT);
        return text === undefined
          ? failureOutcome("Sorry, I couldn't analyze the symptoms.")
          : answerOutcome(redact(text, secrets));
      },
      noText: () => "Sorry, I couldn't analyze the symptoms.",
    };
    return ask(reading, chatCompletion(options, gateway, prompt), options);
  }

  /** Never streams; with a signal, an abort ends it as stopped. */
  generateImage(prompt: string, size: string): Promise<ImageResult>;
  generateImage(
    prompt: string,
    size: string,
    options: { signal?: AbortSignal },
  ): Promise<ImageOutcome>;
  async generateImage(
    prompt: string,
    size: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<ImageOutcome> {
    const { signal } = options;
    const secrets = this.secrets();
    const failure = (message: string): ImageResult => ({
      kind: 'failure',
      message: redact(message, secrets),
    });
    if (logs(this.log)) this.log.log(redact(prompt, secrets));
    try {
      const reply = await postJson(
        this.fetchFn,
        this.gateway.baseUrl + '/v1/images/generations',
        { model: IMAGE_MODEL, prompt, n: 1, size },
        bearer(this.gateway.token),
        signal,
      );
      if (reply.status !== 200) return failure(`Error: ${reply.status} - ${reply.text()}`);
      const top = parseObject(reply.text());
      if (!optionalArrayAt(top, ['data'])?.length)
        return failure('No image URL found in response.');
      // A null url counts as absent, as null text does in the text operations.
      const url = optionalTextAt(top, ['data', 0, 'url']);
      return url === undefined ? { kind: 'none' } : { kind: 'url', url: redact(url, secrets) };
    } catch (error) {
      if (isAbort(error, signal)) return { kind: 'stopped' };
      return failure(`Exception occurred: ${failureDetail(error)}`);
    }
  }

  /** The cloud database of the chat history; the app's own unless one was given. */
  get _database(): CloudDatabase {
    // Resolved on first use, so that building an ApiService for a screen stays cheap.
    this._databaseHandle ??= getCloudServices().database;
    return this._databaseHandle;
  }

  /** Adds the messages to the history document of `email` (array union); never throws. */
  /** Never throws; resolves false when the transcript was not saved, so the user can be told. */
  async saveChatHistory(email: string, messages: readonly string[]): Promise<boolean> {
    if (!email) {
      this.log.log('Error: User email is empty');
      return false;
    }
    try {
      await this._database.updateDocument(chatHistoryRef(email), {
        history: arrayUnion(...messages),
      });
      this.log.log('Chat history saved successfully.');
      return true;
    } catch (error) {
      this.log.log(`Error saving chat history: ${failureDetail(error)}`);
      return false;
    }
  }

  /**
   * The stored transcript of `email`. A first read creates the document with an empty history;
   * an element that is not text is skipped (and logged); every other failure gives an empty list.
   */
  async getChatHistory(email: string): Promise<string[]> {
    try {
      const ref = chatHistoryRef(email);
      const snapshot = await this._database.getDocument(ref.collection, ref.id);
      if (!snapshot.exists) {
        await this._database.setDocument(ref.collection, ref.id, { history: [] });
        return [];
      }
      return historyTexts(snapshot.data?.history, this.log);
    } catch (error) {
      this.log.log(`Error retrieving chat history: ${failureDetail(error)}`);
      return [];
    }
  }

  private generateContent(body: object): Sending {
    // Joined as configured: the key is not re-encoded.
    const plain = { url: this.baseUrl + '?key=' + this.apiKey, body, headers: [] };
    // Only an address that ends in the method can name its streaming twin.
    const streamed = GENERATE_CONTENT.test(this.baseUrl)
      ? {
          url:
            this.baseUrl.replace(GENERATE_CONTENT, ':streamGenerateContent?alt=sse') +
            '&key=' +
            this.apiKey,
          body,
          headers: [],
          format: 'generateContent' as const,
        }
      : undefined;
    return { fetch: this.fetchFn, streamFetch: this.streamFetchFn, plain, streamed };
  }

  private secrets(): string[] {
    return [this.apiKey, this.gateway.token];
  }
}

function chatCompletion(
  options: GatewayCallOptions,
  gateway: GatewaySettings,
  prompt: string,
): Sending {
  const url = gateway.baseUrl + '/v1/chat/completions';
  const body = { model: CHAT_MODEL, messages: [{ role: 'user', content: prompt }] };
  const headers = bearer(gateway.token);
  return {
    fetch: options.fetch ?? globalFetch,
    streamFetch: options.streamFetch ?? appStreamFetch,
    plain: { url, body, headers },
    streamed: { url, body: { ...body, stream: true }, headers, format: 'chatCompletions' },
  };
}

/** An abort through the caller's signal, however the fetch in use words it. */
function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  if (signal?.aborted) return true;
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * `text` as it may be shown while it is still arriving: redacted, and without an ending that
 * could be the start of a secret, which redaction cannot know yet.
 */
function showable(text: string, secrets: readonly string[]): string {
  const out = redact(text, secrets);
  let held = 0;
  for (const secret of secrets) {
    for (const form of secret ? [secret, encodeURIComponent(secret)] : []) {
      for (let n = Math.min(form.length - 1, out.length); n > held; n--) {
        if (out.endsWith(form.slice(0, n))) {
          held = n;
          break;
        }
      }
    }
  }
  return out.slice(0, out.length - held);
}

/** Sends one text operation, plain or streamed, and reads the outcome; never throws. */
async function ask(
  reading: Reading,
  sending: Sending,
  options: AnswerOptions,
): Promise<AnswerOutcome> {
  const { signal } = options;
  const { secrets } = reading;
  // What streaming has shown so far. The callback is made before the try: on Hermes 0.12, one
  // made inside the try block assigns a copy of `shown` that the catch block does not see.
  let shown = '';
  const onText = (textSoFar: string) => {
    const now = showable(textSoFar, secrets);
    if (now === shown) return;
    shown = now;
    options.onText?.(now);
  };
  try {
    const streamed = options.stream ? sending.streamed : undefined;
    if (!streamed) {
      const { url, body, headers } = sending.plain;
      const reply = await postJson(sending.fetch, url, body, headers, signal);
      return reply.status === 200 ? reading.read(reply) : failureOutcome(reading.status(reply));
    }
    const response = await sending.streamFetch(
      streamed.url,
      jsonRequest(streamed.url, streamed.body, streamed.headers, signal),
    );
    const contentType = response.headers.get('content-type');
    // An error status, or a service that answered in one piece after all: read it whole.
    if (response.status !== 200 || isJsonType(contentType) || !response.body) {
      const reply = await readReply(response);
      return reply.status === 200 ? reading.read(reply) : failureOutcome(reading.status(reply));
    }
    const { text, sawItem } = await readAnswerStream(
      response.body.getReader(),
      streamed.format,
      onText,
      signal,
    );
    return text ? answerOutcome(redact(text, secrets)) : failureOutcome(reading.noText(sawItem));
  } catch (error) {
    if (isAbort(error, signal)) return stoppedOutcome(shown);
    return failureOutcome(redact(reading.failing + failureDetail(error), secrets), shown);
  }
}

export const CHAT_HISTORY_COLLECTION = 'details';

/**
 * The history document of an e-mail, named by the e-mail as it is. A "/" in a document id would
 * address another path, so an e-mail with one is named by its percent-encoded form instead ("%",
 * "/" and "@"): without "@", that id can be no other e-mail's own. Every other e-mail keeps the
 * id its history has always had. "." and ".." and reserved ids are refused.
 */
export function chatHistoryRef(email: string): DocumentRef {
  if (!email || email === '.' || email === '..' || /^__.*__$/.test(email)) {
    throw new Error(`"${email}" cannot name a chat history document`);
  }
  return { collection: CHAT_HISTORY_COLLECTION, id: chatHistoryId(email) };
}

/** The id of an e-mail's history document; see `chatHistoryRef`. */
export function chatHistoryId(email: string): string {
  if (!email.includes('/')) return email;
  return email.replace(/[%/@]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function historyTexts(value: FieldValue | undefined, log: DebugLog): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error('the history field is not a list');
  // One damaged item must not hide the whole transcript: every text is kept, the rest skipped.
  const texts: string[] = [];
  value.forEach((item: FieldValue, i: number) => {
    if (typeof item === 'string') texts.push(item);
    else {
      const what = item === null ? 'null' : `a ${typeof item}`;
      log.log(`Chat history: skipped history[${i}], ${what}, not text`);
    }
  });
  return texts;
}
