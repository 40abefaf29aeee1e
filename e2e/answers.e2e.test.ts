import type { Page } from 'playwright-core';

import { ANSWER_SETTING_KEYS } from '../src/ai/answerSettings';
import { answerFor, type AiEndpoint, type AiRequest, type QueuedReply } from './support/aiServer';
import { screenshot } from './support/browser';
import { FAKE_AI_KEY } from './support/env';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, retry, TOOLS, type AskingTool, type Tool } from './support/tools';

// How the tools answer: Retry after a failure, Stop, streamed text, the conversation sent along,
// and the two Settings switches that turn streaming and the conversation on. Calls pass on at the
// network level, so that a stream arrives piece by piece and a Stop closes the connection.
const suite = browserSuite({ ai: { routing: 'continue' } });

const { chat, image, simplifier, symptoms, travel } = TOOLS;

/**
 * Absent and false differ: an absent switch leaves its preference key unset, while false stores
 * the text "false".
 */
interface Switches {
  stream?: boolean;
  remember?: boolean;
}

/** A signed-in user with the answer settings as given (absent: never set, so off). */
async function signIn({ stream, remember }: Switches = {}): Promise<Page> {
  const { page } = await suite.open();
  const state = await registeredUserState();
  // Compared with undefined and not by truthiness, so that an explicit false is written too.
  // Preferences hold text: true becomes "true", the same form the Settings tests read back from
  // localStorage.
  if (stream !== undefined) state.preferences[ANSWER_SETTING_KEYS.streamAnswers] = `${stream}`;
  if (remember !== undefined) {
    state.preferences[ANSWER_SETTING_KEYS.rememberConversation] = `${remember}`;
  }
  // The device is seeded before the app is opened, so that the app finds the account and the
  // switches when it starts. Waiting for Home then shows that the seeded user is taken as signed
  // in.
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

/**
 * Every space becomes a hyphen: "document simplifier" with "failure" gives
 * answers-document-simplifier-failure.
 */
const shot = (page: Page, tool: string, what: string) =>
  screenshot(page, `answers-${tool.replace(/ /g, '-')}-${what}`);

/**
 * Taps Stop until the stand-in sees `request`'s connection closed. The chat takes a tap just after
 * a send as the second tap of a double tap on Send, and ignores it.
 */
async function stopUntilClosed(page: Page, request: AiRequest): Promise<void> {
  // Asked for once, before the first tap, and then shared by all the rounds of the loop.
  const closed = suite.ai.clientClosed(request);
  let done = false;
  // A promise can't be asked whether it has settled, so this callback turns the close into a flag
  // the loop can test.
  void closed.then(() => (done = true));
  while (!done) {
    // A tap that finds no button within a second is ignored. Once a tap has worked the Stop button
    // goes away, so a further try may fail although the stop succeeded.
    await page
      .getByRole('button', { name: 'Stop', exact: true })
      .click({ timeout: 1000 })
      .catch(() => {});
    // Wakes as soon as the connection closes, or after 250 ms to tap again. The pause also spaces
    // the taps out, so that a later one no longer counts as part of the double tap.
    await Promise.race([closed, new Promise((r) => setTimeout(r, 250))]);
  }
}

/** A promise and the function that settles it: a stand-in's stream waits on it. */
function gate(): { gate: Promise<void>; open: () => void } {
  // The promise runs its callback at once, so `open` is assigned while the `gate` property is
  // being built. The returned object must therefore list `gate` before `open`; the other way round
  // `open` would be read while still undefined.
  let open!: () => void;
  return { gate: new Promise<void>((r) => (open = r)), open };
}

/**
 * The path of an unstreamed request, without the key, which expectPlain appends as the query.
 */
const GC_PLAIN = '/v1beta/models/gemini-2.0-flash:generateContent';

/**
 * Each text tool with what it shows for a 503, and the start of what it shows when the body
 * breaks off.
 */
const TEXT_TOOLS: [string, AskingTool, { status: string; broken: string }][] = [
  [
    'chat',
    chat,
    {
      status: 'Failed to get a response. Status Code: 503',
      broken: 'Error occurred while fetching the response: ',
    },
  ],
  [
    'document simplifier',
    simplifier,
    {
      status: 'Failed to get a response. Status Code: 503',
      broken: 'Error occurred while fetching the simplified document: ',
    },
  ],
  [
    'symptom checker',
    symptoms,
    {
      status: 'Error: 503 - ',
      broken: 'Error occurred while analyzing symptoms: ',
    },
  ],
  [
    'travel planner',
    travel,
    {
      status: 'Error: Failed to fetch travel plan. Status Code: 503',
      broken: 'Error occurred while fetching travel plan: ',
    },
  ],
];

/** The request a tool sends with both switches off: the plain one, as before streaming. */
function expectPlain(tool: AskingTool, request: AiRequest) {
  expect(request.streamed).toBe(false);
  if (tool.endpoint === 'generateContent') {
    // The whole address is compared, so an added query parameter would fail here as well as a
    // changed path.
    expect(request.url).toBe(`${GC_PLAIN}?key=${FAKE_AI_KEY}`);
    // One content with no role: a role appears only when earlier turns are sent along, as the
    // conversation tests show.
    expect(request.body).toEqual({ contents: [{ parts: [{ text: request.prompt }] }] });
  } else {
    expect(request.url).toBe('/v1/chat/completions');
    // Any model name will do, but there must be exactly one message, so an earlier exchange
    // slipping in would fail.
    expect(request.body).toEqual({
      model: expect.any(String),
      messages: [{ role: 'user', content: request.prompt }],
    });
    // toEqual ignores the order of keys, so the key list is compared separately: model first, then
    // messages, and nothing else.
    expect(Object.keys(request.body as object)).toEqual(['model', 'messages']);
  }
}

describe('answers with both switches off', () => {
  it.each(TEXT_TOOLS)('the %s sends exactly the plain request, twice over', async (_n, tool) => {
    // No argument, so neither key is stored: this is the app's behaviour for someone who has not
    // touched the switches.
    const page = await signIn();
    await openTool(page, tool);
    // The second round is what shows that nothing is remembered: its body must again hold just its
    // own prompt, although an exchange precedes it.
    for (const n of [1, 2]) {
      await tool.fill(page, n);
      await tool.submit(page);
      await tool.result(page, 'Here is my answer to ');
    }
    expect(suite.ai.requests).toHaveLength(2);
    for (const request of suite.ai.requests) expectPlain(tool, request);
    expect(suite.ai.streams).toEqual([]);
  });
});

describe('Settings: AI Answers', () => {
  const switchNamed = (page: Page, name: string) =>
    page.getByTestId('SettingsScreen').getByRole('switch', { name, exact: true });
  const openSettings = async (page: Page) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await switchNamed(page, 'Stream answers').waitFor();
  };
  // Reads both switches at once without waiting, so after a restart call shownAtOpen first, or the
  // values from the first render may be read.
  const checked = async (page: Page) => ({
    stream: await switchNamed(page, 'Stream answers').isChecked(),
    remember: await switchNamed(page, 'Remember the conversation').isChecked(),
  });
  /** The stored values arrive just after the screen's first render: waits until they show. */
  const shownAtOpen = (page: Page, values: { stream: boolean; remember: boolean }) =>
    page.waitForFunction((v) => {
      // No destructuring: the function goes to the page as written, without Babel's helpers.
      const on = (label: string) =>
        document.querySelector<HTMLInputElement>(
          '[data-testid="SettingsScreen"] input[aria-label="' + label + '"]',
        )?.checked;
      // A switch that is not in the page yet gives undefined, which equals neither true nor false,
      // so the wait goes on even when false is expected.
      return on('Stream answers') === v.stream && on('Remember the conversation') === v.remember;
    }, values);
  // The app started again from its start address (a reload would stay on Settings).
  const restart = async (page: Page) => {
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openSettings(page);
  };

  it('keeps both switches on the device across a restart, and each apart', async () => {
    const page = await signIn();
    await openSettings(page);
    expect(await checked(page)).toEqual({ stream: false, remember: false });

    await switchNamed(page, 'Stream answers').click();
    await switchNamed(page, 'Remember the conversation').click();
    // The restart must not overtake the write, so the test waits for the stored text. The key goes
    // in as an argument because the function runs in the page, where the test's imports don't
    // exist.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'true',
      ANSWER_SETTING_KEYS.rememberConversation,
    );
    await restart(page);
    await shownAtOpen(page, { stream: true, remember: true });
    expect(await checked(page)).toEqual({ stream: true, remember: true });
    await screenshot(page, 'answers-settings-on');

    // Turned off only to show below that a restart brings it back on, unlike the two answer
    // switches.
    await switchNamed(page, 'Enable Notifications').click();
    await switchNamed(page, 'Stream answers').click();
    // Switching off stores "false"; the key is not removed.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'false',
      ANSWER_SETTING_KEYS.streamAnswers,
    );
    await restart(page);
    await shownAtOpen(page, { stream: false, remember: true });
    // One off and one on shows that each switch has its own stored value.
    expect(await checked(page)).toEqual({ stream: false, remember: true });
    // The in-memory switches are no part of it: on again after the restart, as at every opening.
    expect(await switchNamed(page, 'Enable Notifications').isChecked()).toBe(true);
  });

  it('streams the next answer once the switch is on, without a restart', async () => {
    const page = await signIn();
    await openSettings(page);
    await switchNamed(page, 'Stream answers').click();
    // The setting has to be stored before the chat is opened, since this test is about the next
    // answer and not about a race with the write.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) === 'true',
      ANSWER_SETTING_KEYS.streamAnswers,
    );
    await page.getByRole('tab', { name: 'Home' }).click();
    await openTool(page, chat);
    await chat.fill(page, 1);
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to Question 1.');
    expect(suite.ai.requests.map((r) => r.streamed)).toEqual([true]);
  });
});

describe('Retry after a failure', () => {
  it.each(TEXT_TOOLS)(
    'the %s shows the failure with Retry, and Retry answers',
    async (name, tool, shown) => {
      const page = await signIn();
      await openTool(page, tool);
      await tool.fill(page, 1);
      // Queued before submitting and good for one request. The Retry finds the queue empty and so
      // gets the ordinary answer.
      suite.ai.queue({ endpoint: tool.endpoint, status: 503 });
      await tool.submit(page);
      await tool.failed(page, shown.status);
      await shot(page, name, 'failure');

      await retry(page);
      await tool.result(page, 'Here is my answer to ');
      // The answer showing is not enough: the old failure must leave the page as well. The filter
      // keeps other alerts out of the wait.
      await page
        .getByRole('alert')
        .filter({ hasText: shown.status })
        .waitFor({ state: 'detached' });
      const [first, again] = suite.ai.requests;
      // Retry repeats the question as first sent, without the user filling anything in again.
      expect(again.body).toEqual(first.body);
      // Two in all, the failed one and the Retry, so the app did not try again by itself.
      expect(suite.ai.requests).toHaveLength(2);
    },
  );

  it('the image generator shows the failure with Retry, and Retry generates', async () => {
    const page = await signIn();
    await openTool(page, image);
    await image.field(page).fill('Space cat');
    suite.ai.queue({ endpoint: image.endpoint, status: 503 });
    await image.submit(page);
    await image.failed(page);
    // The reason stays in its card with Retry; the notice above says it failed.
    await page
      .getByTestId('answer-failure')
      .getByRole('button', { name: 'Retry', exact: true })
      .waitFor();
    // A failed request costs no coin. The count stands at 10 beside the failure and drops to 9
    // only once Retry has brought a picture.
    await page.getByText('Daily Coins: 10').waitFor();
    await shot(page, 'image', 'failure');

    await retry(page);
    await image.generated(page);
    await page.getByText('Daily Coins: 9').waitFor();
    const [first, again] = suite.ai.requests;
    expect(again.body).toEqual(first.body);
  });
});

/** Every tool that asks the AI, with how a request is entered and sent. */
const STOPPABLE: [string, Tool & { endpoint: AiEndpoint }, (page: Page) => Promise<void>][] = [
  ...TEXT_TOOLS.map(([name, tool]): [string, AskingTool, (page: Page) => Promise<void>] => [
    name,
    tool,
    async (page) => {
      await tool.fill(page, 1);
      await tool.submit(page);
    },
  ]),
  [
    'image generator',
    image,
    async (page) => {
      // The image tool is filled through its field and not through `fill`, so it gets its own row;
      // the test calls either kind through the same function.
      await image.field(page).fill('Space cat');
      await image.submit(page);
    },
  ],
];

describe('Stop', () => {
  it.each(STOPPABLE)(
    'the %s aborts a slow request and shows no failure for it',
    async (name, tool, ask) => {
      const page = await signIn();
      await openTool(page, tool);
      // The hold must be in place before the question goes out. It keeps the reply back, so the
      // request is still open when Stop is tapped.
      const held = suite.ai.hold(tool.endpoint);
      await ask(page);
      const request = await held.arrived;
      // The connection itself goes: the stand-in sees the client close it.
      await stopUntilClosed(page, request);
      // Counting alerts doesn't wait, so the test first lets the Stop button disappear, the sign
      // that the page has dealt with the abort.
      await page.getByRole('button', { name: 'Stop', exact: true }).waitFor({ state: 'detached' });
      expect(await page.getByRole('alert').count()).toBe(0);
      await shot(page, name, 'stopped');
      // Released only after the page was checked, so that no late reply could stand in for the
      // effect of Stop.
      held.release();
      // Exactly this one connection was closed by the client, however many taps it took.
      expect(suite.ai.closedByClient).toEqual([request]);
    },
  );

  it('the chat keeps what a stopped stream had shown, marked stopped', async () => {
    const page = await signIn({ stream: true });
    await openTool(page, chat);
    const rest = gate();
    // The pause after one piece leaves the stream open with "Never sent." still waiting, so Stop
    // falls in the middle of an answer.
    suite.ai.queue({
      stream: {
        pieces: ['So far, so good. ', 'Never sent.'],
        pause: { after: 1, gate: rest.gate },
      },
    });
    await chat.fill(page, 1);
    await chat.submit(page);
    // Text must be on screen before Stop is tapped; otherwise there would be nothing to keep and
    // no stopped label to expect.
    await chat.showing(page, 'So far, so good.');
    await stopUntilClosed(page, suite.ai.requests[0]);
    await page.getByTestId('stopped-label').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    await shot(page, 'chat', 'stopped-stream');
    rest.open();
    expect(await suite.ai.streams[0].ended).toBe('clientClosed');
  });
});

describe('streamed answers', () => {
  // The spaces between the phrases belong to the pieces, so joining them gives the full sentence
  // without a separator.
  const PIECES = ['First words arrive, ', 'then more of them, ', 'and the end.'];

  it.each(TEXT_TOOLS)('the %s shows the text as it arrives', async (name, tool) => {
    const page = await signIn({ stream: true });
    await openTool(page, tool);
    const rest = gate();
    suite.ai.queue({
      endpoint: tool.endpoint,
      stream: { pieces: PIECES, pause: { after: 2, gate: rest.gate } },
    });
    await tool.fill(page, 1);
    await tool.submit(page);
    await tool.showing(page, 'First words arrive, then more of them,');
    // Shown while the stand-in still holds the end back.
    expect(suite.ai.streams[0].writes.map((w) => w.text)).toEqual(PIECES.slice(0, 2));
    await shot(page, name, 'streaming');
    // Lets the third piece go. The finished text is then all three joined: "First words arrive,
    // then more of them, and the end."
    rest.open();
    await tool.result(page, PIECES.join('').trim());
    // A single streamed request, so the tool did not ask again in the plain way to get the full
    // text.
    expect(suite.ai.requests.map((r) => r.streamed)).toEqual([true]);
  });

  it.each(TEXT_TOOLS)(
    'the %s keeps the text of a cut stream beside the failure, and Retry answers',
    async (name, tool, shown) => {
      const page = await signIn({ stream: true });
      await openTool(page, tool);
      const cut = gate();
      // Pause and fault both sit after the first piece: "Half of the answer " goes out, the stream
      // waits at the gate, and once that opens the connection is cut, so "and the rest." is not
      // sent.
      const reply: QueuedReply = {
        endpoint: tool.endpoint,
        stream: {
          pieces: ['Half of the answer ', 'and the rest.'],
          pause: { after: 1, gate: cut.gate },
          fault: { kind: 'cut', after: 1 },
        },
      };
      suite.ai.queue(reply);
      await tool.fill(page, 1);
      await tool.submit(page);
      await tool.showing(page, 'Half of the answer');
      // Cut only when the first half is visible, so the next check is about text being kept and
      // not about text arriving late.
      cut.open();
      await tool.failed(page, shown.broken, 'Half of the answer');
      await shot(page, name, 'stream-cut');

      await retry(page);
      await tool.result(page, 'Here is my answer to ');
      // The Retry is streamed too: a broken stream does not turn streaming off.
      expect(suite.ai.requests.map((r) => r.streamed)).toEqual([true, true]);
      expect(await suite.ai.streams[0].ended).toBe('fault');
    },
  );
});

describe('Remember the conversation', () => {
  it('sends the first exchange as turns before the second message', async () => {
    const page = await signIn({ remember: true });
    await openTool(page, chat);
    await chat.fill(page, 1);
    await chat.submit(page);
    // The answer must be complete before the second question, because it is to become the model's
    // turn in that request.
    await chat.result(page, 'Here is my answer to Question 1.');
    await chat.fill(page, 2);
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to Question 2.');

    const [first, second] = suite.ai.requests;
    // Nothing before it: the plain request.
    expect(first.body).toEqual({ contents: [{ parts: [{ text: 'Question 1' }] }] });
    expect(second.body).toEqual({
      contents: [
        { role: 'user', parts: [{ text: 'Question 1' }] },
        { role: 'model', parts: [{ text: answerFor('Question 1') }] },
        { role: 'user', parts: [{ text: 'Question 2' }] },
      ],
    });
  });

  it('leaves a failure out of the turns', async () => {
    const page = await signIn({ remember: true });
    await openTool(page, chat);
    suite.ai.queue({ status: 503 });
    await chat.fill(page, 1);
    await chat.submit(page);
    // The failure has to be on screen before the next question, so that it had its chance to be
    // taken for an answer.
    await chat.failed(page, 'Failed to get a response. Status Code: 503');
    await chat.fill(page, 2);
    await chat.submit(page);
    await chat.result(page, 'Here is my answer to Question 2.');
    // The failed question stays as a user turn, but the failure text is not sent as the model's.
    // Two user turns therefore stand next to each other.
    expect((suite.ai.requests[1].body as { contents: unknown[] }).contents).toEqual([
      { role: 'user', parts: [{ text: 'Question 1' }] },
      { role: 'user', parts: [{ text: 'Question 2' }] },
    ]);
  });
});
