/*
 * Drives the app in a browser and checks that two secrets, an AI key and a gateway token, stay off
 * the screen, out of the console and storage, and out of requests not meant to carry them; it also
 * checks that markup in an answer is shown as text. A recorded session pushes a promise for each
 * request into the shared `sent` list, which the request check later awaits and scans. Replies are
 * queued before the tool is submitted, and most are built from the incoming request, so they echo
 * the secret it really carried. The checks look for the secrets through one detector, `leaksIn`.
 */
import type { Page, Request } from 'playwright-core';

import { closeAnswerAd } from './support/ads';
import {
  CHAT_COMPLETIONS_PATH,
  GENERATE_CONTENT_PATH,
  IMAGE_GENERATIONS_PATH,
  type AiRequest,
} from './support/aiServer';
import { screenshot } from './support/browser';
import { AI_PORT, FAKE_AI_KEY, FAKE_GATEWAY_TOKEN } from './support/env';
import { recordFault } from './support/faultLedger';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openTool, TOOLS, type AskingTool } from './support/tools';

const suite = browserSuite({ ai: { routing: 'continue' } });
/**
 * Holds promises because the full headers arrive asynchronously, while the request listener cannot
 * be awaited. The list is replaced after each test, so one test's requests do not count in the
 * next.
 */
let sent: Promise<SentRequest>[] = [];

afterEach(() => {
  sent = [];
});

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** A fresh profile whose every request is recorded, and whose AI calls reach this suite's server. */
async function newRecordedSession(): Promise<Page> {
  const { page, context } = await suite.open();
  // Attached before the caller navigates, so the first document load is recorded too. Listening on
  // the context rather than the page also covers requests from any further page it opens.
  context.on('request', (r: Request) => {
    sent.push(
      r.allHeaders().then((headers) => ({
        url: r.url(),
        method: r.method(),
        headers,
        body: r.postData() ?? '',
      })),
    );
  });
  return page;
}

// A secret also leaks when it is cut short, so its distinctive head counts as well.
const FORMS = (secret: string) => [secret, encodeURIComponent(secret), secret.slice(0, 16)];
/**
 * Pairs of label and value. Checks report the label, so a failure says which secret was found.
 */
const SECRETS: [string, string][] = [
  ['the AI key', FAKE_AI_KEY],
  ['the gateway token', FAKE_GATEWAY_TOKEN],
];

/**
 * Returns the labels of the secrets found in `text`, in any of their three forms; an empty array
 * means none. A secret is listed once however many forms match: a text holding just the first 16
 * characters of the key gives `['the AI key']`.
 */
function leaksIn(text: string): string[] {
  return SECRETS.filter(([, s]) => FORMS(s).some((f) => text.includes(f))).map(([n]) => n);
}

/** What the user can read on screen: the page's text and the values of its fields. */
async function screenText(page: Page): Promise<string> {
  // `innerText` leaves out what is typed into fields, so their values are appended separately. The
  // doubled backslash reaches the page as an ordinary newline escape.
  return (await page.evaluate(`(() => [document.body.innerText,
    ...[...document.querySelectorAll('input, textarea')].map((e) => e.value)].join('\\n'))()`)) as string;
}

/** Every value the origin keeps: localStorage, and each record of each IndexedDB store. */
async function storedText(page: Page): Promise<string> {
  // Gives one line per entry: `key=value` for localStorage and `database/store=[records]` as JSON
  // for IndexedDB. Names are included, so a secret used in one would be found as well. Each
  // database is closed after reading, because an open connection can block a later upgrade or
  // deletion.
  return (await page.evaluate(`(async () => {
    const out = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      out.push(k + '=' + localStorage.getItem(k));
    }
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise((resolve, reject) => {
          const get = db.transaction(store).objectStore(store).getAll();
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        out.push(name + '/' + store + '=' + JSON.stringify(all));
      }
      db.close();
    }
    return out.join('\\n');
  })()`)) as string;
}

async function expectScreenClean(page: Page, where: string) {
  // `where` sits on both sides of the comparison just so that a failure names the screen, for
  // example `['home', ['the AI key']]` against `['home', []]`.
  expect([where, leaksIn(await screenText(page))]).toEqual([where, []]);
}

/**
 * The key only in the `key` query of generateContent requests, the token only as the bearer of
 * gateway requests; nowhere else in any request the page made.
 */
async function expectRequestsClean(): Promise<SentRequest[]> {
  // Covers the requests recorded up to this call, so it belongs after the actions it is meant to
  // check.
  const requests = await Promise.all(sent);
  const faults: string[] = [];
  for (const r of requests) {
    const url = new URL(r.url);
    // The built-in address, or this suite's server once the route has passed the call on.
    const toAi =
      [`127.0.0.1:${AI_PORT}`, `127.0.0.1:${suite.ai.port}`].includes(url.host) &&
      r.method === 'POST';
    const keyed = toAi && url.pathname === GENERATE_CONTENT_PATH;
    const bearer =
      toAi && (url.pathname === CHAT_COMPLETIONS_PATH || url.pathname === IMAGE_GENERATIONS_PATH);
    // The permitted occurrence is removed and everything left is scanned. The key in another
    // parameter, in the path, in a header or in the body therefore still counts as a leak, even on
    // the right endpoint.
    if (keyed && url.searchParams.get('key') === FAKE_AI_KEY) url.searchParams.delete('key');
    // A copy, so that removing the header below leaves the recorded request intact for the caller.
    const headers = { ...r.headers };
    if (bearer && headers.authorization === `Bearer ${FAKE_GATEWAY_TOKEN}`) {
      delete headers.authorization;
    }
    const rest = [url.href, JSON.stringify(headers), r.body].join('\n');
    // Faults are collected across the whole list before the comparison, so one failing run shows
    // every misplaced secret.
    for (const leak of leaksIn(rest)) faults.push(`${leak} in ${r.method} ${r.url}`);
  }
  expect(faults).toEqual([]);
  return requests;
}

async function expectConsoleAndStorageClean(page: Page) {
  // Compares the offending lines themselves with an empty list, so a failure prints them.
  expect(suite.session().consoleLines.filter((l) => leaksIn(l).length > 0)).toEqual([]);
  expect(leaksIn(await storedText(page))).toEqual([]);
}

const { chat, image, simplifier, symptoms, travel, voice } = TOOLS;

// What the stand-in read from the request, echoed back: the secrets the request really carried.
const keyOf = (r: AiRequest) => new URL(r.url, 'http://127.0.0.1').searchParams.get('key') ?? '';
/**
 * A request without the header gives an empty string, not the text "undefined".
 */
const tokenOf = (r: AiRequest) => String(r.headers.authorization ?? '').replace(/^Bearer /, '');
/**
 * Builds a reply body in the shape each endpoint uses. The same function later predicts the exact
 * body the console should have logged.
 */
const answer = (endpoint: 'generateContent' | 'chatCompletions', text: string) =>
  JSON.stringify(
    endpoint === 'generateContent'
      ? { candidates: [{ content: { parts: [{ text }] } }] }
      : { choices: [{ message: { role: 'assistant', content: text } }] },
  );

describe('the AI key and the gateway token', () => {
  it('never show, log or get stored on the way through login, home, profile and settings', async () => {
    const page = await newRecordedSession();
    await page.goto(suite.appUrl);
    // localStorage belongs to an origin, so the app's address has to be open before the flag can
    // be set. The reload lets the app start again with it, this time at login.
    await page.evaluate(() => localStorage.setItem('onboardingComplete', 'true'));
    await page.reload();
    await page.getByText('Welcome Back 👋').waitFor();
    await expectScreenClean(page, 'login');

    // Locators look their element up at each use, so this one still works after the logout below.
    // Scoping by screen matters because login and registration share labels such as Email,
    // Password and Register.
    const login = page.getByTestId('LoginScreen');
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    const register = page.getByTestId('RegisterScreen');
    await register.getByText('Create Account 📝').waitFor();
    await register.getByLabel('Full Name', { exact: true }).fill('Asha');
    await register.getByLabel('Email', { exact: true }).fill('asha@example.com');
    await register.getByLabel('Password', { exact: true }).fill('secret-pass-1');
    await register.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-1');
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText(HOME).waitFor();
    await expectScreenClean(page, 'home');

    for (const tab of ['Profile', 'Settings']) {
      await page.getByRole('tab', { name: tab }).click();
      // Without this wait the scan could read Home while it is still showing.
      await page.getByText(HOME).waitFor({ state: 'detached' });
      await expectScreenClean(page, tab);
    }
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome Back 👋').waitFor();
    await login.getByLabel('Email', { exact: true }).fill('asha@example.com');
    await login.getByLabel('Password', { exact: true }).fill('secret-pass-1');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(HOME).waitFor();
    await expectScreenClean(page, 'home after login');

    await expectConsoleAndStorageClean(page);
    await expectRequestsClean();
    recordFault({ area: 'secrets', case: 'login, home, profile, settings', nothingLost: true });
  });

  it('reach only their own endpoints while every tool gets replies that echo them', async () => {
    const page = await newRecordedSession();
    await openAsSignedInUser(page, suite.appUrl);
    await page.getByText(HOME).waitFor();

    // Chat: an answer, an error body and a body that is not JSON, each echoing the key.
    await openTool(page, chat);
    // Each body is a function of the request received. Entry i here pairs with entry i of
    // `chatShown`.
    const chatReplies = [
      { body: (r: AiRequest) => answer('generateContent', `Your key: ${keyOf(r)}.`) },
      {
        status: 400,
        body: (r: AiRequest) => JSON.stringify({ error: { message: `bad key ${keyOf(r)}` } }),
      },
      { body: (r: AiRequest) => `{"key": "${keyOf(r)}", oops`, contentType: 'text/plain' },
    ];
    const chatShown = [
      'Assistant: Your key: [redacted].',
      'Assistant: Failed to get a response. Status Code: 400',
      'Assistant: Error occurred while fetching the response: ',
    ];
    for (const [i, reply] of chatReplies.entries()) {
      suite.ai.queue({ endpoint: 'generateContent', ...reply });
      await chat.field(page).fill(`Echo ${i}`);
      await chat.submit(page);
      // The answer in its bubble; each failure in a bubble of its own, with Retry.
      if (i === 0) {
        await page
          .getByTestId('assistant-bubble')
          .nth(i)
          .filter({ hasText: chatShown[i] })
          .waitFor();
      } else await chat.failed(page, chatShown[i]);
    }
    await expectScreenClean(page, 'chat');
    await screenshot(page, 'security-chat-echo');
    await backHome(page);

    await openTool(page, travel);
    await travel.fill(page, 3);
    suite.ai.queue({
      endpoint: 'generateContent',
      // The key is echoed percent-encoded, one of the forms `leaksIn` looks for; the result must
      // still read `[redacted]`.
      body: (r) => answer('generateContent', `Day 1: keep ${encodeURIComponent(keyOf(r))} safe.`),
    });
    await travel.submit(page);
    await travel.result(page, 'Day 1: keep [redacted] safe.');
    await expectScreenClean(page, 'travel');
    await backHome(page);

    await openTool(page, simplifier);
    suite.ai.queue({
      endpoint: 'chatCompletions',
      body: (r) => answer('chatCompletions', `Simple: your token is ${tokenOf(r)}.`),
    });
    await simplifier.field(page).fill('The lessee shall pay.');
    await simplifier.submit(page);
    await simplifier.result(page, 'Simple: your token is [redacted].');
    await expectScreenClean(page, 'simplifier');
    await backHome(page);

    // The symptom checker quotes an error body on screen, in its failure card; a failure is not
    // kept as its last result.
    await openTool(page, symptoms);
    suite.ai.queue({
      endpoint: 'chatCompletions',
      status: 500,
      // The token occurs twice in this body, in the message and among the echoed headers, so
      // masking just the first occurrence could leave the second for the checks to find.
      body: (r) => JSON.stringify({ error: `token ${tokenOf(r)} rejected`, header: r.headers }),
    });
    await symptoms.chip(page, 'Fever').click();
    await symptoms.submit(page);
    // The body's text opens the shown failure.
    await page.getByText(/^Error: 500 - \{"error":"token \[redacted\] rejected"/).waitFor();
    await symptoms.failed(page, 'Error: 500 - {"error":"token [redacted] rejected"');
    await expectScreenClean(page, 'symptoms');
    await screenshot(page, 'security-symptoms-echo');
    await backHome(page);

    // An image address that carries the token must not take it to the picture's host.
    await openTool(page, image);
    // The picture is fetched with GET, and `expectRequestsClean` allows secrets in POST calls
    // alone. A token left in this address would thus be a fault although the host is the same
    // server.
    suite.ai.queue({
      endpoint: 'imageGenerations',
      body: (r) =>
        JSON.stringify({ data: [{ url: `${suite.ai.url}/images/1.png?t=${tokenOf(r)}` }] }),
    });
    await image.field(page).fill(`Space cat ${FAKE_AI_KEY.length}`);
    await image.submit(page);
    await image.generated(page);
    suite.ai.queue({
      endpoint: 'imageGenerations',
      status: 403,
      // Names the key as well as the token this endpoint is called with, so both need masking
      // whichever one the request carried.
      body: (r) => `forbidden for ${tokenOf(r)} and ${FAKE_AI_KEY}`,
      contentType: 'text/plain',
    });
    await image.field(page).fill('Anime hero');
    await image.submit(page);
    await image.failed(page);
    await expectScreenClean(page, 'image');
    await backHome(page);

    await openTool(page, voice);
    await voice.field(page).fill('A note to keep');
    await expectScreenClean(page, 'voice');
    await backHome(page);

    await expectConsoleAndStorageClean(page);
    // The echoes did reach the log and the stores, in their redacted form.
    expect(suite.session().consoleLines).toContain(
      `Response Body: ${answer('generateContent', 'Your key: [redacted].')}`,
    );
    expect(await storedText(page)).toContain('Assistant: Your key: [redacted].');
    // The equals sign matches the `key=value` form of `storedText`, so this looks for the stored
    // entry itself.
    expect(await storedText(page)).not.toContain('last_symptom_result=');
    const requests = await expectRequestsClean();
    // The checks above had something to look at: each endpoint was called with its secret.
    const aiCalls = requests.filter((r) => r.method === 'POST' && /\/v1/.test(r.url));
    // Three chat calls and one travel call make the four; then come simplifier, symptom checker
    // and two image calls. Comparing the whole ordered list also rules out a repeated call.
    expect(aiCalls.map((r) => new URL(r.url).pathname)).toEqual([
      ...Array(4).fill(GENERATE_CONTENT_PATH),
      CHAT_COMPLETIONS_PATH,
      CHAT_COMPLETIONS_PATH,
      IMAGE_GENERATIONS_PATH,
      IMAGE_GENERATIONS_PATH,
    ]);
    expect(
      suite.ai.requests.every((r) => keyOf(r) === FAKE_AI_KEY || tokenOf(r) === FAKE_GATEWAY_TOKEN),
    ).toBe(true);
    // The picture was fetched from its redacted address.
    const pictures = requests.filter((r) => /\/images\/\d/.test(r.url)).map((r) => r.url);
    // Exactly one picture request is expected, and the bracket may appear plain or
    // percent-encoded.
    expect(pictures).toEqual([expect.stringMatching(/\/images\/1\.png\?t=(\[|%5B)redacted/)]);
    recordFault({ area: 'secrets', case: 'replies echoing them, every tool', nothingLost: true });
  });
});

/**
 * Three probes: a broken image whose handler would set 1, a script that would set 2, and a bold
 * tag. The asterisks are the one piece of formatting the app is expected to apply.
 */
const MARKUP =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b> and **strong**';
/**
 * Differs from `MARKUP` just in the lost asterisks; the tags stay readable characters.
 */
const MARKUP_SHOWN =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>bold</b> and strong';

const MARKUP_TOOLS: [string, AskingTool][] = [
  ['chat', chat],
  ['document simplifier', simplifier],
  ['symptom checker', symptoms],
  ['travel planner', travel],
];

describe('an answer holding HTML and script tags', () => {
  it.each(MARKUP_TOOLS)('is shown as plain text by the %s', async (name, tool) => {
    const page = await newRecordedSession();
    await openAsSignedInUser(page, suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openTool(page, tool);
    suite.ai.queue({ endpoint: tool.endpoint, text: MARKUP });
    await tool.fill(page, 1);
    await tool.submit(page);
    await page.getByText('window.__pwned=2', { exact: false }).first().waitFor();
    await closeAnswerAd(page);

    expect(await screenText(page)).toContain(MARKUP_SHOWN);
    // The type stays "undefined" if neither the handler nor the script ran.
    expect(await page.evaluate('typeof window.__pwned')).toBe('undefined');
    // Nothing of the answer became an element: no image, no script, no bold tag.
    expect(
      await page.evaluate(`(() => ({
        img: [...document.querySelectorAll('img')].filter((i) => i.getAttribute('src') === 'x').length,
        script: [...document.querySelectorAll('script')].filter((s) => s.textContent.includes('__pwned')).length,
        b: document.querySelectorAll('b').length,
        onerror: document.querySelectorAll('[onerror]').length,
      }))()`),
    ).toEqual({ img: 0, script: 0, b: 0, onerror: 0 });
    const requests = await Promise.all(sent);
    // Had the image become an element, its `src=x` would have resolved against the page's address
    // to a path ending in `/x`.
    expect(requests.filter((r) => new URL(r.url).pathname.endsWith('/x'))).toEqual([]);
    await screenshot(page, `security-markup-${name.replace(/ /g, '-')}`);
    recordFault({ area: 'script in answers', case: name, nothingLost: true });
  });
});
