import { redact } from '../../config/redact';
import { getSettings } from '../../config/settings';
import { debugLog as appDebugLog } from '../../platform/debugLog';
import type { DebugLog } from '../../platform/debugLog/types';
import type { CloudDatabase } from '../../platform/cloud/types';
import {
  describeFailure,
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
  /** For chat history, which is not built yet. */
  _database: CloudDatabase | undefined;

  private readonly fetchFn: Fetch;
  private readonly log: DebugLog;
  private readonly gateway: GatewaySettings;

  constructor(baseUrl: string, apiKey: string, options: ApiServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.apiKey = apiKey;
    this._database = options.database;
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
      return redact(
        `Error occurred while fetching the response: ${describeFailure(error)}`,
        secrets,
      );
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
      return redact(
        `Error occurred while fetching travel plan: ${describeFailure(error)}`,
        secrets,
      );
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
        `Error occurred while fetching the simplified document: ${describeFailure(error)}`,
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
      return redact(`Error occurred while analyzing symptoms: ${describeFailure(error)}`, secrets);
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
      return failure(`Exception occurred: ${describeFailure(error)}`);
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
