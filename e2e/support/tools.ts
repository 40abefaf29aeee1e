import { addMonths, format } from 'date-fns';
import type { Locator, Page } from 'playwright-core';

import { closeAnswerAd } from './ads';
import type { AiEndpoint, AiRequest } from './aiServer';
import { stillScreenshot } from './browser';

/**
 * How the browser tests drive each tool on Home: how it is reached, how its input is entered and
 * sent, and where its answer or failure shows. Suites add their own checks around these steps.
 */

/** The greeting Home shows the seeded user. */
export const HOME = 'Hey Asha 👋';

/** A tool reached from Home by the card of that title. */
export interface Tool {
  readonly card: string;
  /** Waits for the screen the card opens. */
  opened(page: Page): Promise<void>;
}

/** A tool that asks the AI and shows the answer, or the failure, as text in its result area. */
export interface AskingTool extends Tool {
  readonly endpoint: AiEndpoint;
  /** Fills in request `n`'s input (`n` tells one request's input from the next). */
  fill(page: Page, n: number): Promise<void>;
  submit(page: Page): Promise<void>;
  /** Waits until the result area reads `text`, then closes the ad an answer may bring. */
  result(page: Page, text: string): Promise<void>;
  /** Waits until the result area holds `text` anywhere: a streamed answer so far. */
  showing(page: Page, text: string): Promise<void>;
  /**
   * Waits for the failure reading `text` (an alert with Retry) and, for a stream cut off, the
   * part that had arrived (`partial`) where the tool keeps it; then closes the ad it may bring.
   */
  failed(page: Page, text: string, partial?: string): Promise<void>;
  /**
   * Request `n`'s input is still at hand after its answer or failure: on screen, or where the
   * tool clears it on answering, in the last request the stand-in got (`received`).
   */
  kept(page: Page, n: number, received: readonly AiRequest[]): Promise<void>;
}

/** A tool whose input is one text field. */
export interface WithField {
  field(page: Page): Locator;
}

/** Shows the picture it generates, or on failure a notice, instead of a text answer. */
export interface ImageTool extends Tool, WithField {
  readonly endpoint: AiEndpoint;
  submit(page: Page): Promise<void>;
  /** Closes the ad the answer may bring and waits for the picture. */
  generated(page: Page): Promise<void>;
  /** Waits for the failure notice and closes the ad the answer may bring. */
  failed(page: Page): Promise<void>;
}

/** The alert that shows a failed request, reading `text`. */
export const failure = (page: Page, text: string): Locator =>
  page.getByRole('alert').filter({ hasText: text });

// The newest failure: the chat keeps earlier ones in its transcript.
async function failedWithRetry(page: Page, text: string): Promise<void> {
  await failure(page, text).last().getByRole('button', { name: 'Retry', exact: true }).waitFor();
}

/** Sends the newest failed request again. */
export async function retry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retry', exact: true }).last().click();
}

/** Where the tools other than the chat keep a cut stream's text: above the failure. */
const partialCard = (page: Page, text: string) =>
  page.getByTestId('answer-partial').filter({ hasText: text });

export async function openTool(page: Page, tool: Tool): Promise<void> {
  await page.getByRole('button', { name: tool.card, exact: true }).click();
  await tool.opened(page);
}

/** Opens `tool` from Home and waits until the screen's opening ad loads have ended as well. */
export async function openToolFromHome(page: Page, tool: Tool): Promise<void> {
  const banner = page.getByTestId('house-banner').filter({ visible: true }).first();
  const homeAd = await banner.getAttribute('aria-label');
  await openTool(page, tool);
  // The stored banner shows at once; the screen's own banner load, the first of its opening
  // loads, brings the next ad of the rotation, and the full-screen loads end with it.
  await page
    .locator(`[data-testid="house-banner"]:not([aria-label="${homeAd}"])`)
    .filter({ visible: true })
    .first()
    .waitFor();
}

export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(HOME).waitFor();
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The innermost block that holds both the card's title and `text`. */
function card(page: Page, title: string, text: string | RegExp): Locator {
  return page.locator('div').filter({ hasText: title }).filter({ hasText: text }).last();
}

const chatField = (page: Page) => page.getByLabel('Ask something...');
const chat: AskingTool & WithField = {
  card: 'Chat Assistant',
  endpoint: 'generateContent',
  field: chatField,
  opened: (page) => chatField(page).waitFor(),
  fill: (page, n) => chatField(page).fill(`Question ${n}`),
  submit: (page) => page.getByRole('button', { name: 'Send message' }).click(),
  async result(page, text) {
    await page
      .getByTestId('assistant-bubble')
      .last()
      .filter({ hasText: new RegExp(`^Assistant: ${escape(text)}`) })
      .waitFor();
  },
  showing: (page, text) =>
    page.getByTestId('assistant-bubble').last().filter({ hasText: text }).waitFor(),
  // The failure has a bubble of its own; a cut stream's text stays in the answer's bubble.
  async failed(page, text, partial) {
    await failedWithRetry(page, text);
    if (partial) await this.showing(page, partial);
  },
  // The field is emptied on sending; the question stays in the transcript.
  kept: (page, n) =>
    page.getByTestId('user-bubble').getByText(`You: Question ${n}`, { exact: true }).waitFor(),
};

const simplifierField = (page: Page) => page.getByLabel('Paste or upload document text');
const simplifier: AskingTool & WithField = {
  card: 'Document Simplifier',
  endpoint: 'chatCompletions',
  field: simplifierField,
  opened: (page) => page.getByText('Simplify Your Documents 🧾').waitFor(),
  fill: (page, n) => simplifierField(page).fill(`The lessee shall remit payment ${n}.`),
  submit: (page) => page.getByRole('button', { name: 'Simplify Text' }).click(),
  async result(page, text) {
    await card(page, 'Simplified Text', new RegExp(`Simplified Text.*${escape(text)}`)).waitFor();
    await closeAnswerAd(page);
  },
  showing: (page, text) => card(page, 'Simplified Text', text).waitFor(),
  async failed(page, text, partial) {
    await failedWithRetry(page, text);
    if (partial) await partialCard(page, partial).waitFor();
    await closeAnswerAd(page);
  },
  async kept(page, n) {
    expect(await simplifierField(page).inputValue()).toBe(`The lessee shall remit payment ${n}.`);
  },
};

const symptomsField = (page: Page) =>
  page.getByLabel('Or type your symptoms (e.g., headache, fever)');
const symptomChip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const symptoms: AskingTool & WithField & { chip: typeof symptomChip } = {
  card: 'Medical Symptom Checker',
  endpoint: 'chatCompletions',
  field: symptomsField,
  chip: symptomChip,
  opened: (page) => page.getByText('Check Your Symptoms 🩺').waitFor(),
  async fill(page, n) {
    await symptomChip(page, 'Fever').click();
    await symptomsField(page).fill(`chills for ${n} days`);
  },
  submit: (page) => page.getByRole('button', { name: 'Analyze Symptoms' }).click(),
  async result(page, text) {
    await card(page, 'Analysis Results', new RegExp(`Analysis Results.*${escape(text)}`)).waitFor();
    await closeAnswerAd(page);
  },
  showing: (page, text) => card(page, 'Analysis Results', text).waitFor(),
  async failed(page, text, partial) {
    await failedWithRetry(page, text);
    if (partial) await partialCard(page, partial).waitFor();
    await closeAnswerAd(page);
  },
  // A failure text is shown and kept like an answer, and like an answer it ends the input: the
  // selection and the field are cleared. The request itself carried them.
  async kept(_page, n, received) {
    expect(received.at(-1)?.prompt).toContain(`symptoms: Fever, chills for ${n} days.`);
  },
};

/** The travel form's fields and what the tests enter; `fill` puts the request's `n` in the days. */
export const TRAVEL_FORM: [string, string][] = [
  ['Destination', 'Goa'],
  ['Your Location', 'Pune'],
  ['Budget (Rupees)', '20000'],
  ['Number of Days', '3'],
  ['Number of Persons', '2'],
];
const travelValue = (label: string, text: string, n: number) =>
  label === 'Number of Days' ? `${n}` : text;

/** Picks the 15th of next month in the calendar dialog, with a screenshot of it when named. */
export async function pickStartDate(page: Page, shot?: string): Promise<Date> {
  const now = new Date();
  const next = addMonths(now, 1);
  const day = new Date(next.getFullYear(), next.getMonth(), 15);
  await page.getByRole('button', { name: /^Start date: / }).click();
  await page.getByText(format(now, 'MMMM yyyy')).waitFor();
  if (shot) await stillScreenshot(page, shot);
  await page.getByRole('button', { name: 'Next month' }).click();
  await page.getByRole('button', { name: format(day, 'd MMMM yyyy'), exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
  return day;
}

// The planner keeps its start date from one request to the next: it is picked once an opening.
const travelDatePicked = new WeakSet<Page>();
const travel: AskingTool = {
  card: 'Travel Planner',
  endpoint: 'generateContent',
  async opened(page) {
    await page.getByText('Plan Your Trip 🌍').waitFor();
    travelDatePicked.delete(page);
  },
  async fill(page, n) {
    for (const [label, text] of TRAVEL_FORM) {
      await page.getByLabel(label, { exact: true }).fill(travelValue(label, text, n));
    }
    if (travelDatePicked.has(page)) return;
    await pickStartDate(page);
    travelDatePicked.add(page);
  },
  submit: (page) => page.getByRole('button', { name: 'Generate Travel Plan' }).click(),
  async result(page, text) {
    await page
      .getByTestId('travel-plan')
      .filter({ hasText: new RegExp(`^${escape(text)}`) })
      .waitFor();
    await closeAnswerAd(page);
  },
  showing: (page, text) => page.getByTestId('travel-plan').filter({ hasText: text }).waitFor(),
  async failed(page, text, partial) {
    await failedWithRetry(page, text);
    if (partial) await partialCard(page, partial).waitFor();
    await closeAnswerAd(page);
  },
  async kept(page, n) {
    for (const [label, text] of TRAVEL_FORM) {
      expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe(
        travelValue(label, text, n),
      );
    }
    await page.getByRole('button', { name: /^Start date: \d\d \w{3} \d{4}$/ }).waitFor();
  },
};

const imagePrompt = (page: Page) => page.getByLabel('Enter a creative prompt');
const image: ImageTool = {
  card: 'Image Generator',
  endpoint: 'imageGenerations',
  field: imagePrompt,
  opened: (page) => page.getByText('Turn Words Into Art 🎨').waitFor(),
  submit: (page) => page.getByRole('button', { name: 'Generate Image' }).click(),
  async generated(page) {
    await closeAnswerAd(page);
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).waitFor();
  },
  async failed(page) {
    await page.getByRole('alert').filter({ hasText: 'Failed to generate image' }).waitFor();
    await closeAnswerAd(page);
  },
};

const voiceField = (page: Page) => page.getByLabel('Your Text', { exact: true });
/** Calls no AI service: speech and notes stay on the device. */
const voice: Tool & WithField = {
  card: 'Voice-to-Text Helper',
  field: voiceField,
  opened: (page) => page.getByText('Speak and Convert 🎤➡️🗣️').waitFor(),
};

/** The six tools, in the order of their cards on Home. */
export const TOOLS = { chat, image, travel, simplifier, voice, symptoms };
