import { addMonths, format } from 'date-fns';
import type { Locator, Page } from 'playwright-core';

import { closeAnswerAd } from './support/ads';
import type { AiEndpoint, QueuedReply } from './support/aiServer';
import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';

// AI calls passed on at the network level rather than fetched and fulfilled here, so that a reply
// cut off mid-stream reaches the page as the cut-off it is.
const suite = browserSuite({ ai: { routing: 'continue' } });

async function signIn(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  await page.getByText('Hey Asha 👋').waitFor();
  return page;
}

const HOME = 'Hey Asha 👋';

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(HOME).waitFor();
}

/** The innermost block that holds both the card's title and `text`. */
function card(page: Page, title: string, text: string | RegExp): Locator {
  return page.locator('div').filter({ hasText: title }).filter({ hasText: text }).last();
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Tool {
  card: string;
  endpoint: AiEndpoint;
  /** Waits for the opened screen. */
  opened(page: Page): Promise<void>;
  /** Fills in the user's input (`n` tells one request's input from the next). */
  fill(page: Page, n: number): Promise<void>;
  submit(page: Page): Promise<void>;
  /** Waits until the result area reads `text` at its start. */
  result(page: Page, text: string): Promise<void>;
  /** The input of request `n` is still on screen. */
  kept(page: Page, n: number): Promise<void>;
  /** What the three faults show: not JSON, an HTML 502 page, a cut-off body. */
  texts: { notJson: string; html502: string; cutOff: string };
}

const chat: Tool = {
  card: 'Chat Assistant',
  endpoint: 'generateContent',
  opened: (page) => page.getByLabel('Ask something...').waitFor(),
  fill: (page, n) => page.getByLabel('Ask something...').fill(`Question ${n}`),
  submit: (page) => page.getByRole('button', { name: 'Send message' }).click(),
  async result(page, text) {
    await page
      .getByTestId('assistant-bubble')
      .last()
      .filter({ hasText: new RegExp(`^Assistant: ${escape(text)}`) })
      .waitFor();
  },
  // The field is emptied on sending; the question stays in the transcript.
  kept: (page, n) =>
    page.getByTestId('user-bubble').getByText(`You: Question ${n}`, { exact: true }).waitFor(),
  texts: {
    notJson: 'Error occurred while fetching the response: ',
    html502: 'Failed to get a response. Status Code: 502',
    cutOff: 'Error occurred while fetching the response: ',
  },
};

const simplifierInput = (page: Page) => page.getByLabel('Paste or upload document text');
const simplifier: Tool = {
  card: 'Document Simplifier',
  endpoint: 'chatCompletions',
  opened: (page) => page.getByText('Simplify Your Documents 🧾').waitFor(),
  fill: (page, n) => simplifierInput(page).fill(`The lessee shall remit payment ${n}.`),
  submit: (page) => page.getByRole('button', { name: 'Simplify Text' }).click(),
  async result(page, text) {
    await card(page, 'Simplified Text', new RegExp(`Simplified Text.*${escape(text)}`)).waitFor();
    await closeAnswerAd(page);
  },
  async kept(page, n) {
    expect(await simplifierInput(page).inputValue()).toBe(`The lessee shall remit payment ${n}.`);
  },
  texts: {
    notJson: 'Error occurred while fetching the simplified document: ',
    html502: 'Failed to get a response. Status Code: 502',
    cutOff: 'Error occurred while fetching the simplified document: ',
  },
};

const symptomsField = (page: Page) =>
  page.getByLabel('Or type your symptoms (e.g., headache, fever)');
const symptoms: Tool = {
  card: 'Medical Symptom Checker',
  endpoint: 'chatCompletions',
  opened: (page) => page.getByText('Check Your Symptoms 🩺').waitFor(),
  async fill(page, n) {
    await page.getByRole('checkbox', { name: 'Fever', exact: true }).click();
    await symptomsField(page).fill(`chills for ${n} days`);
  },
  submit: (page) => page.getByRole('button', { name: 'Analyze Symptoms' }).click(),
  async result(page, text) {
    await card(page, 'Analysis Results', new RegExp(`Analysis Results.*${escape(text)}`)).waitFor();
    await closeAnswerAd(page);
  },
  // A failure text is shown and kept like an answer, and like an answer it ends the input: the
  // selection and the field are cleared. The request itself carried them.
  async kept(page, n) {
    expect(suite.ai.requests.at(-1)?.prompt).toContain(`symptoms: Fever, chills for ${n} days.`);
  },
  texts: {
    notJson: 'Error occurred while analyzing symptoms: ',
    html502: 'Error: 502 - <!doctype html>',
    cutOff: 'Error occurred while analyzing symptoms: ',
  },
};

const TRAVEL_FORM: [string, string][] = [
  ['Destination', 'Goa'],
  ['Your Location', 'Pune'],
  ['Budget (Rupees)', '20000'],
  ['Number of Days', '3'],
  ['Number of Persons', '2'],
];
let travelDatePicked = false;
const travel: Tool = {
  card: 'Travel Planner',
  endpoint: 'generateContent',
  async opened(page) {
    await page.getByText('Plan Your Trip 🌍').waitFor();
    travelDatePicked = false;
  },
  async fill(page, n) {
    for (const [label, text] of TRAVEL_FORM) {
      await page
        .getByLabel(label, { exact: true })
        .fill(label === 'Number of Days' ? `${n}` : text);
    }
    if (travelDatePicked) return;
    const next = addMonths(new Date(), 1);
    const day = new Date(next.getFullYear(), next.getMonth(), 15);
    await page.getByRole('button', { name: /^Start date: / }).click();
    await page.getByRole('button', { name: 'Next month' }).click();
    await page.getByRole('button', { name: format(day, 'd MMMM yyyy'), exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
    travelDatePicked = true;
  },
  submit: (page) => page.getByRole('button', { name: 'Generate Travel Plan' }).click(),
  async result(page, text) {
    await page
      .getByTestId('travel-plan')
      .filter({ hasText: new RegExp(`^${escape(text)}`) })
      .waitFor();
    await closeAnswerAd(page);
  },
  async kept(page, n) {
    for (const [label, text] of TRAVEL_FORM) {
      expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe(
        label === 'Number of Days' ? `${n}` : text,
      );
    }
    await page.getByRole('button', { name: /^Start date: \d\d \w{3} \d{4}$/ }).waitFor();
  },
  texts: {
    notJson: 'Error occurred while fetching travel plan: ',
    html502: 'Error: Failed to fetch travel plan. Status Code: 502',
    cutOff: 'Error occurred while fetching travel plan: ',
  },
};

const HTML_502 =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Each fault as the stand-in sends it, with the expected text's key in `Tool.texts`. */
const FAULTS: [keyof Tool['texts'], Omit<QueuedReply, 'endpoint'>][] = [
  ['notJson', { body: 'Service temporarily overloaded, try later', contentType: 'text/plain' }],
  ['html502', { status: 502, body: HTML_502, contentType: 'text/html' }],
  ['cutOff', { text: 'An answer that never arrives whole, '.repeat(40), cutOff: true }],
];

describe('AI tools with the AI server misbehaving', () => {
  it.each([
    ['chat', chat],
    ['document simplifier', simplifier],
    ['symptom checker', symptoms],
    ['travel planner', travel],
  ])(
    'the %s shows each fault, keeps the input, and answers the next request',
    async (name, tool) => {
      const page = await signIn();
      await page.getByRole('button', { name: tool.card, exact: true }).click();
      await tool.opened(page);
      let n = 0;
      for (const [fault, reply] of FAULTS) {
        n++;
        await tool.fill(page, n);
        suite.ai.queue({ endpoint: tool.endpoint, ...reply });
        await tool.submit(page);
        await tool.result(page, tool.texts[fault]);
        await tool.kept(page, n);
        await screenshot(page, `faults-${name.replace(/ /g, '-')}-${fault}`);

        n++;
        await tool.fill(page, n);
        suite.ai.queue({ endpoint: tool.endpoint, text: `Answer **${n}** after ${fault}.` });
        await tool.submit(page);
        await tool.result(page, `Answer ${n} after ${fault}.`);
      }
      expect(suite.ai.requests.map((r) => r.endpoint)).toEqual(Array(n).fill(tool.endpoint));
    },
  );

  it('the image generator reports each fault, spends no coin, and generates the next image', async () => {
    const page = await signIn();
    await page.getByRole('button', { name: 'Image Generator', exact: true }).click();
    await page.getByText('Turn Words Into Art 🎨').waitFor();
    const prompt = page.getByLabel('Enter a creative prompt');
    for (const [fault, reply] of FAULTS) {
      await prompt.fill(`Space cat ${fault}`);
      suite.ai.queue({ endpoint: 'imageGenerations', ...reply });
      await page.getByRole('button', { name: 'Generate Image' }).click();
      await page.getByRole('alert').filter({ hasText: 'Failed to generate image' }).waitFor();
      await closeAnswerAd(page);
      await page.getByText('No image generated yet').waitFor();
      await page.getByText('Daily Coins: 10').waitFor();
      await screenshot(page, `faults-image-${fault}`);
    }
    await prompt.fill('Space cat');
    await page.getByRole('button', { name: 'Generate Image' }).click();
    await closeAnswerAd(page);
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).waitFor();
    await page.getByText('Daily Coins: 9').waitFor();
  });

  it('a chat request that never answers blocks no other screen', async () => {
    const page = await signIn();
    await page.getByRole('button', { name: 'Chat Assistant', exact: true }).click();
    await chat.opened(page);
    const held = suite.ai.hold('generateContent');
    await chat.fill(page, 1);
    await chat.submit(page);
    await held.arrived;
    await chat.kept(page, 1);
    await screenshot(page, 'faults-chat-hanging');

    await back(page);
    await page.getByRole('button', { name: simplifier.card, exact: true }).click();
    await simplifier.opened(page);
    await simplifier.fill(page, 2);
    await simplifier.submit(page);
    await simplifier.result(page, 'Here is my answer to ');
    await screenshot(page, 'faults-simplifier-while-chat-hangs');

    await back(page);
    await page.getByRole('button', { name: chat.card, exact: true }).click();
    await chat.opened(page);
    await chat.fill(page, 3);
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to Question 3.');
    // The hung request may now end; its answer belongs to the screen that closed.
    held.release();
    expect(suite.ai.requests.map((r) => r.prompt)).toEqual([
      'Question 1',
      expect.stringContaining('The lessee shall remit payment 2.'),
      'Question 3',
    ]);
  });
});
