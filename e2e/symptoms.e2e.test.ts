/*
 * Drives the symptom checker in a browser page, from the empty form through an answer to its
 * removal from storage. The tests sign in through signIn, move to the tool with openChecker, and
 * read what the app sent from suite.ai.requests. Where the loading state or the answer's text
 * matters, the request is held or a reply queued first. After an answer, resultShown has to run
 * before the page is used further, because an ad may have come with it.
 */
import type { Page } from 'playwright-core';

import { closeAnswerAd } from './support/ads';
import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openTool, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });

const { symptoms } = TOOLS;
/**
 * Compared with the chips' aria-labels by position, so a chip added, renamed or moved in the app
 * needs the same change here.
 */
const CHIPS = [
  'Headache',
  'Fever',
  'Cough',
  'Nausea',
  'Fatigue',
  'Chest pain',
  'Shortness of breath',
  'Dizziness',
  'Sore throat',
  'Body aches',
];

async function signIn(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  return page;
}

const openChecker = (page: Page) => openTool(page, symptoms);
const { field, chip } = symptoms;

/** Waits for the result card, closing the ad that the answer brings when one had loaded. */
async function resultShown(page: Page) {
  await page.getByText('Analysis Results').waitFor();
  await closeAnswerAd(page);
}

/** The card's fade (400 ms) has run to the end. */
async function cardAtRest(page: Page) {
  // Finds the childless div that holds exactly the title, then walks up to the root. Each ancestor
  // has to be checked because a parent's opacity fades its children without changing their own
  // computed value. While the title is absent the script returns false, so the wait goes on.
  await page.waitForFunction(
    `(() => { const t = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Analysis Results' && d.children.length === 0);
      for (let e = t; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
      return !!t; })()`,
  );
}

describe('symptom checker', () => {
  it('shows its chips in order, the disclaimer, and asks for a symptom before sending', async () => {
    const page = await signIn();
    await openChecker(page);
    await page.getByRole('heading', { name: symptoms.card }).waitFor();
    // evaluateAll reads whatever is there at that moment without waiting, so the heading is
    // awaited first.
    const names = await page
      .getByRole('checkbox')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(CHIPS);
    await page.getByText(/This tool provides informational guidance only/).waitFor();
    await screenshot(page, 'symptoms-empty');

    // Spaces alone must count as no symptom, just like an untouched field.
    await field(page).fill('   ');
    await symptoms.submit(page);
    await page.getByText('Please select or enter at least one symptom.').waitFor();
    // Read only after the message has shown, so an empty list means the submit was refused, not
    // that it is still under way.
    expect(suite.ai.requests).toEqual([]);
  });

  it('analyzes chips and typed text, shows the result, and shows it again after reopening', async () => {
    const page = await signIn();
    await openChecker(page);
    await chip(page, 'Fever').click();
    await chip(page, 'Cough').click();
    expect(await chip(page, 'Fever').getAttribute('aria-checked')).toBe('true');
    await field(page).fill('mild chills, sweating');
    await screenshot(page, 'symptoms-selected');

    // Set up before the submit, so the request stays unanswered while the loading state is
    // examined.
    const held = suite.ai.hold('chatCompletions');
    await symptoms.submit(page);
    const request = await held.arrived;
    // Pins the first line of the prompt only: chips, then typed text, joined by commas and closed
    // by a full stop. What follows the line break may change freely.
    expect(request.prompt).toMatch(
      /^I am experiencing the following symptoms: Fever, Cough, mild chills, sweating\.\n/,
    );
    await page.getByText('Analyzing your symptoms...').waitFor();
    // While it analyzes, Stop stands where the button was.
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    await screenshot(page, 'symptoms-analyzing');
    suite.ai.queue({
      endpoint: 'chatCompletions',
      text: '**Possible causes:** a common cold or the flu.',
    });
    held.release();

    await resultShown(page);
    // The exact match needs an element holding just these words, so it would fail if the asterisks
    // were shown or the bold part were not an element of its own.
    await page.getByText('Possible causes:', { exact: true }).waitFor();
    // The selection and the typed text are cleared after an answer.
    expect(await chip(page, 'Fever').getAttribute('aria-checked')).toBe('false');
    expect(await field(page).inputValue()).toBe('');
    await cardAtRest(page);
    await screenshot(page, 'symptoms-result');

    await page.getByRole('button', { name: 'Copy result' }).click();
    await page.getByText('Result copied to clipboard!').waitFor();

    // No further reply is queued from here on: the same text has to come back from what the app
    // kept, first after leaving the tool, then after a full page load.
    await backHome(page);
    await openChecker(page);
    await page.getByText('Possible causes:', { exact: true }).waitFor();
    await page.getByText('Analysis Results').waitFor();

    // And after the app starts again from its start address.
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openChecker(page);
    await page.getByText('Possible causes:', { exact: true }).waitFor();
    await cardAtRest(page);
    await screenshot(page, 'symptoms-reopened');
  });

  it('warns to call the emergency number as soon as a red flag is typed, before anything is sent', async () => {
    const page = await signIn();
    await openChecker(page);
    await field(page).fill("I can't breathe");
    const notice = page.getByRole('alert');
    await notice.getByText('Call your local emergency number now', { exact: false }).waitFor();
    await notice.getByText('Difficulty breathing').waitFor();
    // Above the heading (and the banner before it) in the scroll content.
    const heading = await page.getByText('Check Your Symptoms 🩺').boundingBox();
    // y grows downwards, so the smaller value is the higher box.
    expect((await notice.boundingBox())!.y).toBeLessThan(heading!.y);
    expect(suite.ai.requests).toEqual([]);
    // The search below stays inside the notice, since the chip itself carries the same words.
    await chip(page, 'Chest pain').click();
    await notice.getByText(/Chest pain/).waitFor();
    await screenshot(page, 'symptoms-emergency');

    // Analyze still works as before.
    suite.ai.queue({ endpoint: 'chatCompletions', text: 'Call for help now.' });
    await symptoms.submit(page);
    await resultShown(page);
    expect(suite.ai.requests).toHaveLength(1);
    // The chip comes first in the prompt although the text was typed before it was clicked.
    expect(suite.ai.requests[0].prompt).toMatch(
      /^I am experiencing the following symptoms: Chest pain, I can't breathe\.\n/,
    );
  });

  it('Clear all empties the card and the stored result', async () => {
    const page = await signIn();
    await openChecker(page);
    await chip(page, 'Headache').click();
    await symptoms.submit(page);
    await resultShown(page);
    await page.getByRole('button', { name: 'Clear all' }).click();
    await page.getByText('Input and results cleared.').waitFor();
    await page.getByText('Analysis Results').waitFor({ state: 'detached' });
    // The key stays in place with a JSON-encoded string, so a check for a missing item would fail
    // here.
    expect(await page.evaluate(() => window.localStorage.getItem('last_symptom_result'))).toBe(
      JSON.stringify(''),
    );
  });
});
