import { redact } from '../../config/redact';
import { getSettings } from '../../config/settings';
import { failureDetail } from '../../failure';
import { debugLog as appDebugLog } from '../../platform/debugLog';
import type { DebugLog } from '../../platform/debugLog/types';
import { getCloudServices } from '../../platform/cloud';
import {
  arrayUnion,
  type CloudDatabase,
  type DocumentRef,
  type FieldValue,
} from '../../platform/cloud/types';
import {
  globalFetch,
  optionalArrayAt,
  optionalTextAt,
  parseObject,
  postJson,
  textAt,
  valueAt,
  type Fetch,
} from './http';

/** The OpenAI-style gateway: chat completions and image generations. */
export interface GatewaySettings {
  /** No trailing slash; the endpoint paths are appended to it. */
  readonly baseUrl: string;
  readonly token: string;
}

/** What the gateway-only operations need; every field defaults to the app's own. */
export interface GatewayCallOptions {
  fetch?: Fetch;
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

const CHAT_MODEL = 'provider-5/gpt-4o-2024-08-06';
const IMAGE_MODEL = 'provider-2/FLUX.1-kontext-max';
const CONTENT_TEXT = ['candidates', 0, 'content', 'parts', 0, 'text'] as const;
const CHOICE_CONTENT = ['choices', 0, 'message', 'content'] as const;

function gatewayFromSettings(): GatewaySettings {
  const s = getSettings();
  return { baseUrl: s.gatewayBaseUrl, token: s.gatewayToken };
}

function bearer(token: string): [string, string][] {
  return [['Authorization', `Bearer ${token}`]];
}

/**
 * The app's client of the generative-AI services: generateContent at `baseUrl` with `apiKey`,
 * and the gateway for chat and images.
 *
 * Text operations never throw: every outcome, failures included, is a text for the screen.
 * Reading a reply is strict: a value of the wrong kind (a number where text belongs, an object
 * where a list belongs) is a failure like a missing level, never converted. Every text returned
 * or logged has the key and the token redacted, as a reply or a transport error may echo them.
 */
export class ApiService {
  readonly baseUrl: string;
  readonly apiKey: string;
  private _databaseHandle: CloudDatabase | undefined;

  private readonly fetchFn: Fetch;
  private readonly log: DebugLog;
  private readonly gateway: GatewaySettings;

  constructor(baseUrl: string, apiKey: string, options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.apiKey = apiKey;
    this._databaseHandle = options.database;
    this.fetchFn = options.fetch ?? globalFetch;
    this.log = options.debugLog ?? appDebugLog;
    this.gateway = options.gateway ?? gatewayFromSettings();
  }

  async getResponseFromApi(message: string): Promise<string> {
    const secrets = this.secrets();
    try {
      const reply = await this.generateContent(message);
      if (reply.status !== 200) return `Failed to get a response. Status Code: ${reply.status}`;
      const body = reply.text();
      this.log.log(redact(`Response Body: ${body}`, secrets));
      const top = parseObject(body);
      if (!optionalArrayAt(top, ['candidates'])?.length) {
        return 'Error: No candidates in the response.';
      }
      return redact(
        optionalTextAt(top, CONTENT_TEXT) ?? "Sorry, I didn't understand that.",
        secrets,
      );
    } catch (error) {
      return redact(`Error occurred while fetching the response: ${failureDetail(error)}`, secrets);
    }
  }

  async getTravelPlan(
    destination: string,
    origin: string,
    budget: string | number,
    days: string | number,
    startDate: string,
    persons: string | number,
  ): Promise<string> {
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
    try {
      const reply = await this.generateContent(prompt);
      if (reply.status !== 200) {
        return `Error: Failed to fetch travel plan. Status Code: ${reply.status}`;
      }
      return redact(textAt(parseObject(reply.text()), CONTENT_TEXT), secrets);
    } catch (error) {
      return redact(`Error occurred while fetching travel plan: ${failureDetail(error)}`, secrets);
    }
  }

  static async getSimplifiedDocument(
    documentText: string,
    language: string,
    options: GatewayCallOptions = {},
  ): Promise<string> {
    const gateway = options.gateway ?? gatewayFromSettings();
    const secrets = [gateway.token];
    const prompt = `Simplify the following document:\n\n${documentText} in ${language}`;
    try {
      const reply = await chatCompletion(options.fetch ?? globalFetch, gateway, prompt);
      if (reply.status !== 200) return `Failed to get a response. Status Code: ${reply.status}`;
      const top = parseObject(reply.text());
      const hasMessage =
        !!optionalArrayAt(top, ['choices'])?.length &&
        valueAt(top, ['choices', 0, 'message']) != null;
      if (!hasMessage) return 'Error: Unexpected response format.';
      return redact(optionalTextAt(top, CHOICE_CONTENT) ?? 'Sorry, no content returned.', secrets);
    } catch (error) {
      return redact(
        `Error occurred while fetching the simplified document: ${failureDetail(error)}`,
        secrets,
      );
    }
  }

  static async getMedicalAdvice(
    symptoms: string,
    options: GatewayCallOptions = {},
  ): Promise<string> {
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
    try {
      const reply = await chatCompletion(options.fetch ?? globalFetch, gateway, prompt);
      if (reply.status !== 200) return redact(`Error: ${reply.status} - ${reply.text()}`, secrets);
      const content = optionalTextAt(parseObject(reply.text()), CHOICE_CONTENT);
      return redact(content ?? "Sorry, I couldn't analyze the symptoms.", secrets);
    } catch (error) {
      return redact(`Error occurred while analyzing symptoms: ${failureDetail(error)}`, secrets);
    }
  }

  async generateImage(prompt: string, size: string): Promise<ImageResult> {
    const secrets = this.secrets();
    const failure = (message: string): ImageResult => ({
      kind: 'failure',
      message: redact(message, secrets),
    });
    this.log.log(redact(prompt, secrets));
    try {
      const reply = await postJson(
        this.fetchFn,
        this.gateway.baseUrl + '/v1/images/generations',
        { model: IMAGE_MODEL, prompt, n: 1, size },
        bearer(this.gateway.token),
      );
      if (reply.status !== 200) return failure(`Error: ${reply.status} - ${reply.text()}`);
      const top = parseObject(reply.text());
      if (!optionalArrayAt(top, ['data'])?.length)
        return failure('No image URL found in response.');
      // A null url counts as absent, as null text does in the text operations.
      const url = optionalTextAt(top, ['data', 0, 'url']);
      return url === undefined ? { kind: 'none' } : { kind: 'url', url: redact(url, secrets) };
    } catch (error) {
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
  async saveChatHistory(email: string, messages: readonly string[]): Promise<void> {
    if (!email) {
      this.log.log('Error: User email is empty');
      return;
    }
    try {
      await this._database.updateDocument(chatHistoryRef(email), {
        history: arrayUnion(...messages),
      });
      this.log.log('Chat history saved successfully.');
    } catch (error) {
      this.log.log(`Error saving chat history: ${failureDetail(error)}`);
    }
  }

  /**
   * The stored transcript of `email`. A first read creates the document with an empty history;
   * every failure, a stored element that is not text included, gives an empty list.
   */
  async getChatHistory(email: string): Promise<string[]> {
    try {
      const ref = chatHistoryRef(email);
      const snapshot = await this._database.getDocument(ref.collection, ref.id);
      if (!snapshot.exists) {
        await this._database.setDocument(ref.collection, ref.id, { history: [] });
        return [];
      }
      return historyTexts(snapshot.data?.history);
    } catch (error) {
      this.log.log(`Error retrieving chat history: ${failureDetail(error)}`);
      return [];
    }
  }

  private generateContent(prompt: string) {
    // Joined as configured: the key is not re-encoded.
    return postJson(this.fetchFn, this.baseUrl + '?key=' + this.apiKey, {
      contents: [{ parts: [{ text: prompt }] }],
    });
  }

  private secrets(): string[] {
    return [this.apiKey, this.gateway.token];
  }
}

function chatCompletion(fetchFn: Fetch, gateway: GatewaySettings, prompt: string) {
  return postJson(
    fetchFn,
    gateway.baseUrl + '/v1/chat/completions',
    { model: CHAT_MODEL, messages: [{ role: 'user', content: prompt }] },
    bearer(gateway.token),
  );
}

export const CHAT_HISTORY_COLLECTION = 'details';

/**
 * The history document of an e-mail. The e-mail becomes a document id as it is, so one that
 * would address another path (a slash, "." or "..") or a reserved id is refused, not rewritten.
 */
export function chatHistoryRef(email: string): DocumentRef {
  if (!email || email.includes('/') || email === '.' || email === '..' || /^__.*__$/.test(email)) {
    throw new Error(`"${email}" cannot name a chat history document`);
  }
  return { collection: CHAT_HISTORY_COLLECTION, id: email };
}

function historyTexts(value: FieldValue | undefined): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new Error('the history field is not a list');
  return value.map((item: FieldValue, i: number) => {
    if (typeof item !== 'string') {
      throw new Error(`history[${i}] is ${item === null ? 'null' : `a ${typeof item}`}, not text`);
    }
    return item;
  });
}
