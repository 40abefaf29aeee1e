import type { Page } from 'playwright-core';

import type { QueuedReply } from './support/aiServer';
import { screenshot } from './support/browser';
import { recordFault } from './support/faultLedger';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openTool, TOOLS, type AskingTool } from './support/tools';

// AI calls passed on at the network level rather than fetched and fulfilled here, so that a reply
// cut off mid-stream reaches the page as the cut-off it is.
const suite = browserSuite({ ai: { routing: 'continue' } });

/**
 * Returns only once the home text is showing, so the openTool call that follows starts from a
 * rendered home screen.
 */
async function signIn(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

const { chat, image, simplifier, symptoms, travel } = TOOLS;

/**
 * These keys join the two tables below. The Record type makes a tool without a text for some fault
 * a type error, but FAULTS is a plain array, so a new fault runs only after it is added there too.
 */
type Fault = 'notJson' | 'html502' | 'cutOff';

/** Each tool with what it shows for the three faults: not JSON, an HTML 502 page, a cut-off body. */
const TEXT_TOOLS: [string, AskingTool, Record<Fault, string>][] = [
  [
    'chat',
    chat,
    {
      notJson: 'Error occurred while fetching the response: ',
      html502: 'Failed to get a response. Status Code: 502',
      cutOff: 'Error occurred while fetching the response: ',
    },
  ],
  [
    'document simplifier',
    simplifier,
    {
      notJson: 'Error occurred while fetching the simplified document: ',
      html502: 'Failed to get a response. Status Code: 502',
      cutOff: 'Error occurred while fetching the simplified document: ',
    },
  ],
  [
    'symptom checker',
    symptoms,
    {
      notJson: 'Error occurred while analyzing symptoms: ',
      html502: 'Error: 502 - <!doctype html>',
      cutOff: 'Error occurred while analyzing symptoms: ',
    },
  ],
  [
    'travel planner',
    travel,
    {
      notJson: 'Error occurred while fetching travel plan: ',
      html502: 'Error: Failed to fetch travel plan. Status Code: 502',
      cutOff: 'Error occurred while fetching travel plan: ',
    },
  ],
];

/**
 * The symptom checker's expected text quotes the start of this body, so the doctype must stay
 * first and in lower case.
 */
const HTML_502 =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Each fault as the stand-in sends it, with its key in the texts above. */
const FAULTS: [Fault, Omit<QueuedReply, 'endpoint'>][] = [
  ['notJson', { body: 'Service temporarily overloaded, try later', contentType: 'text/plain' }],
  ['html502', { status: 502, body: HTML_502, contentType: 'text/html' }],
  ['cutOff', { text: 'An answer that never arrives whole, '.repeat(40), cutOff: true }],
];

describe('AI tools with the AI server misbehaving', () => {
  it.each(TEXT_TOOLS)(
    'the %s shows each fault, keeps the input, and answers the next request',
    async (name, tool, shown) => {
      const page = await signIn();
      await openTool(page, tool);
      // Counts submits, not faults: faulty requests get 1, 3 and 5, the good ones after them 2, 4
      // and 6. No text left over from an earlier round can then satisfy a later check.
      let n = 0;
      for (const [fault, reply] of FAULTS) {
        n++;
        await tool.fill(page, n);
        suite.ai.queue({ endpoint: tool.endpoint, ...reply });
        await tool.submit(page);
        await tool.failed(page, shown[fault]);
        await tool.kept(page, n, suite.ai.requests);
        await screenshot(page, `faults-${name.replace(/ /g, '-')}-${fault}`);

        n++;
        await tool.fill(page, n);
        // The reply carries bold markers but the check below expects none, so the answer must be
        // rendered as Markdown to pass.
        suite.ai.queue({ endpoint: tool.endpoint, text: `Answer **${n}** after ${fault}.` });
        await tool.submit(page);
        await tool.result(page, `Answer ${n} after ${fault}.`);
        recordFault({ area: 'AI server replies', case: `${name}: ${fault}`, nothingLost: true });
      }
      // Six submits must give exactly six requests, so a silent retry after a fault would fail
      // here.
      expect(suite.ai.requests.map((r) => r.endpoint)).toEqual(Array(n).fill(tool.endpoint));
    },
  );

  it('the image generator reports each fault, spends no coin, and generates the next image', async () => {
    const page = await signIn();
    await openTool(page, image);
    for (const [fault, reply] of FAULTS) {
      await image.field(page).fill(`Space cat ${fault}`);
      suite.ai.queue({ endpoint: image.endpoint, ...reply });
      await image.submit(page);
      await image.failed(page);
      await page.getByText('No image generated yet').waitFor();
      // The same page goes through all three faults, so a coin taken by one would still be missing
      // in the next round.
      await page.getByText('Daily Coins: 10').waitFor();
      await screenshot(page, `faults-image-${fault}`);
      recordFault({ area: 'AI server replies', case: `image: ${fault}`, nothingLost: true });
    }
    await image.field(page).fill('Space cat');
    await image.submit(page);
    await image.generated(page);
    await page.getByText('Daily Coins: 9').waitFor();
  });

  it('a chat request that never answers blocks no other screen', async () => {
    const page = await signIn();
    await openTool(page, chat);
    // Set before the submit so that the request cannot slip past. Question 3 has to be answered
    // while this one is still open.
    const held = suite.ai.hold('generateContent');
    await chat.fill(page, 1);
    await chat.submit(page);
    await held.arrived;
    await chat.kept(page, 1, suite.ai.requests);
    await screenshot(page, 'faults-chat-hanging');

    await backHome(page);
    await openTool(page, simplifier);
    await simplifier.fill(page, 2);
    await simplifier.submit(page);
    // Only the start is checked, because the simplifier's prompt holds more than the typed text,
    // as the request list below shows.
    await simplifier.result(page, 'Here is my answer to ');
    await screenshot(page, 'faults-simplifier-while-chat-hangs');

    await backHome(page);
    await openTool(page, chat);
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
    recordFault({ area: 'AI server replies', case: 'chat: never answers', nothingLost: true });
  });
});
