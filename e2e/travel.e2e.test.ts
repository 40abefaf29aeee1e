/*
 * Drives the travel planner in a browser page: its form, date picker, generated plan, calendar
 * export and refusals. The tests start from openTravelPlanner, fill the fields from the label and
 * text pairs in TRAVEL_FORM, and take the start date from pickStartDate. Expected dates are
 * formatted from the day that call returns, so they hold whenever the tests run. Replies are
 * queued before Generate is clicked, and the rewarded ad is closed before the plan is read.
 */
import { readFile } from 'node:fs/promises';

import { addDays, format } from 'date-fns';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { closeRewardedAd } from './support/ads';
import { stillScreenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, openToolFromHome, pickStartDate, TOOLS, TRAVEL_FORM } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { travel } = TOOLS;

async function openTravelPlanner(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  await openToolFromHome(page, travel);
  return page;
}

const generate = (page: Page) => page.getByRole('button', { name: 'Generate Travel Plan' });

describe('travel planner', () => {
  it('opens from Home with its fields, date button and generate button, and goes back', async () => {
    const page = await openTravelPlanner();
    await page.getByRole('heading', { name: 'Travel Planner' }).waitFor();
    await page.getByText('Enter details to create a personalized travel plan').waitFor();
    for (const [label] of TRAVEL_FORM) await page.getByLabel(label, { exact: true }).waitFor();
    await page.getByText('Select Start Date').waitFor();
    await generate(page).waitFor();
    await stillScreenshot(page, 'travel-empty');

    await backHome(page);
  });

  it('fills the form, picks a date and shows the plan with bold spans', async () => {
    const page = await openTravelPlanner();
    for (const [label, text] of TRAVEL_FORM)
      await page.getByLabel(label, { exact: true }).fill(text);
    const day = await pickStartDate(page, 'travel-date-picker');
    await page.getByText(format(day, 'dd MMM yyyy')).waitFor();

    suite.ai.queue({
      endpoint: 'generateContent',
      text: '**Day 1**: Arrive in Goa, Baga beach.\n**Day 2**: Old Goa churches.',
    });
    // The hold must be in place before the click, or the answer could replace the loading text
    // before it is seen.
    const held = suite.ai.hold('generateContent');
    await generate(page).click();
    await held.arrived;
    await page.getByText('Creating your travel plan...').waitFor();
    await stillScreenshot(page, 'travel-loading');
    held.release();

    await closeRewardedAd(page);
    const plan = page.getByTestId('travel-plan');
    await plan.getByText('Day 1', { exact: true }).waitFor();
    // The computed weight is a numeric string even where the style says bold, hence the conversion
    // to a number below.
    const weight = await plan
      .getByText('Day 2', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    expect(Number(weight)).toBeGreaterThanOrEqual(700);
    // textContent joins the bold spans with the plain text, so this shows that the asterisks are
    // gone and the line break between the days is kept.
    expect(await plan.textContent()).toBe(
      'Day 1: Arrive in Goa, Baga beach.\nDay 2: Old Goa churches.',
    );
    expect(suite.ai.requests).toHaveLength(1);
    // Only the first line of the prompt is fixed. Its 3 days, 2 persons, cities and budget come
    // from TRAVEL_FORM, so a change to that table has to be carried over here.
    expect(suite.ai.requests[0].prompt.split('\n')[0]).toBe(
      `Create a detailed 3-day travel plan for 2 person(s) starting on ${format(day, 'yyyy-MM-dd')} ` +
        'from Pune to Goa within a budget of ₹20000.',
    );
    // The form keeps its values.
    expect(await page.getByLabel('Destination', { exact: true }).inputValue()).toBe('Goa');
    await stillScreenshot(page, 'travel-plan');
  });

  it('downloads the plan as an .ics file, one all-day event per day, its text selectable', async () => {
    const page = await openTravelPlanner();
    for (const [label, text] of TRAVEL_FORM)
      await page.getByLabel(label, { exact: true }).fill(text);
    const day = await pickStartDate(page);
    // The reply covers two days while the form asks for three, so the export has to make up the
    // third event by itself.
    suite.ai.queue({
      endpoint: 'generateContent',
      text: '**Day 1: Arrival**\nBaga beach, sunset.\n**Day 2: Old Goa**\nChurches.',
    });
    await generate(page).click();
    await closeRewardedAd(page);
    const plan = page.getByTestId('travel-plan');
    await plan.getByText('Day 1: Arrival', { exact: true }).waitFor();
    const select = await plan
      .getByText(/Baga beach/)
      .evaluate((el) => getComputedStyle(el).userSelect);
    expect(select).toBe('text');

    // Listening starts before the click, because an event that fires earlier than the listener is
    // missed. The promise is awaited only afterwards, since nothing downloads until the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export to Calendar' }).click();
    const file = await download;
    // The destination goes into the name in lower case: Goa becomes goa.
    const name = `travel-plan-goa-${format(day, 'yyyy-MM-dd')}.ics`;
    expect(file.suggestedFilename()).toBe(name);
    await page.getByText(`Exported ${name}`).waitFor();
    // path() resolves once the download has finished, so the file is read whole.
    const calendar = new ICAL.Component(ICAL.parse(await readFile(await file.path(), 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // A date-only start prints as yyyy-MM-dd, while one with a time would print the time too, so
    // this comparison also proves the events are all-day. The bold line becomes the summary and
    // the text under it the description. Day 3 has neither in the reply: it gets a summary built
    // from the destination, and null because it has no description.
    expect(
      events.map((e) => [e.summary, e.startDate.toString(), e.description, e.location]),
    ).toEqual([
      ['Day 1: Arrival', format(day, 'yyyy-MM-dd'), 'Baga beach, sunset.', 'Goa'],
      ['Day 2: Old Goa', format(addDays(day, 1), 'yyyy-MM-dd'), 'Churches.', 'Goa'],
      ['Day 3 - Goa', format(addDays(day, 2), 'yyyy-MM-dd'), null, 'Goa'],
    ]);
  });

  it('asks for every field and a date before sending anything', async () => {
    const page = await openTravelPlanner();
    for (const [label, text] of TRAVEL_FORM)
      await page.getByLabel(label, { exact: true }).fill(text);
    // Every field is filled and only the date is missing, which must be enough to refuse.
    await generate(page).click();
    await page.getByText('Please fill in all the fields and select a date.').waitFor();
    expect(suite.ai.requests).toEqual([]);
    await stillScreenshot(page, 'travel-validation');
  });

  it('offers no day before today in the picker and keeps the day when dismissed', async () => {
    const page = await openTravelPlanner();
    const day = await pickStartDate(page);
    await page.getByRole('button', { name: /^Start date: / }).click();
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    // On the 1st, yesterday belongs to the previous month and is not among the current month's
    // days, so the check is skipped. On the 15th it looks at the 14th.
    if (yesterday.getMonth() === new Date().getMonth()) {
      const cell = page.getByRole('button', {
        name: format(yesterday, 'd MMMM yyyy'),
        exact: true,
      });
      expect(await cell.isDisabled()).toBe(true);
    }
    await page.getByRole('button', { name: 'Previous month' }).waitFor();
    // With this button off, whole earlier months are out of reach as well as earlier days.
    expect(await page.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText(format(day, 'dd MMM yyyy')).waitFor();
  });
});
