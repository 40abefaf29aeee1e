/*
 * Runs the travel planner and the symptom checker in a browser, with scripted answers in place of
 * a real model. Each test seeds a signed-in user with the settings it needs, opens a tool from
 * Home, queues an answer, submits, and then checks the page through the locators shared here.
 * Restarting loads the page again in the same browser context, so what is still shown afterwards
 * must have been stored. Both keepResults tests make two results, so that reopening, choosing an
 * older one and deleting can be told apart by content.
 */
import { format } from 'date-fns';
import type { Locator, Page } from 'playwright-core';

import { ANSWER_SETTING_KEYS, type AnswerSettingName } from '../src/ai/answerSettings';
import { closeAnswerAd } from './support/ads';
import { stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openToolFromHome, pickStartDate, TOOLS, TRAVEL_FORM } from './support/tools';

// Results kept under the account (keepResults) and passed on (passResults): a tool reopened after
// the app starts again shows its latest result with its saved time, lists the others and deletes
// them; a travel plan goes to the chat as its context.
const suite = browserSuite({ ai: { routing: 'fetch' } });
const { chat, symptoms, travel } = TOOLS;

/** A signed-in user with the given settings on, on Home. */
async function signIn(on: AnswerSettingName[]): Promise<Page> {
  const { page } = await suite.open();
  const state = await registeredUserState();
  // Preferences are held as strings, hence 'true' in quotes. They have to be set before the state
  // is seeded, and the seeding comes before the page loads so that the app finds the user on its
  // first start.
  for (const name of on) state.preferences[ANSWER_SETTING_KEYS[name]] = 'true';
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

/** The app started again: the page loaded anew from its address, the device's store kept. */
async function restart(page: Page): Promise<void> {
  // Going to the start address, not reloading, brings up Home whichever tool was open. The caller
  // has to open the tool again.
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
}

const savedAt = (page: Page) => page.getByTestId('result-saved-at');
/**
 * Checks the shape of the caption, not the moment it names: a one-digit day or a four-letter month
 * would fail.
 */
const SAVED = /^Saved \d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/;
const recentRows = (page: Page) => page.getByTestId('recent-result');
/**
 * Finds the whole row, not just its button, so that Delete result can be looked up inside it. The
 * title goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions.
 */
const row = (page: Page, title: string) =>
  recentRows(page).filter({
    has: page.getByRole('button', { name: new RegExp(`^${title}, saved `) }),
  });
/**
 * Expects a locator that matches one row. The bare list of rows is passed only when a single
 * result is left, since a click fails when several elements match.
 */
const deleteIn = (r: Locator) => r.getByRole('button', { name: 'Delete result' });

/**
 * The two plans have different Day 1 titles, which is how the tests tell which plan is on screen.
 */
const GOA_PLAN = '**Day 1: Arrival**\nBaga beach, sunset.';
const MANALI_PLAN = '**Day 1: Mall Road**\nA walk up to Hadimba temple.';

/** Sends the travel form as it stands, the stand-in answering `plan`, and waits for the plan. */
async function plan(page: Page, text: string): Promise<void> {
  // Queued before the press, so the answer is ready when the request arrives.
  suite.ai.queue({ endpoint: 'generateContent', text });
  await page.getByRole('button', { name: 'Generate Travel Plan' }).click();
  // The page shows the bold text without its asterisks: '**Day 1: Arrival**' is waited for as 'Day
  // 1: Arrival'.
  await travel.result(page, text.replace(/\*\*/g, ''));
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe('with keepResults on', () => {
  it('a travel plan is kept, reopened after a restart with its form and time, and deleted', async () => {
    const page = await signIn(['keepResults']);
    await openToolFromHome(page, travel);
    for (const [label, text] of TRAVEL_FORM) await field(page, label).fill(text);
    // The picked day is kept to check the date button after the restart.
    const day = await pickStartDate(page);
    await plan(page, GOA_PLAN);
    // Only these two fields change, so the second plan shares the rest of the form with the first.
    await field(page, 'Destination').fill('Manali');
    await field(page, 'Your Location').fill('Delhi');
    await plan(page, MANALI_PLAN);
    expect(await savedAt(page).textContent()).toMatch(SAVED);
    // The list counts the result on show as well: two plans made, two rows.
    expect(await recentRows(page).count()).toBe(2);

    await restart(page);
    await openToolFromHome(page, travel);
    // The latest plan comes up by itself, with nothing pressed in the list.
    await page.getByTestId('travel-plan').getByText('Day 1: Mall Road', { exact: true }).waitFor();
    expect(await savedAt(page).textContent()).toMatch(SAVED);
    // Builds a new object from the label and text pairs, so the two changes below leave the shared
    // TRAVEL_FORM as it is.
    const shownForm = Object.fromEntries(TRAVEL_FORM.map(([label, text]) => [label, text]));
    shownForm['Destination'] = 'Manali';
    shownForm['Your Location'] = 'Delhi';
    for (const [label, text] of Object.entries(shownForm)) {
      expect(await field(page, label).inputValue()).toBe(text);
    }
    // The date is read from the button's label, so the picked day is formatted here in the same
    // way.
    await page.getByRole('button', { name: `Start date: ${format(day, 'dd MMM yyyy')}` }).waitFor();
    // The caption sits right above the plan.
    const caption = (await savedAt(page).boundingBox())!;
    const card = (await page.getByTestId('travel-plan').boundingBox())!;
    // The caption's bottom edge may touch the plan but not overlap it: a caption at 200 with a
    // height of 20 needs the plan to start at 220 or lower.
    expect(caption.y + caption.height).toBeLessThanOrEqual(card.y);
    await savedAt(page).scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-travel-reopened');
    await page.getByTestId('recent-results').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-travel-recent');

    // Pressing the older one shows it with its form.
    await row(page, 'Goa from Pune · 3 days').getByRole('button').first().click();
    await page.getByTestId('travel-plan').getByText('Day 1: Arrival', { exact: true }).waitFor();
    expect(await field(page, 'Destination').inputValue()).toBe('Goa');

    // Deleting the one shown shows the next latest; after a restart it is gone.
    await deleteIn(row(page, 'Goa from Pune · 3 days')).click();
    await page.getByTestId('travel-plan').getByText('Day 1: Mall Road', { exact: true }).waitFor();
    // The row has to be gone before the restart, or the page could load again before the deletion
    // had taken effect.
    await row(page, 'Goa from Pune · 3 days').waitFor({ state: 'detached' });
    await restart(page);
    await openToolFromHome(page, travel);
    await page.getByTestId('travel-plan').getByText('Day 1: Mall Road', { exact: true }).waitFor();
    // count() reads once without waiting, so it comes after the plan has appeared.
    expect(await recentRows(page).count()).toBe(1);

    // The last one leaves the empty form.
    await deleteIn(recentRows(page)).click();
    await page.getByTestId('travel-plan').waitFor({ state: 'detached' });
    await page.getByTestId('recent-results').waitFor({ state: 'detached' });
    // With the plan and the list already gone, these single reads see the settled screen.
    expect(await savedAt(page).count()).toBe(0);
    expect(await field(page, 'Destination').inputValue()).toBe('');
    await page.getByText('Select Start Date').waitFor();
  });

  it('a symptom analysis is kept, reopened with what it answered, and deleted', async () => {
    const page = await signIn(['keepResults']);
    await openToolFromHome(page, symptoms);
    // Two chips and free text together make up the row title used below, 'Fever, Cough, chills at
    // night'.
    await symptoms.chip(page, 'Fever').click();
    await symptoms.chip(page, 'Cough').click();
    await symptoms.field(page).fill('chills at night');
    // Only the first part is bold. The whole sentence is matched after submitting, while the exact
    // match on 'Possible causes:' further down finds the bold part alone.
    suite.ai.queue({ endpoint: 'chatCompletions', text: '**Possible causes:** the flu.' });
    await symptoms.submit(page);
    await symptoms.result(page, 'Possible causes: the flu.');
    await symptoms.field(page).fill('runny nose');
    suite.ai.queue({ endpoint: 'chatCompletions', text: 'A cold, most likely.' });
    await symptoms.submit(page);
    await symptoms.result(page, 'A cold, most likely.');
    expect(await recentRows(page).count()).toBe(2);

    await restart(page);
    await openToolFromHome(page, symptoms);
    await page.getByText('A cold, most likely.').waitFor();
    expect(await savedAt(page).textContent()).toMatch(SAVED);
    // Unlike the travel form, the symptom input is not filled in again; what was asked is shown in
    // a block of its own, with the free text in curly quotes.
    const asked = page.getByTestId('symptoms-asked');
    await asked.getByText('“runny nose”').waitFor();
    // The input itself starts empty, as always.
    expect(await symptoms.field(page).inputValue()).toBe('');

    // A row holds the titled button and Delete result; the first one opens the result.
    await row(page, 'Fever, Cough, chills at night').getByRole('button').first().click();
    await page.getByText('Possible causes:', { exact: true }).waitFor();
    // Looked up inside the asked block, because chips with the same names are also offered for
    // picking.
    for (const chip of ['Fever', 'Cough']) await asked.getByText(chip, { exact: true }).waitFor();
    await asked.getByText('“chills at night”').waitFor();
    await savedAt(page).scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-symptoms-reopened');
    await page.getByTestId('recent-results').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-symptoms-recent');

    await deleteIn(row(page, 'Fever, Cough, chills at night')).click();
    await page.getByText('A cold, most likely.').waitFor();
    await restart(page);
    await openToolFromHome(page, symptoms);
    await page.getByText('A cold, most likely.').waitFor();
    expect(await recentRows(page).count()).toBe(1);
    // A count of one alone would not tell which result survived; this shows that the deleted one
    // is gone.
    expect(await row(page, 'Fever, Cough, chills at night').count()).toBe(0);

    await deleteIn(recentRows(page)).click();
    await page.getByText('Analysis Results').waitFor({ state: 'detached' });
    await page.getByTestId('recent-results').waitFor({ state: 'detached' });
  });
});

describe('with passResults on', () => {
  it('the plan offers the result actions, and Ask in chat brings it to the chat', async () => {
    const page = await signIn(['passResults']);
    await openToolFromHome(page, travel);
    for (const [label, text] of TRAVEL_FORM) await field(page, label).fill(text);
    await pickStartDate(page);
    await plan(page, GOA_PLAN);
    const actions = page.getByTestId('result-actions');
    const labels = actions
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // The comparison covers order as well as names, so moving a button fails the test.
    expect(await labels).toEqual(['Ask in chat', 'Read aloud', 'Simplify', 'Copy', 'Share']);
    // Right under the plan, above Export to Calendar.
    const card = (await page.getByTestId('travel-plan').boundingBox())!;
    const shown = (await actions.boundingBox())!;
    const exportButton = (await page
      .getByRole('button', { name: 'Export to Calendar' })
      .boundingBox())!;
    // The row must fit between its neighbours: if the plan ends at 600 and the row is 40 high, the
    // row starts at 600 or lower and Export to Calendar no higher than the row's end.
    expect(shown.y).toBeGreaterThanOrEqual(card.y + card.height);
    expect(shown.y + shown.height).toBeLessThanOrEqual(exportButton.y);
    await actions.scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-travel-actions');

    await actions.getByRole('button', { name: 'Ask in chat' }).click();
    await chat.opened(page);
    const context = page.getByTestId('chat-context');
    await context.getByText('Travel plan', { exact: true }).waitFor();
    // Anchored at the start: the context text opens with the plan's first line, without asterisks,
    // and the rest may follow.
    await context.getByText(/^Day 1: Arrival/).waitFor();
    // Closed before the screenshot so that no ad covers the chat.
    await closeAnswerAd(page);
    await stillScreenshot(page, 'results-chat-context');
  });
});
