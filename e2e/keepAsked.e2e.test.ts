/*
 * Drives the app in a browser through the image, symptom and travel tools and checks what each
 * leaves on screen once an answer arrives. The image and symptom tests set the keepAsked
 * preference before the page loads, then compare the input field with the copy of the question
 * shown beside the result. The travel tests leave it off and instead export a plan, parsing the
 * downloaded calendar file with and without notification permission. The tests share one suite,
 * whose fake AI has answers queued before a submit and keeps the prompts it receives.
 */
import { readFile } from 'node:fs/promises';

import { addDays, format } from 'date-fns';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { closeRewardedAd } from './support/ads';
import { stillScreenshot, type Session } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { openToolFromHome, pickStartDate, TOOLS, TRAVEL_FORM, type Tool } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { image, symptoms, travel } = TOOLS;

/** Signs in with keepAsked as given (JSON-encoded, as the app stores it) and opens `tool`. */
async function openWithKeepAsked(
  tool: Tool,
  keepAsked: boolean,
  before?: (s: Session) => Promise<void>,
): Promise<Page> {
  const session = await suite.open();
  // Runs before seeding and navigation, so a permission granted here is in place when the app
  // loads.
  await before?.(session);
  const state = await registeredUserState();
  // Preferences hold strings, so the value stored is the text "true" or "false", not a boolean.
  state.preferences['results.keepAsked'] = JSON.stringify(keepAsked);
  await seedDevice(session.page, suite.appUrl, state);
  await session.page.goto(suite.appUrl);
  await openToolFromHome(session.page, tool);
  return session.page;
}

/**
 * boundingBox gives null for an element that is not visible, so wait for the locator first. The y
 * is relative to the viewport: compare two only if nothing scrolls between them.
 */
const top = async (page: Page, locator: ReturnType<Page['getByText']>) =>
  (await locator.boundingBox())!.y;

describe('with keepAsked on', () => {
  it('the image prompt stays in its field and shows under the picture', async () => {
    const page = await openWithKeepAsked(image, true);
    await image.field(page).fill('Lighthouse at dusk');
    await page.getByRole('button', { name: 'Style' }).click();
    await page.getByRole('menuitem', { name: 'Painting' }).click();
    await image.submit(page);
    await closeRewardedAd(page);
    const picture = page.getByRole('button', { name: 'Generated image, tap to enlarge' });
    await picture.waitFor();
    // The button can appear before its picture has loaded. The caption's position is measured
    // against the picture's height below, so loading has to finish first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((i) => i.src.includes('/images/') && i.complete),
    );

    expect(await image.field(page).inputValue()).toBe('Lighthouse at dusk');
    await page.getByRole('button', { name: 'Style' }).getByText('Painting').waitFor();
    const caption = page.getByTestId('image-prompt');
    expect(await caption.textContent()).toBe('Lighthouse at dusk');
    const shown = (await picture.boundingBox())!;
    // One pixel of overlap is tolerated: a picture at y 100 with height 300 needs the caption at
    // 399 or lower.
    expect((await caption.boundingBox())!.y).toBeGreaterThanOrEqual(shown.y + shown.height - 1);
    // The style is added to the sent prompt only, not to the field or caption. Comparing the whole
    // list also fails on a second request.
    expect(suite.ai.requests.map((r) => r.prompt)).toEqual([
      'Lighthouse at dusk with that Painting style',
    ]);
    await caption.scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'keep-asked-image');
  });

  it('the symptom result shows the chips and words it answers, the input cleared', async () => {
    const page = await openWithKeepAsked(symptoms, true);
    await symptoms.chip(page, 'Fever').click();
    await symptoms.chip(page, 'Cough').click();
    await symptoms.field(page).fill('chills at night');
    suite.ai.queue({ endpoint: 'chatCompletions', text: '**Possible causes:** the flu.' });
    await symptoms.submit(page);
    await symptoms.result(page, 'Possible causes: the flu.');

    const asked = page.getByTestId('symptoms-asked');
    await asked.getByText('You asked about').waitFor();
    // The search stays inside the asked block because the form has chips with the same names.
    for (const chip of ['Fever', 'Cough']) await asked.getByText(chip, { exact: true }).waitFor();
    await asked.getByText('“chills at night”').waitFor();
    const analysis = page.getByText('Possible causes:', { exact: true });
    expect(await top(page, asked.getByText('You asked about'))).toBeLessThan(
      await top(page, analysis),
    );
    expect(await symptoms.field(page).inputValue()).toBe('');
    expect(await symptoms.chip(page, 'Fever').getAttribute('aria-checked')).toBe('false');
    await asked.scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'keep-asked-symptoms');
  });
});

describe('with keepAsked off', () => {
  it('the image prompt is cleared and no caption shows, as before', async () => {
    const page = await openWithKeepAsked(image, false);
    await image.field(page).fill('Lighthouse at dusk');
    await image.submit(page);
    await image.generated(page);
    expect(await image.field(page).inputValue()).toBe('');
    // count() does not wait, so it must follow the wait for the generated image; earlier, zero
    // would prove nothing.
    expect(await page.getByTestId('image-prompt').count()).toBe(0);
  });
});

/**
 * Describes two days although the export yields three events, so the last one has to get a title
 * of its own.
 */
const PLAN = '**Day 1: Arrival**\nBaga beach, sunset.\n**Day 2: Old Goa**\nChurches.';

/** Fills the form, picks the 15th of next month and waits for the answered plan. */
async function answeredPlan(page: Page): Promise<Date> {
  for (const [label, text] of TRAVEL_FORM) await page.getByLabel(label, { exact: true }).fill(text);
  const day = await pickStartDate(page);
  suite.ai.queue({ endpoint: 'generateContent', text: PLAN });
  await page.getByRole('button', { name: 'Generate Travel Plan' }).click();
  await closeRewardedAd(page);
  await page.getByTestId('travel-plan').getByText('Day 1: Arrival', { exact: true }).waitFor();
  return day;
}

const remindersSwitch = (page: Page) => page.getByRole('switch', { name: 'Morning reminders' });

/** Presses Export to Calendar and reads the downloaded file's events. */
async function exported(page: Page) {
  // Listening starts before the click, without awaiting, so a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export to Calendar' }).click();
  const file = await download;
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await file.path(), 'utf8')));
  return { file, events: calendar.getAllSubcomponents('vevent') };
}

describe('travel export with Morning reminders', () => {
  it('carries a 09:00 alarm on every day and schedules a notification for each morning', async () => {
    let session!: Session;
    // The helper returns only the page, so the callback also keeps the session for its console
    // lines.
    const page = await openWithKeepAsked(travel, false, async (s) => {
      session = s;
      await s.context.grantPermissions(['notifications'], { origin: suite.appUrl });
    });
    const day = await answeredPlan(page);
    expect(await remindersSwitch(page).isChecked()).toBe(false);
    await remindersSwitch(page).scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'keep-asked-travel-reminders-off');
    await remindersSwitch(page).click();
    expect(await remindersSwitch(page).isChecked()).toBe(true);

    const { file, events } = await exported(page);
    const name = `travel-plan-goa-${format(day, 'yyyy-MM-dd')}.ics`;
    expect(file.suggestedFilename()).toBe(name);
    await page.getByText(`Exported ${name} with 3 morning reminders at 09:00.`).waitFor();
    // The events are all-day, so PT9H after the start means 09:00. With the 15th picked, the dates
    // run 15, 16, 17, each with exactly one alarm.
    expect(
      events.map((e) => [
        new ICAL.Event(e).startDate.toString(),
        e.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('trigger')?.toString()),
      ]),
    ).toEqual([0, 1, 2].map((i) => [format(addDays(day, i), 'yyyy-MM-dd'), ['PT9H']]));
    // The plan has no Day 3 heading, so that title is built from the destination.
    for (const title of ['Day 1: Arrival', 'Day 2: Old Goa', 'Day 3 in Goa']) {
      expect(session.consoleLines).toContain(`Notification created: ${title}`);
    }
    await stillScreenshot(page, 'keep-asked-travel-reminders-on');
  });

  it('with notifications refused, says so plainly and exports the file all the same', async () => {
    const page = await openWithKeepAsked(travel, false);
    await answeredPlan(page);
    await remindersSwitch(page).click();
    // Left pending on purpose: awaiting it here would keep the test from answering the dialog that
    // the export brings up.
    const download = exported(page);
    await page.getByText('Enable Notifications', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Not Now' }).click();
    const { events } = await download;
    expect(events).toHaveLength(3);
    await page
      .getByText(/^Exported travel-plan-goa-.*\.ics\. Notifications are not allowed/)
      .waitFor();
    await stillScreenshot(page, 'keep-asked-travel-reminders-refused');
  });
});
