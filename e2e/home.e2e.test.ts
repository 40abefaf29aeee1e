import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openTool, TOOLS } from './support/tools';

const suite = browserSuite();

// In the grid's order.
const CARDS = Object.values(TOOLS).map((tool) => tool.card);

// Text, so that this runner's Babel leaves it as the page can run it.
const TAB_BAR_AT_REST = `[...document.querySelectorAll('[role="tab"]')].every((tab) => {
  const pill = getComputedStyle(tab.firstElementChild).backgroundColor;
  const selected = tab.getAttribute('aria-selected') === 'true';
  return pill === (selected ? 'rgba(255, 255, 255, 0.2)' : 'rgba(255, 255, 255, 0)');
})`;

/** The tab bar's 500 ms change has run to its end (for screenshots). */
async function tabBarAtRest(page: Page): Promise<void> {
  await page.waitForFunction(TAB_BAR_AT_REST);
}

async function openHome(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  // The stored name is absent, so the greeting reaches the record's name through the cloud.
  await page.getByText(HOME).waitFor();
  return page;
}

describe('home tab', () => {
  it('greets the signed-in user under a banner, with the six tool cards and native ads', async () => {
    const page = await openHome();
    await page.getByText('What would you like to explore today?').waitFor();
    await page.getByTestId('house-banner').waitFor();
    for (const title of CARDS) {
      await page.getByRole('button', { name: title, exact: true }).waitFor();
    }
    // The greeting's refresh stored the record's name for the next opening.
    expect(await page.evaluate(() => window.localStorage.getItem('name'))).toBe('"Asha"');

    const boxes = await Promise.all(
      CARDS.map((title) => page.getByRole('button', { name: title, exact: true }).boundingBox()),
    );
    // Two columns, left to right then down, square cards.
    const [a, b, c] = boxes.map((box) => box!);
    expect(Math.round(a.y)).toBe(Math.round(b.y));
    expect(b.x).toBeGreaterThan(a.x);
    expect(c.y).toBeGreaterThan(a.y);
    expect(Math.abs(a.width - a.height)).toBeLessThan(2);
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await screenshot(page, 'home');

    // The grid scrolls under the greeting: the two native-ad cells follow the cards.
    await page.mouse.move(215, 700);
    await page.mouse.wheel(0, 600);
    await page.getByTestId('house-native').first().waitFor();
    await screenshot(page, 'home-native-ads');
  });

  it('switches to Settings and Profile and back to a freshly set-up Home', async () => {
    const page = await openHome();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByTestId('SettingsScreen').waitFor();
    expect(await page.getByText(HOME).count()).toBe(0);
    await tabBarAtRest(page);
    await screenshot(page, 'home-tab-settings');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('ProfilePage').waitFor();
    expect(await page.getByTestId('SettingsScreen').count()).toBe(0);
    await tabBarAtRest(page);
    await screenshot(page, 'home-tab-profile');

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByText(HOME).waitFor();
    await page.getByTestId('house-banner').waitFor();
    expect(await page.getByTestId('ProfilePage').count()).toBe(0);
  });

  it('opens the chat from its card, and Back returns to Home', async () => {
    const page = await openHome();
    await openTool(page, TOOLS.chat);
    await backHome(page);
    await TOOLS.chat.field(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('opens nothing when a press slides off a card before it ends', async () => {
    const page = await openHome();
    const card = page.getByRole('button', { name: 'Image Generator', exact: true });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y - 120, { steps: 8 });
    await page.mouse.up();
    // A real tap right after proves the page was ready to navigate all along.
    await openTool(page, TOOLS.chat);
    await backHome(page);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  });
});
