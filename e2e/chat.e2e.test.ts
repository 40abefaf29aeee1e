import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { ASHA, openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });

const SAVED = 'Chat history saved successfully.';

/** Waits until the app's debug log (kept across reloads) has written `line` more than `seen` times. */
async function logged(line: string, seen: number): Promise<void> {
  const count = () => suite.session().consoleLines.filter((l) => l === line).length;
  for (let i = 0; i < 200 && count() <= seen; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  expect(count()).toBeGreaterThan(seen);
}

const { chat } = TOOLS;

async function openChat(page: Page): Promise<void> {
  await page.getByText(HOME).waitFor();
  await openTool(page, chat);
}

/** The stored transcript of the user's history document, read from the app's local cloud. */
async function storedHistory(page: Page): Promise<unknown> {
  const json = (await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('ai-toolbox-local-cloud');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('state').objectStore('state').get('state');
      get.onsuccess = () => { open.result.close(); resolve(get.result); };
      get.onerror = () => reject(get.error);
    };
  })`)) as string;
  const state = JSON.parse(json) as {
    collections: Record<string, Record<string, Record<string, unknown>>>;
  };
  return state.collections.details?.[ASHA.email];
}

function bubbles(page: Page) {
  return page.locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]');
}

describe('chat assistant in the browser', () => {
  it('answers with a bold span, keeps the transcript across reloads, and clears it', async () => {
    // The session's calls to the built-in AI address reach this file's stand-in.
    const { page } = await suite.open();
    await openAsSignedInUser(page, suite.appUrl);
    await openChat(page);
    expect(await bubbles(page).count()).toBe(0);

    const input = chat.field(page);
    await input.fill('What is RAM?');
    await chat.submit(page);
    const answer = page.getByTestId('assistant-bubble');
    await answer.getByText('What is RAM?', { exact: true }).waitFor();
    expect(await answer.innerText()).toContain(
      'Assistant: Here is my answer to What is RAM?. Anything else?',
    );
    // The "**" span is drawn bold, and no asterisk is left on screen.
    const bold = answer.getByText('What is RAM?', { exact: true });
    expect(await bold.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    expect(await answer.innerText()).not.toContain('*');
    expect(suite.ai.requests.map((r) => [r.endpoint, r.prompt])).toEqual([
      ['generateContent', 'What is RAM?'],
    ]);
    await logged(SAVED, 0);
    await screenshot(page, 'chat-answer');

    // The app started again from its start address, on Home; the chat loads the stored transcript.
    await page.goto(suite.appUrl);
    await openChat(page);
    await page.getByTestId('user-bubble').getByText('You: What is RAM?').waitFor();
    await page.getByTestId('assistant-bubble').getByText('What is RAM?', { exact: true }).waitFor();
    expect(await bubbles(page).count()).toBe(2);
    await screenshot(page, 'chat-reloaded');

    await page.getByRole('button', { name: 'Clear chat history' }).click();
    await page.getByText('Are you sure?').waitFor();
    await screenshot(page, 'chat-clear-dialog');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await bubbles(page).first().waitFor({ state: 'detached' });
    expect(await storedHistory(page)).toEqual({});

    await page.goto(suite.appUrl);
    await openChat(page);
    // Whenever the load lands, a stored transcript would show beside the new pair: only the
    // new question and its answer on screen proves the load brought nothing back.
    await screenshot(page, 'chat-reopened-after-clear');
    await input.fill('And ROM?');
    await chat.submit(page);
    await page.getByTestId('assistant-bubble').getByText('And ROM?', { exact: true }).waitFor();
    await logged(SAVED, 1);
    expect(await bubbles(page).allInnerTexts()).toEqual([
      expect.stringContaining('You: And ROM?'),
      expect.stringContaining('Assistant: Here is my answer to And ROM?. Anything else?'),
    ]);
    expect(await storedHistory(page)).toEqual({
      history: ['You: And ROM?', 'Assistant: Here is my answer to **And ROM?**. Anything else?'],
    });
    await screenshot(page, 'chat-after-clear');
  });
});
