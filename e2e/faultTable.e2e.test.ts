import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { makeFlatePdf } from '../src/platform/pdf/__tests__/support/makeFlatePdf';
import { closeAnswerAd } from './support/ads';
import type { QueuedReply } from './support/aiServer';
import { newSession, screenshot, type Session } from './support/browser';
import { recordFault, takeLongestTask, watchLongTasks } from './support/faultLedger';
import { ASHA, openAsSignedInUser, registeredUserState, seedDevice } from './support/seed';
import { browserSuite, routeAi } from './support/suite';
import { HOME, openTool, TOOLS, type AskingTool } from './support/tools';

// The fault suite as tables: many faults per page, each case written into the fault ledger with
// whether nothing was lost (the input still there, the stored records still there after a
// reload) and, where the work runs long, the page's longest task. A case that fails is written
// down as such and the table goes on; the test fails at its end with every such case listed.

// Passed on at the network level, so that a reply cut off mid-body reaches the page as one.
const suite = browserSuite({ ai: { routing: 'continue' } });

/**
 * What a case found: something lost, no clear text shown, the longest task where timed; `note`
 * is written down without failing the case. A `known` fault is recorded as found, and does not
 * fail the table: it is in the report, waiting for its fix.
 */
interface Found {
  lost?: string;
  unclear?: string;
  note?: string;
  longestTaskMs?: number;
}

/** Runs every case of a table in turn, recording each; the faults found, one line each. */
async function tryCases<C>(
  area: string,
  cases: readonly (readonly [string, C])[],
  run: (name: string, c: C) => Promise<Found>,
  known: Record<string, string> = {},
): Promise<string[]> {
  const faults: string[] = [];
  for (const [name, c] of cases) {
    let found: Found;
    try {
      found = await run(name, c);
    } catch (error) {
      // Unfinished: nothing shows that its input survived, so it is not counted as kept.
      found = { lost: `did not finish: ${firstLine(error)}` };
    }
    const fault = [found.lost, found.unclear].filter(Boolean).join('; ');
    const note = [known[name] && fault ? `known: ${known[name]}` : '', fault, found.note]
      .filter(Boolean)
      .join('; ');
    recordFault({
      area,
      case: name,
      nothingLost: found.lost === undefined,
      ...(found.longestTaskMs === undefined ? {} : { longestTaskMs: found.longestTaskMs }),
      ...(note ? { note } : {}),
    });
    if (fault && !known[name]) faults.push(`${name}: ${fault}`);
  }
  return faults;
}

const firstLine = (error: unknown) =>
  String(error instanceof Error ? error.message : error).split('\n')[0];

/** Whether `check` holds; its failure as the reason otherwise. */
async function holds(check: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await check();
    return undefined;
  } catch (error) {
    return firstLine(error);
  }
}

/** Words of a program's own failure, not written for the user. */
const RAW =
  /\bundefined\b|\[object |TypeError|SyntaxError|ReferenceError|Unexpected token|Unterminated|is not a function|Cannot read prop|\bat \w+ \(/;
/** Text that shows as nothing: white space and the invisible format characters. */
const INVISIBLE = /^[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]*$/;

/** A shown failure says nothing readable. */
const unreadable = (text: string) =>
  INVISIBLE.test(text) ? `nothing readable shown: ${JSON.stringify(text)}` : undefined;
/** A shown failure quotes a program's error words (noted, not failed: the tools' wording). */
const rawWords = (text: string) =>
  RAW.test(text) ? `error words shown: ${JSON.stringify(text.trim().slice(0, 140))}` : undefined;

// Notices already on screen are marked, so that the next one to appear can be told apart.
const MARK_NOTICES = `document.querySelectorAll('[role="alert"]').forEach((e) => e.setAttribute('data-fault-seen', ''))`;

/**
 * Waits for what a request ended in: a failure notice that came after the last mark (not a
 * passing message bar), or the tool's result area (`result`, a selector, or a title it shows).
 */
async function ended(
  page: Page,
  result: { selector?: string; title?: string },
): Promise<{ kind: 'notice' | 'result'; text: string }> {
  const handle = await page.waitForFunction(
    `(() => {
      const a = ${JSON.stringify(result)};
      const fresh = [...document.querySelectorAll('[role="alert"]:not([data-fault-seen])')].filter(
        (e) => !e.closest('[data-testid="MessageBarArea"]'),
      );
      if (fresh.length) return { kind: 'notice', text: fresh[fresh.length - 1].innerText };
      const el = a.selector ? document.querySelector(a.selector) : null;
      if (el) return { kind: 'result', text: el.innerText };
      if (a.title && document.body.innerText.includes(a.title)) {
        return { kind: 'result', text: document.body.innerText };
      }
      return false;
    })()`,
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as { kind: 'notice' | 'result'; text: string };
}

const { chat, image, simplifier, symptoms, travel } = TOOLS;

const HTML_502 =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> **bold**';
const MARKUP_SHOWN = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> bold';

type Misbehaviour = Omit<QueuedReply, 'endpoint'>;

/** Replies that must end in a failure notice with Retry (or the tool's no-answer text). */
const FAILING: [string, Misbehaviour][] = [
  ['HTTP 500 with an error body', { status: 500 }],
  ['HTTP 429, too many requests', { status: 429 }],
  ['HTTP 503 with an empty body', { status: 503, body: '' }],
  ['an HTML 502 page', { status: 502, body: HTML_502, contentType: 'text/html' }],
  ['a body that is not JSON', { body: 'Service overloaded, try later', contentType: 'text/plain' }],
  ['malformed JSON', { body: '{"candidates": [{"content": {"parts": [{"text": "Half' }],
  ['JSON of another shape', { body: '{"unexpected": {"nested": [1, 2]}}' }],
  ['JSON null', { body: 'null' }],
  ['an empty 200 body', { body: '' }],
  [
    'a reply cut off mid-body',
    { text: 'An answer that never arrives whole. '.repeat(40), cutOff: true },
  ],
  ['a blank answer of zero-width characters', { text: '\u200b\u200c\u200d\u2060\ufeff' }],
  ['a blank answer of white space', { text: ' \n\t \n' }],
  ['an answer of soft hyphens and direction marks', { text: '\u00ad\u200e\u200f\u00ad' }],
];

/** Replies that must end in an answer, shown as `shown(n)` for request `n`. */
const ANSWERING: [string, (n: number) => Misbehaviour, (n: number) => string][] = [
  [
    'a slow answer (1.5 s)',
    (n) => ({ delayMs: 1500, text: `Slow answer ${n}.` }),
    (n) => `Slow answer ${n}.`,
  ],
  ['script and HTML in the answer', () => ({ text: MARKUP }), () => MARKUP_SHOWN],
];

interface TextTool {
  tool: AskingTool;
  /** Where its answer shows. */
  result: { selector?: string; title?: string };
  /** What it shows in the result area for an answer with no visible text, if not a failure. */
  noText?: string;
  /** Brings the screen back to no answer and no failure shown, where earlier ones stay. */
  clear?: (page: Page) => Promise<void>;
}

async function clearChat(page: Page): Promise<void> {
  if ((await page.locator('[data-testid$="-bubble"]').count()) === 0) return;
  await page.getByRole('button', { name: 'Clear chat history' }).click();
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await page.locator('[data-testid$="-bubble"]').first().waitFor({ state: 'detached' });
}

const TEXT_TOOLS: [string, TextTool][] = [
  [
    'chat',
    { tool: chat, result: { selector: '[data-testid="assistant-bubble"]' }, clear: clearChat },
  ],
  ['document simplifier', { tool: simplifier, result: { title: 'Simplified Text' } }],
  ['symptom checker', { tool: symptoms, result: { title: 'Analysis Results' } }],
  [
    'travel planner',
    {
      tool: travel,
      result: { selector: '[data-testid="travel-plan"]' },
      noText: 'No travel plan came back. Please try again.',
    },
  ],
];

/** Request `n`'s input, entered so that a selection kept from a failure stays selected. */
async function fill(page: Page, tool: AskingTool, n: number): Promise<void> {
  if (tool !== symptoms) return tool.fill(page, n);
  const fever = symptoms.chip(page, 'Fever');
  if ((await fever.getAttribute('aria-checked')) !== 'true') await fever.click();
  await symptoms.field(page).fill(`chills for ${n} days`);
}

/** Request `n`'s input is still there, as the tool keeps it; the reason when not. */
const keptInput = (page: Page, tool: AskingTool, n: number) =>
  holds(() => tool.kept(page, n, suite.ai.requests));

async function signedIn(): Promise<Page> {
  const { page } = await suite.open();
  page.setDefaultTimeout(10_000);
  await openAsSignedInUser(page, suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

describe('every AI server misbehaviour', () => {
  jest.setTimeout(240_000);

  it.each(TEXT_TOOLS)('in the %s keeps the input and shows a clear text', async (name, t) => {
    const { tool } = t;
    const page = await signedIn();
    await openTool(page, tool);
    let n = 0;
    const failing = FAILING.map(([what, reply]): [string, () => Promise<Found>] => [
      `${name}: ${what}`,
      async () => {
        n++;
        await closeAnswerAd(page);
        await t.clear?.(page);
        await fill(page, tool, n);
        await page.evaluate(MARK_NOTICES);
        suite.ai.queue({ endpoint: tool.endpoint, ...reply });
        await tool.submit(page);
        const shown = await ended(page, t.result);
        await closeAnswerAd(page);
        let unclear: string | undefined;
        if (shown.kind === 'result') {
          if (!t.noText || !shown.text.includes(t.noText)) {
            unclear = `answered instead of failing: ${JSON.stringify(shown.text.slice(0, 80))}`;
          }
        } else {
          const retry = await holds(() =>
            page.getByRole('button', { name: 'Retry', exact: true }).last().waitFor(),
          );
          unclear = unreadable(shown.text) ?? (retry && `no Retry: ${retry}`);
        }
        return { lost: await keptInput(page, tool, n), unclear, note: rawWords(shown.text) };
      },
    ]);
    const answering = ANSWERING.map(([what, reply, shown]): [string, () => Promise<Found>] => [
      `${name}: ${what}`,
      async () => {
        n++;
        await closeAnswerAd(page);
        await t.clear?.(page);
        await fill(page, tool, n);
        suite.ai.queue({ endpoint: tool.endpoint, ...reply(n) });
        await tool.submit(page);
        const unclear = await holds(() => tool.result(page, shown(n)));
        await closeAnswerAd(page);
        const pwned = await page.evaluate('typeof window.__pwned');
        return {
          lost: await keptInput(page, tool, n),
          unclear: unclear ?? (pwned === 'undefined' ? undefined : 'a script in the answer ran'),
        };
      },
    ]);
    const faults = await tryCases('AI server replies', [...failing, ...answering], (_, run) =>
      run(),
    );
    await screenshot(page, `fault-table-${name.replace(/ /g, '-')}`);
    expect(faults).toEqual([]);
  });

  it('in the image generator keeps the prompt and the coins, and shows a clear text', async () => {
    const page = await signedIn();
    await openTool(page, image);
    await page.getByText('Daily Coins: 10').waitFor();
    const replies: [string, Misbehaviour][] = [
      ...FAILING.filter(([what]) => !what.startsWith('a blank') && !what.startsWith('an answer')),
      ['a blank image address', { text: '\u200b' }],
      ['an address that is not one', { text: 'not an address' }],
      ['a javascript: address', { text: 'javascript:window.__pwned=3' }],
      ['an address that cannot be loaded', { text: `${suite.ai.url}/missing/1.png` }],
    ];
    const cases = replies.map(([what, reply]) => [`image generator: ${what}`, reply] as const);
    const faults = await tryCases('AI server replies', cases, async (what, reply) => {
      const prompt = `Space cat ${what}`;
      await closeAnswerAd(page);
      await image.field(page).fill(prompt);
      await page.evaluate(MARK_NOTICES);
      suite.ai.queue({ endpoint: image.endpoint, ...reply });
      await image.submit(page);
      const shown = await ended(page, { title: 'The image could not be loaded' });
      await closeAnswerAd(page);
      const coins = await holds(() => page.getByText('Daily Coins: 10').waitFor());
      const field = await image.field(page).inputValue();
      const pwned = await page.evaluate('typeof window.__pwned');
      const lost = [
        field === prompt ? undefined : `prompt now ${JSON.stringify(field)}`,
        coins && `coins: ${coins}`,
      ].filter(Boolean);
      return {
        lost: lost.join('; ') || undefined,
        unclear:
          (shown.kind === 'notice' ? unreadable(shown.text) : undefined) ??
          (pwned === 'undefined' ? undefined : 'a script ran'),
        note: shown.kind === 'notice' ? rawWords(shown.text) : undefined,
      };
    });
    expect(faults).toEqual([]);
  });
});

type Store = Record<string, any>;

const HISTORY = ['You: What is ROM?', 'Assistant: Read-only memory.', 'You: Thanks'];
const RAVI = { name: 'Ravi', email: 'ravi@example.com', password: 'secret-pass-3' };
const DB = 'ai-toolbox-local-cloud';

/** Damage done to Asha's saved store, given her account's id: the store, or a saved text. */
type Damage = (store: Store, uid: string) => Store | string;
const history = (s: Store) => s.collections.details[ASHA.email];
/** A damage done in place. */
const edit =
  (change: (store: Store, uid: string) => void): Damage =>
  (store, uid) => {
    change(store, uid);
    return store;
  };

/** Each damaged shape, and whether Asha's own login still opens the app. */
const SHAPES: [string, { damage: Damage; login: 'in' | 'refused' }][] = [
  ['accounts: null', { damage: (s) => ({ ...s, accounts: null }), login: 'refused' }],
  ['accounts: a number', { damage: (s) => ({ ...s, accounts: 42 }), login: 'refused' }],
  [
    'accounts: a list',
    { damage: (s, uid) => ({ ...s, accounts: [s.accounts[uid]] }), login: 'refused' },
  ],
  [
    'an account without its e-mail',
    { damage: edit((s, uid) => void delete s.accounts[uid].email), login: 'refused' },
  ],
  ['failures: null', { damage: (s) => ({ ...s, failures: null }), login: 'in' }],
  [
    'failures holding a text',
    { damage: (s) => ({ ...s, failures: { [ASHA.email]: 'x' } }), login: 'in' },
  ],
  [
    'a damaged password hash',
    {
      damage: edit((s, uid) => void (s.accounts[uid].password.hash = 'not hex')),
      login: 'refused',
    },
  ],
  [
    'the password record missing',
    { damage: edit((s, uid) => void delete s.accounts[uid].password), login: 'refused' },
  ],
  ['currentUid: a number', { damage: (s) => ({ ...s, currentUid: 7 }), login: 'in' }],
  ['currentUid of no account', { damage: (s) => ({ ...s, currentUid: 'gone' }), login: 'in' }],
  ['collections: null', { damage: (s) => ({ ...s, collections: null }), login: 'refused' }],
  [
    'the user record a text',
    { damage: edit((s, uid) => void (s.collections.details[uid] = 'Asha')), login: 'refused' },
  ],
  [
    'history holding numbers and null',
    {
      damage: (s) => {
        const h = history(s).history;
        history(s).history = [h[0], 42, h[1], null, h[2], 7];
        return s;
      },
      login: 'in',
    },
  ],
  [
    'history holding objects',
    {
      damage: edit((s) => void (history(s).history = [{ text: 'x' }, ...history(s).history])),
      login: 'in',
    },
  ],
  ['history: null', { damage: edit((s) => void (history(s).history = null)), login: 'in' }],
  [
    'an unknown version and fields',
    { damage: (s) => ({ ...s, version: 99, extra: [1] }), login: 'in' },
  ],
  [
    'the store cut off (not JSON)',
    { damage: (s) => JSON.stringify(s).slice(0, 60), login: 'refused' },
  ],
  ['the store a JSON list', { damage: () => '[]', login: 'refused' }],
];

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
const READ_STORE = `new Promise((resolve, reject) => {
  const open = indexedDB.open(${JSON.stringify(DB)});
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('state')) { db.close(); resolve([null, null]); return; }
    const store = db.transaction('state').objectStore('state');
    const state = store.get('state');
    const aside = store.get('state.damaged');
    aside.onsuccess = () => { db.close(); resolve([state.result ?? null, aside.result ?? null]); };
    aside.onerror = () => reject(aside.error);
  };
})`;

const isRecord = (v: unknown): v is Store =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The texts of a history field the chat can read: its text items, in order. */
const textsOf = (h: unknown): string[] =>
  Array.isArray(h) ? h.filter((t): t is string => typeof t === 'string') : [];

/**
 * What of the seeded store is gone from the device after a reload: each intact account, user
 * record and history text must still be stored, unless the seeded text is kept aside whole.
 */
async function storeLoss(
  page: Page,
  seeded: string,
  added: string[] = [],
): Promise<string | undefined> {
  const [live, aside] = (await page.evaluate(READ_STORE)) as [string | null, string | null];
  if (aside === seeded) return undefined;
  let before: unknown;
  let after: Store = {};
  try {
    before = JSON.parse(seeded);
    after = live ? (JSON.parse(live) as Store) : {};
  } catch {
    return 'the damaged store was replaced without a copy kept aside';
  }
  if (!isRecord(before)) return 'the damaged store was replaced without a copy kept aside';
  const missing: string[] = [];
  for (const [uid, account] of Object.entries(isRecord(before.accounts) ? before.accounts : {})) {
    if (!isRecord(account) || typeof account.email !== 'string') continue;
    if (after.accounts?.[uid]?.email !== account.email) missing.push(`account ${account.email}`);
  }
  const details = isRecord(before.collections) ? before.collections.details : undefined;
  for (const [id, doc] of Object.entries(isRecord(details) ? details : {})) {
    if (!isRecord(doc)) continue;
    const now = after.collections?.details?.[id];
    if (!isRecord(now)) missing.push(`record ${id}`);
    else if (id === ASHA.email) {
      const kept = textsOf(now.history);
      const lostTexts = [...textsOf(doc.history), ...added].filter((t) => !kept.includes(t));
      if (lostTexts.length) missing.push(`history ${JSON.stringify(lostTexts)}`);
    }
  }
  return missing.length ? `gone after a reload: ${missing.join(', ')}` : undefined;
}

/** Asha's device state with `damage` done, signed in or not; the saved text as seeded. */
async function damagedState(damage: Damage, signedIn: boolean) {
  const state = await registeredUserState(ASHA, { chatHistory: HISTORY });
  const store = JSON.parse(state.cloudJson) as Store;
  if (!signedIn) store.currentUid = null;
  const uid = Object.keys(store.accounts)[0];
  const damaged = damage(store, uid);
  const cloudJson = typeof damaged === 'string' ? damaged : JSON.stringify(damaged);
  const preferences: Record<string, string> = signedIn
    ? { ...state.preferences, onboardingComplete: 'true' }
    : { onboardingComplete: 'true' };
  return { cloudJson, preferences };
}

/** A session of its own per case: a fresh profile, its AI calls routed to the stand-in. */
async function caseSession(): Promise<Session> {
  const session = await newSession(suite.browser);
  session.page.setDefaultTimeout(10_000);
  await routeAi(session.page, suite.ai, 'continue');
  return session;
}

/** The session's page errors and requests off this machine, as a fault; none is undefined. */
function sessionFault(session: Session): string | undefined {
  const errors = session.consoleLines.filter((l) => l.startsWith('pageerror'));
  const faults = [
    ...errors,
    ...session.foreignRequests.map((r) => `request off the machine: ${r}`),
  ];
  return faults.length ? faults.join('; ') : undefined;
}

const on = (page: Page, screen: string) => page.getByTestId(screen);

/** The message bar's text once one shows that is not `not`, or `done` where it appears first. */
async function messageOr(page: Page, done: string, not = ''): Promise<string> {
  const handle = await page.waitForFunction(
    `(() => {
      if (document.querySelector('[data-testid=${JSON.stringify(done)}]')) return ${JSON.stringify(done)};
      const bar = document.querySelector('[data-testid="MessageBar"]');
      const text = bar ? bar.innerText.trim() : '';
      // A sign-in's message may still show when the next step begins.
      const passing = text === ${JSON.stringify(not)} || text.includes('Logged in successfully!');
      return text && !passing ? text : false;
    })()`,
    undefined,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as string;
}

async function login(page: Page, email: string, password: string): Promise<string> {
  const screen = on(page, 'LoginScreen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
  const said = await messageOr(page, 'MainScreen');
  // Said as the app opens: the main screen follows.
  if (said.includes('Logged in successfully!')) await on(page, 'MainScreen').waitFor();
  return said;
}

async function logout(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await on(page, 'SettingsScreen').getByRole('button', { name: 'Logout' }).click();
  await on(page, 'LoginScreen').waitFor();
}

async function register(page: Page, previous: string): Promise<string> {
  await on(page, 'LoginScreen').getByRole('button', { name: 'Register', exact: true }).click();
  const screen = on(page, 'RegisterScreen');
  await screen.getByLabel('Full Name', { exact: true }).fill(RAVI.name);
  await screen.getByLabel('Email', { exact: true }).fill(RAVI.email);
  await screen.getByLabel('Password', { exact: true }).fill(RAVI.password);
  await screen.getByLabel('Confirm Password', { exact: true }).fill(RAVI.password);
  await screen.getByRole('button', { name: 'Register', exact: true }).click();
  const said = await messageOr(page, 'MainScreen', previous);
  if (said.includes('Account created successfully!')) await on(page, 'MainScreen').waitFor();
  return said;
}

/** Login as Asha, then (signed out again) a new registration; then a reload. */
async function loginAndRegister(damage: Damage, expected: 'in' | 'refused'): Promise<Found> {
  const { cloudJson, preferences } = await damagedState(damage, false);
  const session = await caseSession();
  const { page } = session;
  try {
    await seedDevice(page, suite.appUrl, { cloudJson, preferences });
    await page.goto(suite.appUrl);
    await page.getByText('Welcome Back 👋').waitFor();
    const unclear: string[] = [];
    const loggedIn = await login(page, ASHA.email, ASHA.password);
    const wentIn = (await on(page, 'MainScreen').count()) > 0;
    if (!wentIn) unclear.push(unreadable(loggedIn) ?? '');
    const note = wentIn ? undefined : rawWords(loggedIn);
    if (wentIn !== (expected === 'in')) {
      unclear.push(
        `login ${wentIn ? 'opened the app' : `refused: ${loggedIn}`}, expected ${expected}`,
      );
    }
    if (wentIn) await logout(page);
    const registered = await register(page, wentIn ? '' : loggedIn);
    if ((await on(page, 'MainScreen').count()) === 0) {
      unclear.push(`registration refused: ${registered}`);
    } else await page.getByText(`Hey ${RAVI.name} 👋`).waitFor();
    await page.goto(suite.appUrl);
    await on(page, 'MainScreen').or(on(page, 'LoginScreen')).first().waitFor();
    const lost = await storeLoss(page, cloudJson);
    const ravi = (await page.evaluate(READ_STORE)) as [string | null, string | null];
    const raviLost = ravi[0]?.includes(RAVI.email) ? undefined : 'the new account is not stored';
    return {
      lost: [lost, raviLost].filter(Boolean).join('; ') || undefined,
      unclear: [...unclear, sessionFault(session)].filter(Boolean).join('; ') || undefined,
      note,
    };
  } finally {
    await session.context.close();
  }
}

/** Signed in as Asha: the chat opened shows every readable text, and keeps them on a new one. */
async function chatOpened(damage: Damage): Promise<Found> {
  const { cloudJson, preferences } = await damagedState(damage, true);
  let expected: string[] = [];
  try {
    expected = textsOf(history(JSON.parse(cloudJson) as Store)?.history);
  } catch {
    // Not JSON: nothing the chat could read.
  }
  const session = await caseSession();
  const { page } = session;
  try {
    await seedDevice(page, suite.appUrl, { cloudJson, preferences });
    await page.goto(suite.appUrl);
    await on(page, 'MainScreen').or(on(page, 'LoginScreen')).first().waitFor();
    const lost: string[] = [];
    let added: string[] = [];
    if (await on(page, 'MainScreen').isVisible()) {
      await openTool(page, chat);
      const last = expected.at(-1);
      if (last)
        await page
          .getByText(last, { exact: true })
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => {});
      const shown = (
        await page
          .locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]')
          .allInnerTexts()
      ).map((t) => t.trim());
      const missing = expected.filter((t) => !shown.some((s) => s.startsWith(t)));
      if (missing.length) lost.push(`not shown: ${JSON.stringify(missing)}`);
      const saved = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'Chat history saved successfully.',
        timeout: 15_000,
      });
      await chat.field(page).fill('Still here?');
      await chat.submit(page);
      await chat.result(page, 'Here is my answer to');
      await saved;
      added = ['You: Still here?'];
    }
    await page.goto(suite.appUrl);
    await on(page, 'MainScreen').or(on(page, 'LoginScreen')).first().waitFor();
    const gone = await storeLoss(page, cloudJson, added);
    if (gone) lost.push(gone);
    return { lost: lost.join('; ') || undefined, unclear: sessionFault(session) };
  } finally {
    await session.context.close();
  }
}

describe('every damaged device store shape', () => {
  jest.setTimeout(300_000);

  it('at Login then Register keeps every readable record, and says what happened', async () => {
    await suite.open();
    const faults = await tryCases(
      'damaged device store',
      SHAPES.map(([n, c]) => [`${n}: login, then register`, c] as const),
      (_, shape) => loginAndRegister(shape.damage, shape.login),
    );
    expect(faults).toEqual([]);
  });

  it('at the chat opened signed in shows every readable text and keeps it', async () => {
    await suite.open();
    const faults = await tryCases(
      'damaged device store',
      SHAPES.map(([n, c]) => [`${n}: chat opened`, c] as const),
      (_, shape) => chatOpened(shape.damage),
    );
    expect(faults).toEqual([]);
  });
});

const KB = 1024;
const MB = 1024 * KB;
const KEPT = 100_000;

/** A text of `size` bytes: numbered lines of plain words. */
function text(size: number): string {
  const line = (n: number) => `Line ${n}: the lessee shall remit payment forthwith.\n`;
  const parts: string[] = [];
  let length = 0;
  for (let n = 1; length < size; n++) {
    parts.push(line(n));
    length += parts[parts.length - 1].length;
  }
  return parts.join('').slice(0, size);
}

const utf16 = (s: string, bigEndian: boolean) => {
  const bytes = Buffer.from(`\ufeff${s}`, 'utf16le');
  if (bigEndian) bytes.swap16();
  return bytes;
};
const WORDS = 'Größe, naïve café: 東京 — 20 €';

/**
 * Each file as picked: its bytes, and what the input then holds (`field`) with the notice that
 * shows (`shown`), or (`refused`) the notice that refuses it, the typed input kept.
 */
interface FileCase {
  name: string;
  bytes: () => Uint8Array | string;
  field?: string;
  shown?: string;
  refused?: string;
}

const FILES: [string, FileCase][] = [
  ['a 1 KB text', { name: 'small.txt', bytes: () => text(KB), field: text(KB) }],
  [
    'a text of exactly 100,000 bytes',
    { name: 'full.txt', bytes: () => text(KEPT), field: text(KEPT) },
  ],
  [
    'a 1 MB text',
    {
      name: 'one.txt',
      bytes: () => text(MB),
      field: text(KEPT),
      shown: `Only the first 100,000 of ${MB.toLocaleString('en-US')} characters are kept and sent.`,
    },
  ],
  [
    'a 5 MB text',
    {
      name: 'five.txt',
      bytes: () => text(5 * MB),
      field: text(KEPT),
      shown: `Only the first 100,000 of ${(5 * MB).toLocaleString('en-US')} characters`,
    },
  ],
  [
    'a 15 MB text',
    {
      name: 'fifteen.txt',
      bytes: () => text(15 * MB),
      field: text(KEPT),
      shown: `Only the first 100,000 of ${(15 * MB).toLocaleString('en-US')} characters`,
    },
  ],
  [
    'a 21 MB text',
    {
      name: 'big.txt',
      bytes: () => text(21 * MB),
      refused: 'This file is over 20 MB: too large to read.',
    },
  ],
  [
    'a Windows-1252 (Latin-1) text',
    {
      name: 'latin1.txt',
      bytes: () => Buffer.from('Caf\xe9 na\xefve \x97 20 \x80', 'latin1'),
      field: 'Café naïve — 20 €',
      shown: 'Read as Windows-1252',
    },
  ],
  ['a UTF-16LE text', { name: 'le.txt', bytes: () => utf16(WORDS, false), field: WORDS }],
  ['a UTF-16BE text', { name: 'be.txt', bytes: () => utf16(WORDS, true), field: WORDS }],
  [
    'a UTF-8 text with a byte order mark',
    { name: 'bom.txt', bytes: () => `\ufeff${WORDS}`, field: WORDS },
  ],
  [
    'a .docx file',
    {
      name: 'letter.docx',
      bytes: () => 'PK\x03\x04 not read',
      refused: 'Please pick a .txt or .pdf file.',
    },
  ],
  [
    'a damaged PDF',
    {
      name: 'damaged.pdf',
      bytes: () => '%PDF-1.4\n1 0 obj garbage',
      refused: 'Could not read this file.',
    },
  ],
  [
    'a two-page PDF',
    {
      name: 'two.pdf',
      bytes: () => makeFlatePdf([{ lines: ['Page one'] }, { lines: ['Page two'] }]),
      field: 'Page one\nPage two',
    },
  ],
  [
    'an inflation-bomb PDF',
    {
      name: 'bomb.pdf',
      bytes: () =>
        makeFlatePdf([1, 2, 3, 4].map((n) => ({ lines: [`Page ${n}`], padding: 25 * MB }))),
      refused: 'This PDF expands to more than 64 MB: too large to read.',
    },
  ],
];

/** Puts `value` in the simplifier's field as a paste ends: the text, then an input event. */
async function paste(page: Page, value: string): Promise<void> {
  await simplifier.field(page).evaluate((el, v) => {
    const area = el as HTMLTextAreaElement;
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(area, v);
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('every kind and size of file in the simplifier', () => {
  let dir: string;
  const paths: Record<string, string> = {};

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'fault-table-'));
    for (const [, f] of FILES) {
      paths[f.name] = join(dir, f.name);
      writeFileSync(paths[f.name], f.bytes());
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each read's longest task goes into the ledger against the 100 ms goal, where the summary
  // names every miss; it is not asserted, as no timing is in a test (bench/ measures them). Seen
  // over the goal here: the inflation bomb (~650 ms, the PDF's stream inflated before it is
  // refused), the first PDF read (~120 ms) and a field filled with 100,000 characters (~110-190
  // ms, the text area laying it out).
  it('fills the input or refuses with the input kept, the page answering meanwhile', async () => {
    jest.setTimeout(240_000);
    const { page } = await suite.open();
    page.setDefaultTimeout(30_000);
    await watchLongTasks(page);
    await openAsSignedInUser(page, suite.appUrl);
    await openTool(page, simplifier);
    const faults = await tryCases('files in the simplifier', FILES, async (_, f) => {
      const typed = `typed before ${f.name}`;
      await paste(page, typed);
      await page.waitForFunction((t) => document.querySelector('textarea')?.value === t, typed);
      await takeLongestTask(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pick Document' }).click();
      await (await chooser).setFiles(paths[f.name]);
      const expected = f.field ?? typed;
      const notice = f.refused ?? f.shown;
      if (notice) await page.getByText(notice).first().waitFor();
      // The read has ended: the field holds the file's text, or the refusal has shown.
      const settled = await holds(() =>
        page.waitForFunction(
          (want) => document.querySelector('textarea')?.value === want,
          expected.replace(/\r\n/g, '\n'),
          { timeout: 30_000 },
        ),
      );
      await page.getByRole('button', { name: 'Pick Document' }).waitFor();
      const longestTaskMs = await takeLongestTask(page);
      const now = await simplifier.field(page).inputValue();
      return {
        lost: settled && `the input holds ${JSON.stringify(now.slice(0, 60))}`,
        longestTaskMs,
      };
    });
    await screenshot(page, 'fault-table-files');
    expect(faults).toEqual([]);
  }, 240_000);
});

const REFUSE_DEVICE_STORE = `(() => {
  IDBObjectStore.prototype.put = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
})()`;
const REFUSE_PREFERENCES = `(() => {
  Storage.prototype.setItem = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
})()`;

/** Whether the text shows on the page, within a few seconds. */
const showing = (page: Page, text: string) =>
  holds(() => page.getByText(text, { exact: false }).first().waitFor({ timeout: 8000 }));

async function saveName(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = on(page, 'ProfilePage');
  await page.waitForFunction(
    `document.querySelector('[data-testid="ProfilePage"] input[aria-label="Name"]')?.value !== ''`,
  );
  await profile.getByLabel('Name', { exact: true }).fill(name);
  await profile.getByRole('button', { name: 'Save Changes' }).click();
}

const nameField = (page: Page) =>
  on(page, 'ProfilePage').getByLabel('Name', { exact: true }).inputValue();

describe('interrupted work and storage that refuses writes', () => {
  jest.setTimeout(180_000);

  it('keeps what was typed or asked, and says what was not stored', async () => {
    const page = await signedIn();
    const cases: [string, () => Promise<Found>][] = [
      [
        'the page reloads before the chat answer',
        async () => {
          await openTool(page, chat);
          const held = suite.ai.hold('generateContent');
          await chat.field(page).fill('Asked before a reload');
          await chat.submit(page);
          await held.arrived;
          await page.reload();
          held.release();
          await chat.field(page).waitFor();
          const lost = await holds(() =>
            page.getByTestId('user-bubble').getByText('You: Asked before a reload').waitFor(),
          );
          const unclear = await showing(page, 'No answer arrived for this message.');
          await page.goto(suite.appUrl);
          return { lost, unclear };
        },
      ],
      [
        'the device store refuses writes: a chat message',
        async () => {
          await openTool(page, chat);
          await page.evaluate(REFUSE_DEVICE_STORE);
          await chat.field(page).fill('Kept on screen');
          await chat.submit(page);
          await chat.result(page, 'Here is my answer to');
          const unclear = await showing(
            page,
            'This conversation could not be saved on this device',
          );
          const lost = await holds(() =>
            page.getByTestId('user-bubble').getByText('You: Kept on screen').waitFor(),
          );
          await page.goto(suite.appUrl);
          return { lost, unclear };
        },
      ],
      [
        'the preferences refuse writes: the profile name',
        async () => {
          await page.getByText(HOME).or(on(page, 'MainScreen')).first().waitFor();
          await page.evaluate(REFUSE_PREFERENCES);
          await saveName(page, 'Asha Rao');
          const unclear = await showing(page, 'could not store the new name');
          const typed = await nameField(page);
          await page.goto(suite.appUrl);
          await page.getByRole('tab', { name: 'Profile' }).click();
          // The record took the name; the device shows it once it reads the record again.
          await page.waitForFunction(
            `document.querySelector('[data-testid="ProfilePage"] input[aria-label="Name"]')?.value === 'Asha Rao'`,
          );
          return { lost: typed === 'Asha Rao' ? undefined : `the field holds ${typed}`, unclear };
        },
      ],
      [
        'the device store refuses writes: the profile name',
        async () => {
          await page.goto(suite.appUrl);
          await on(page, 'MainScreen').waitFor();
          await page.evaluate(REFUSE_DEVICE_STORE);
          await saveName(page, 'Asha R.');
          const unclear = await showing(page, 'Failed to update profile');
          const typed = await nameField(page);
          await page.goto(suite.appUrl);
          return { lost: typed === 'Asha R.' ? undefined : `the field holds ${typed}`, unclear };
        },
      ],
      [
        'the preferences refuse writes: the coin reset date',
        async () => {
          await on(page, 'MainScreen').waitFor();
          await page.evaluate(`(() => {
            localStorage.setItem('last_reset', JSON.stringify('2000-01-01'));
            localStorage.setItem('coins', '3');
          })()`);
          await page.evaluate(REFUSE_PREFERENCES);
          await openTool(page, image);
          const unclear = await showing(page, 'Your coins could not be saved.');
          const lost = await holds(() => page.getByText('Daily Coins: 10').waitFor());
          await page.goto(suite.appUrl);
          return { lost, unclear };
        },
      ],
      [
        'the preferences refuse writes: logout',
        async () => {
          await on(page, 'MainScreen').waitFor();
          await page.evaluate(REFUSE_PREFERENCES);
          await page.evaluate(`(() => {
            Storage.prototype.removeItem = Storage.prototype.setItem;
            Storage.prototype.clear = Storage.prototype.setItem;
          })()`);
          await page.getByRole('tab', { name: 'Settings' }).click();
          await on(page, 'SettingsScreen').getByRole('button', { name: 'Logout' }).click();
          // Signed out of the account service: logged out, saying what stayed on the device,
          // and still so after a restart.
          const said = await showing(page, 'You are logged out, but the details saved on this');
          const left = await holds(() => on(page, 'LoginScreen').waitFor());
          await page.goto(suite.appUrl);
          // Signed out on a restart: this seed never finished onboarding, which shows first.
          const restarted = await holds(() =>
            on(page, 'LoginScreen').or(on(page, 'OnboardingScreen')).first().waitFor(),
          );
          const unclear =
            said ??
            (left && `no login screen: ${left}`) ??
            (restarted && `not signed out on a restart: ${restarted}`);
          return { unclear };
        },
      ],
    ];
    const faults = await tryCases('interrupted or refused writes', cases, (_, run) => run());
    expect(faults).toEqual([]);
  });

  it('keeps the transcript of an e-mail holding "/" across a restart', async () => {
    await suite.open();
    const session = await caseSession();
    const { page } = session;
    const faults = await tryCases(
      'e-mail with "/"',
      [['register, chat, restart', 'a/b@example.com']],
      async (_, email) => {
        await page.goto(suite.appUrl);
        await page.evaluate(() => localStorage.setItem('onboardingComplete', 'true'));
        await page.reload();
        await on(page, 'LoginScreen')
          .getByRole('button', { name: 'Register', exact: true })
          .click();
        const screen = on(page, 'RegisterScreen');
        await screen.getByLabel('Full Name', { exact: true }).fill('Slash');
        await screen.getByLabel('Email', { exact: true }).fill(email);
        await screen.getByLabel('Password', { exact: true }).fill('secret-pass-4');
        await screen.getByLabel('Confirm Password', { exact: true }).fill('secret-pass-4');
        await screen.getByRole('button', { name: 'Register', exact: true }).click();
        await page.getByText('Hey Slash 👋').waitFor();
        await openTool(page, chat);
        const saved = page.waitForEvent('console', {
          predicate: (m) => m.text() === 'Chat history saved successfully.',
        });
        await chat.field(page).fill('Kept under a slash');
        await chat.submit(page);
        await chat.result(page, 'Here is my answer to');
        await saved;
        await page.goto(suite.appUrl);
        await page.getByText('Hey Slash 👋').waitFor();
        await openTool(page, chat);
        const lost = await holds(() =>
          page.getByTestId('user-bubble').getByText('You: Kept under a slash').waitFor(),
        );
        return { lost, unclear: sessionFault(session) };
      },
    );
    await session.context.close();
    expect(faults).toEqual([]);
  });
});
