import type { Locator, Page } from 'playwright-core';

import { ANSWER_SETTING_KEYS } from '../src/ai/answerSettings';
import { closeAnswerAd } from './support/ads';
import { answerFor } from './support/aiServer';
import { screenshot, stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

// Results passed between tools: with the passResults setting on, a result offers Ask in chat,
// Read aloud, Simplify, Copy and Share; the chat sends a result handed to it as the first turn.
const suite = browserSuite({ ai: { routing: 'fetch' } });
const { chat, simplifier } = TOOLS;

const SIMPLIFIED = 'En resumen: **el inquilino** debe pagar el alquiler de inmediato.';

// The page's speech engine, recording what it is asked to say and keeping each utterance going
// until it is cancelled, so that Stop has something to stop. Kept as text: this runner's Babel
// would rewrite a function into helpers the page lacks.
const SPEECH_RECORDER = `(() => {
  const record = { spoken: [], cancels: 0 };
  const held = [];
  window.__speech = record;
  speechSynthesis.speak = function (u) {
    record.spoken.push({ text: u.text, lang: u.lang });
    held.push(u);
  };
  speechSynthesis.cancel = function () {
    record.cancels++;
    for (const u of held.splice(0)) if (u.onerror) u.onerror({ error: 'interrupted' });
  };
})();`;

// A browser without Web Share, as Chromium on Linux is.
const NO_WEB_SHARE = `delete Navigator.prototype.share; delete Navigator.prototype.canShare;`;

interface Recorded {
  spoken: { text: string; lang: string }[];
  cancels: number;
}
const speech = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: Recorded }).__speech);

/** A signed-in user with passResults on, on Home. */
async function signIn(): Promise<Page> {
  const { page } = await suite.open();
  await page.addInitScript(SPEECH_RECORDER);
  await page.addInitScript(NO_WEB_SHARE);
  const state = await registeredUserState();
  state.preferences[ANSWER_SETTING_KEYS.passResults] = 'true';
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

/** Simplifies a text, the stand-in answering `SIMPLIFIED`, and returns the result's row. */
async function simplified(page: Page): Promise<Locator> {
  await openTool(page, simplifier);
  await simplifier.field(page).fill('El arrendatario deberá abonar la renta sin demora.');
  suite.ai.queue({ endpoint: 'chatCompletions', text: SIMPLIFIED });
  await simplifier.submit(page);
  await simplifier.result(page, 'En resumen: el inquilino');
  const row = page.getByTestId('result-actions');
  await row.waitFor();
  return row;
}

const button = (row: Locator, name: string) => row.getByRole('button', { name, exact: true });

describe('results passed between tools', () => {
  it('a simplified text goes to the chat and is sent as the first turn of the question', async () => {
    const page = await signIn();
    const row = await simplified(page);
    // The card has its own Copy; the row leaves it out.
    expect(await row.getByRole('button').evaluateAll((els) => els.map((e) => e.ariaLabel))).toEqual(
      ['Ask in chat', 'Read aloud', 'Share'],
    );
    await stillScreenshot(page, 'passing-simplifier-actions');

    await button(row, 'Ask in chat').click();
    await chat.opened(page);
    const card = page.getByTestId('chat-context');
    await card.getByText('Simplified text', { exact: true }).waitFor();
    await card.getByText('En resumen: el inquilino debe pagar').waitFor();
    await stillScreenshot(page, 'passing-chat-context');

    await chat.field(page).fill('¿Qué tengo que hacer?');
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to');
    await card.waitFor({ state: 'detached' });
    const asked = suite.ai.requests.at(-1)!;
    expect(asked.body).toEqual({
      contents: [
        { role: 'user', parts: [{ text: `Simplified text:\n\n${SIMPLIFIED}` }] },
        { role: 'user', parts: [{ text: '¿Qué tengo que hacer?' }] },
      ],
    });

    // Each answer has its own row, without Ask in chat; Simplify takes the newest to the
    // simplifier.
    const answerRow = page.getByTestId('result-actions').last();
    await button(answerRow, 'Simplify').waitFor();
    expect(await answerRow.getByRole('button', { name: 'Ask in chat' }).count()).toBe(0);
    // The send button has shrunk away with the emptied field.
    await page.waitForFunction(
      () =>
        (document
          .querySelector('[aria-label="Send message"]')
          ?.parentElement?.getBoundingClientRect().width ?? 0) < 1,
    );
    await stillScreenshot(page, 'passing-chat-actions');

    // The next message goes without the context.
    await chat.field(page).fill('Gracias');
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to Gracias');
    expect(suite.ai.requests.at(-1)!.body).toEqual({
      contents: [{ parts: [{ text: 'Gracias' }] }],
    });

    await button(answerRow, 'Simplify').click();
    // A second simplifier opens over the chat; the first stays beneath it, out of sight.
    const expected = answerFor('Gracias');
    await page.waitForFunction(
      (text) =>
        Array.from(document.querySelectorAll('textarea')).some(
          (t) =>
            t.value === text &&
            t.getAttribute('aria-label') === 'Paste or upload document text' &&
            t.checkVisibility(),
        ),
      expected,
    );
    await stillScreenshot(page, 'passing-simplifier-handed');
  });

  it('Read aloud reads the result in its language; the button is Stop until pressed', async () => {
    const page = await signIn();
    const row = await simplified(page);
    await button(row, 'Read aloud').click();
    const stop = button(row, 'Stop reading');
    await stop.waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __speech: Recorded }).__speech.spoken.length > 0,
    );
    expect((await speech(page)).spoken).toEqual([
      { text: 'En resumen: el inquilino debe pagar el alquiler de inmediato.', lang: 'es-ES' },
    ]);
    await stillScreenshot(page, 'passing-reading');

    await stop.click();
    await button(row, 'Read aloud').waitFor();
    expect((await speech(page)).cancels).toBeGreaterThan(0);
    expect((await speech(page)).spoken).toHaveLength(1);
  });

  it('Share without Web Share downloads the text as .txt and says so', async () => {
    const page = await signIn();
    const row = await simplified(page);
    const download = page.waitForEvent('download');
    await button(row, 'Share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(
      /^Simplified text \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.txt$/,
    );
    const bar = page.getByTestId('MessageBar');
    await bar
      .getByText(/^Sharing is not available here, so it was saved as Simplified text/)
      .waitFor();
    await screenshot(page, 'passing-share-saved');
  });
});

describe('results passed between tools, switched off', () => {
  it('the simplifier and the chat show no result row', async () => {
    const { page } = await suite.open();
    await seedDevice(page, suite.appUrl, await registeredUserState());
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openTool(page, simplifier);
    await simplifier.fill(page, 1);
    await simplifier.submit(page);
    await simplifier.result(page, 'Here is my answer to ');
    await closeAnswerAd(page);
    expect(await page.getByTestId('result-actions').count()).toBe(0);
  });
});
