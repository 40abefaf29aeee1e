/*
 * Exercises the state behind the result buttons without rendering anything: when the row shows,
 * reading aloud, sharing with its fallback to a file, copying, and handing text to another screen.
 * Setup wires the state to in-memory services, and the tests then look at what those services
 * recorded. Failures are injected by setting an error on a fake or replacing one of its methods.
 * Who is reading is shared between rows, and a handed-over text waits outside the row, so those
 * two things reach beyond a single setup.
 */
import { waitUntil } from '../../../__tests__/support/async';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import type { ShareSheet } from '../../../platform/share/types';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import type { VoiceInfo } from '../../../platform/tts/types';
import type { MessageBar, MessageBarOptions } from '../../../ui/messageBarPort';
import { ANSWER_SETTING_NAMES, writeAnswerSetting } from '../../answerSettings';
import { takeHandoff } from '../../handoff';
import {
  RESULT_MESSAGES,
  ResultActionsState,
  speechLocaleFor,
  type ResultTarget,
} from '../resultActionsState';
import { resultFileName } from '../shareOrSave';

/** A share sheet that ends each share as the test sets: shared, or rejected with `failure`. */
class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failure: Error | null = null;
  async shareText(text: string) {
    // Throws before recording, so the shared list holds successful shares only.
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
  async shareFiles() {}
}

/**
 * Each call builds new services and a new row, so tests can change a fake without affecting
 * another setup.
 */
function setup() {
  const shown: { message: string; options?: MessageBarOptions }[] = [];
  const messageBar: MessageBar = { show: (message, options) => shown.push({ message, options }) };
  const navigated: ResultTarget[] = [];
  const deps = {
    tts: new FakeTextToSpeech(),
    clipboard: new MemoryClipboard(),
    shareSheet: new FakeShareSheet(),
    fileSaver: new MemoryFileSaver(),
    messageBar,
    preferences: memoryPreferences(),
    log: new MemoryDebugLog(),
    deviceLocale: () => 'de-DE',
    // Months count from 0, so 11 is December; this fixed local time becomes "2026-12-20 18-05-09"
    // in file names.
    now: () => new Date(2026, 11, 20, 18, 5, 9),
    navigate: (screen: ResultTarget) => void navigated.push(screen),
  };
  const row = new ResultActionsState(deps);
  return { row, deps, shown, navigated, messages: () => shown.map((s) => s.message) };
}

const HINDI = 'किराएदार को तुरंत भुगतान करना होगा।';
const voices = (...locales: string[]): VoiceInfo[] =>
  locales.map((locale) => ({ name: locale, locale }));

// The cases pin the order of choice: the text's own language, then the device's, then en-US. A
// language is passed over when voices are listed but none fits it: Hindi text on a fr-FR device
// with just a de-DE voice ends at en-US. An empty list means the voices are unknown, not absent,
// so Hindi text still gives hi-IN.
describe('the language a result is read in', () => {
  it.each<[string, string, string, VoiceInfo[], string]>([
    ['its own, with a voice for it', HINDI, 'de-DE', voices('hi-IN', 'de-DE'), 'hi-IN'],
    ['the device’s, without a voice for its own', HINDI, 'de-DE', voices('de-DE'), 'de-DE'],
    ['English, with neither voice', HINDI, 'fr-FR', voices('de-DE'), 'en-US'],
    ['the device’s, when the text does not tell', '12 + 30', 'de-DE', voices('de-DE'), 'de-DE'],
    ['its own, where the engine lists no voices', HINDI, 'de-DE', [], 'hi-IN'],
    ['the device’s, with no voices and no guess', '12 + 30', 'de-DE', [], 'de-DE'],
    ['English, with no voices, no guess, no device tag', '12 + 30', '', [], 'en-US'],
  ])('%s', (_name, text, device, list, tag) => {
    expect(speechLocaleFor(text, device, list)).toBe(tag);
  });
});

describe('showing the row', () => {
  it.each([
    ['never set', undefined, false],
    ['off', false, false],
    ['on', true, true],
  ])('passResults %s', async (_name, value, shown) => {
    const { row, deps } = setup();
    if (value !== undefined) await writeAnswerSetting(deps.preferences, 'passResults', value);
    // open() returns before the preferences are read, so the reads are counted as they finish.
    // Without this wait, the cases that expect false would pass before the setting had been looked
    // at.
    let reads = 0;
    // Bound to the preferences object because the replacement below calls it as a plain function.
    const getBool = deps.preferences.getBool.bind(deps.preferences);
    deps.preferences.getBool = (key) => getBool(key).finally(() => void reads++);
    row.open();
    await waitUntil(() => reads === ANSWER_SETTING_NAMES.length);
    // One timer turn lets the promise steps that follow the last read run, so the state has its
    // final value.
    await new Promise((r) => setTimeout(r, 0));
    expect(row.state._shown).toBe(shown);
  });

  it('takes the screen’s own reading without reading the setting again', async () => {
    const { row, deps } = setup();
    // The stored value contradicts the one passed to open, so a result of true can only come from
    // the argument.
    await writeAnswerSetting(deps.preferences, 'passResults', false);
    row.open(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(row.state._shown).toBe(true);
  });
});

describe('reading aloud', () => {
  it('reads the text without its bold marks, in its language; Stop stops it', async () => {
    const { row, deps } = setup();
    deps.tts.voices = voices('es-ES');
    // Not awaited, because the promise settles when the reading ends; the speaking flag is already
    // set when the call returns.
    const reading = row.toggleReading('En resumen: **el inquilino** debe pagar el alquiler.');
    expect(row.state._speaking).toBe(true);
    await waitUntil(() => deps.tts.spoken.length === 1);
    expect(deps.tts.spoken).toEqual(['En resumen: el inquilino debe pagar el alquiler.']);
    expect(deps.tts.calls).toContainEqual(['setLanguage', 'es-ES']);

    // While the row is speaking, a toggle stops it and ignores the text it is given, which is why
    // the spoken list still has one entry at the end.
    await row.toggleReading('En resumen');
    expect(deps.tts.calls.at(-1)).toEqual(['stop']);
    expect(row.state._speaking).toBe(false);
    // The first call's promise must settle after a stop too; if it did not, the test would hang
    // here.
    await reading;
    expect(deps.tts.spoken).toHaveLength(1);
  });

  it('turns Stop back into Read aloud when the reading ends by itself', async () => {
    const { row, deps } = setup();
    const reading = row.toggleReading('The renter must pay at once, and that is all.');
    await waitUntil(() => deps.tts.spoken.length === 1);
    expect(row.state._speaking).toBe(true);
    // The engine ends the utterance itself, so the row must turn back without sending a stop of
    // its own.
    deps.tts.finishUtterance();
    await reading;
    expect(row.state._speaking).toBe(false);
    expect(deps.tts.calls).not.toContainEqual(['stop']);
  });

  it('a Stop before the text went to the engine keeps it from being read', async () => {
    const { row, deps } = setup();
    const reading = row.toggleReading('Anything at all.');
    // Called in the same turn as the toggle, before the text has reached the engine. The pending
    // start has to notice the stop, or it would speak after the button had turned back.
    await row.stopReading();
    await reading;
    expect(deps.tts.spoken).toEqual([]);
    expect(row.state._speaking).toBe(false);
  });

  // The two rows have separate engines, so the stop seen on the first engine comes from the rows
  // knowing of each other, not from the engine replacing one utterance with the next.
  it('a second row reading stops the first, whose button turns back', async () => {
    const first = setup();
    const second = setup();
    void first.row.toggleReading('One.');
    await waitUntil(() => first.deps.tts.spoken.length === 1);
    void second.row.toggleReading('Two.');
    await waitUntil(() => second.deps.tts.spoken.length === 1);
    expect(first.deps.tts.calls.at(-1)).toEqual(['stop']);
    expect([first.row.state._speaking, second.row.state._speaking]).toEqual([false, true]);
    // Ends the second reading, so that no row is left as the current reader for the tests that
    // follow.
    await second.row.stopReading();
  });

  it('says so when the engine refuses, and turns back', async () => {
    const { row, deps, messages } = setup();
    deps.tts.errors.speak = new Error('Speech synthesis is not supported by this browser.');
    // The call resolves even though the engine fails: the user gets the short message, while the
    // engine's own words go to the log.
    await row.toggleReading('Some text.');
    expect(row.state._speaking).toBe(false);
    expect(messages()).toEqual([RESULT_MESSAGES.readFailed]);
    expect(deps.log.lines.join()).toContain('not supported');
  });

  it('stops when the row goes away', async () => {
    const { row, deps } = setup();
    void row.toggleReading('Long text.');
    await waitUntil(() => deps.tts.spoken.length === 1);
    row.close();
    // close() is not awaited, so the stop is polled for as the engine's latest call.
    await waitUntil(() => deps.tts.calls.at(-1)?.[0] === 'stop');
  });
});

describe('sharing', () => {
  it('opens the share sheet with the text, and saves nothing', async () => {
    const { row, deps, shown } = setup();
    // Bold marks stay in the shared text, unlike in reading aloud, where they are removed.
    await row.share('Day 1: **Goa**', 'Travel plan');
    expect(deps.shareSheet.shared).toEqual(['Day 1: **Goa**']);
    expect(deps.fileSaver.saved).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('saves a .txt instead where sharing is missing or fails, and says so', async () => {
    const { row, deps, shown } = setup();
    deps.shareSheet.failure = new Error('Share is not supported in this browser');
    await row.share('Day 1: **Goa**', 'Travel plan');
    expect(deps.fileSaver.saved).toHaveLength(1);
    const [file] = deps.fileSaver.saved;
    expect(file).toMatchObject({
      name: 'Travel plan 2026-12-20 18-05-09',
      extension: 'txt',
      mimeType: 'text/plain',
    });
    expect(new TextDecoder().decode(file.bytes)).toBe('Day 1: **Goa**');
    expect(shown).toEqual([
      {
        message: RESULT_MESSAGES.savedInstead('Travel plan 2026-12-20 18-05-09.txt'),
        options: { style: 'plain' },
      },
    ]);
  });

  it('takes a closed sheet as the user’s choice: no file, no message', async () => {
    const { row, deps, shown } = setup();
    // The error's name, AbortError, is what marks a cancelled share; any other failure here leads
    // to saving a file.
    deps.shareSheet.failure = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await row.share('text', 'Chat answer');
    expect(deps.fileSaver.saved).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('says it could not share when the fallback save fails too', async () => {
    const { row, deps, messages } = setup();
    deps.shareSheet.failure = new Error('no sheet');
    // Both ways out fail, and the user sees one message, not one for each failure.
    deps.fileSaver.error = new Error('disk full');
    await row.share('text', 'Chat answer');
    expect(messages()).toEqual([RESULT_MESSAGES.shareFailed]);
  });

  // Characters unfit for file names become spaces: in "a/b: c?" the slash gives one, the colon
  // joins the space after it to make two, and the question mark at the end leaves no extra space
  // before the date. A blank source falls back to "Result".
  it.each([
    ['Travel plan', 'Travel plan 2026-12-20 18-05-09'],
    ['a/b: c?', 'a b  c 2026-12-20 18-05-09'],
    ['  ', 'Result 2026-12-20 18-05-09'],
  ])('names the file of %j %j', (source, name) => {
    expect(resultFileName(source, new Date(2026, 11, 20, 18, 5, 9))).toBe(name);
  });
});

describe('copying and passing on', () => {
  it('copies the text as shown and says so; a refused clipboard says that instead', async () => {
    const { row, deps, messages } = setup();
    await row.copy('In short: **pay now**.');
    expect(deps.clipboard.text).toBe('In short: **pay now**.');
    // Replaced after the first copy, so the same row meets a success and then a refusal.
    deps.clipboard.setText = async () => {
      throw new Error('denied');
    };
    await row.copy('again');
    expect(messages()).toEqual([RESULT_MESSAGES.copied, RESULT_MESSAGES.copyFailed]);
  });

  it.each([
    ['askInChat', 'chat', 'ChatAssistantScreen'],
    ['simplify', 'simplifier', 'DocumentSimplifierScreen'],
  ] as const)('%s leaves the text for the %s and opens its screen', (action, to, screen) => {
    // The const table keeps the action names as literal types, which lets the test call the method
    // by name. Taking the handoff afterwards shows the text was left for that one destination,
    // with its source as "from".
    const { row, navigated } = setup();
    row[action]('Day 1: Goa', 'Travel plan');
    expect(navigated).toEqual([screen]);
    expect(takeHandoff(to)).toEqual({ text: 'Day 1: Goa', from: 'Travel plan' });
  });
});
