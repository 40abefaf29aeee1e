/*
 * Covers the helpers around a request for an answer: painting streamed text, tracking the requests
 * still out, applying the stored settings and deciding whether an ad follows. Frames are run by
 * hand and preferences live in memory, so nothing here depends on real drawing or device storage.
 * The tests read the effects from outside, through the painted texts, the abort signals, the busy
 * state and the options that reach the operation.
 */
import { bringsAd, FramePainter, RunningRequests, withAnswerSettings } from '../answerRequests';
import { writeAnswerSetting } from '../answerSettings';
import { answerOutcome, failureOutcome, stoppedOutcome, type AnswerOutcome } from '../api/outcome';
import { memoryPreferences } from '../../platform/preferences/memory';
import { UserActivity } from '../../services/autoInterstitial/userBusy';
import { ManualFrames } from './support/frames';

describe('FramePainter', () => {
  // Each inner array holds the texts pushed before one frame runs. In the second row `ab` and
  // `abc` share a frame, so `ab` is never painted and three frames give `a`, `abc`, `abcd`.
  it.each<[string, string[][], string[]]>([
    ['one paint for texts pushed within a frame, the latest', [['a', 'ab', 'abc']], ['abc']],
    ['one paint per frame across frames', [['a'], ['ab', 'abc'], ['abcd']], ['a', 'abc', 'abcd']],
    ['nothing for a frame with nothing pushed', [['a'], []], ['a']],
  ])('%s', (_, frames, painted) => {
    const display = new ManualFrames();
    const paints: string[] = [];
    const painter = new FramePainter(display, (t) => paints.push(t));
    for (const pushes of frames) {
      // `push` is handed over as a bare function, so it has to work without its `this` being
      // supplied by the call.
      pushes.forEach(painter.push);
      display.run();
    }
    expect(paints).toEqual(painted);
  });

  it('drops a paint not yet drawn when cancelled', () => {
    const display = new ManualFrames();
    const paints: string[] = [];
    const painter = new FramePainter(display, (t) => paints.push(t));
    painter.push('late');
    painter.cancel();
    display.run();
    expect(paints).toEqual([]);
    expect(display.pending).toBe(0);
  });
});

describe('RunningRequests', () => {
  it('stops every request still out, and none that ended', () => {
    const requests = new RunningRequests();
    const [a, b, c] = [requests.start(), requests.start(), requests.start()];
    requests.end(b);
    requests.stopAll();
    // `b` ended before `stopAll`, so its signal stays unaborted while the other two are aborted.
    expect([a, b, c].map((r) => r.signal.aborted)).toEqual([true, false, true]);
  });

  // The user counts as busy (no timed ad) exactly while a request is out.
  it.each<[string, (r: RunningRequests, first: AbortController) => Promise<void> | void]>([
    ['ended', (r, first) => r.end(first)],
    ['ended twice', (r, first) => (r.end(first), r.end(first))],
    ['stopped', (r) => r.stopAll()],
  ])('marks the user busy until every request has %s', async (_c, finish) => {
    // The clock stands still at 0, so a change in the busy state comes from the requests and not
    // from time passing.
    const busy = new UserActivity({ now: () => 0 }, 0);
    const requests = new RunningRequests(busy);
    expect(busy.isBusy()).toBe(false);
    const first = requests.start();
    expect(busy.isBusy()).toBe(true);
    // The row's action may return a promise or nothing; `await` handles both.
    await finish(requests, first);
    expect(busy.isBusy()).toBe(false);
  });

  it.each<[string, () => Promise<AnswerOutcome>]>([
    ['answers', async () => answerOutcome('ok')],
    ['throws', async () => Promise.reject(new Error('broken client'))],
  ])('marks the user busy while a request asked through it runs, until it %s', async (_c, send) => {
    const busy = new UserActivity({ now: () => 0 }, 0);
    const requests = new RunningRequests(busy);
    const during: boolean[] = [];
    // Nothing catches here, so `ask` must resolve even when the operation rejects; a rejection let
    // through would fail the test. The last argument supplies the outcome for that case.
    await requests.ask(
      new ManualFrames(),
      () => {},
      () => (during.push(busy.isBusy()), send()),
      () => failureOutcome('thrown'),
    );
    // Recorded from inside the operation, the one moment that shows the user was busy while it
    // ran.
    expect(during).toEqual([true]);
    expect(busy.isBusy()).toBe(false);
  });
});

describe('withAnswerSettings', () => {
  it('reads the setting at each request', async () => {
    const preferences = memoryPreferences();
    const seen: unknown[] = [];
    const op = async (options: object) => {
      seen.push(options);
      return answerOutcome('ok');
    };
    const signal = new AbortController().signal;
    const onText = () => {};
    await withAnswerSettings(preferences, { signal, onText }, op);
    await writeAnswerSetting(preferences, 'streamAnswers', true);
    await withAnswerSettings(preferences, { signal, onText }, op);
    // With the setting off, `stream` and `onText` are left out and only the signal goes through.
    // The write between the two calls takes effect on the second, so the setting is not remembered
    // from the first.
    expect(seen).toEqual([{ signal }, { signal, stream: true, onText }]);
  });
});

describe('bringsAd', () => {
  // A failure brings the ad with or without partial text, whereas a stop does so only if some text
  // had arrived.
  it.each<[AnswerOutcome, boolean]>([
    [answerOutcome('an answer'), true],
    [failureOutcome('a failure'), true],
    [failureOutcome('a cut stream', 'part'), true],
    [stoppedOutcome('part of an answer'), true],
    [stoppedOutcome(''), false],
  ])('%j: %s', (outcome, ad) => {
    expect(bringsAd(outcome)).toBe(ad);
  });
});
