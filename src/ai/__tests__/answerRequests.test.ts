import { bringsAd, FramePainter, RunningRequests, withAnswerSettings } from '../answerRequests';
import { writeAnswerSetting } from '../answerSettings';
import { answerOutcome, failureOutcome, stoppedOutcome, type AnswerOutcome } from '../api/outcome';
import { memoryPreferences } from '../../platform/preferences/memory';
import { ManualFrames } from './support/frames';

describe('FramePainter', () => {
  it.each<[string, string[][], string[]]>([
    ['one paint for texts pushed within a frame, the latest', [['a', 'ab', 'abc']], ['abc']],
    ['one paint per frame across frames', [['a'], ['ab', 'abc'], ['abcd']], ['a', 'abc', 'abcd']],
    ['nothing for a frame with nothing pushed', [['a'], []], ['a']],
  ])('%s', (_, frames, painted) => {
    const display = new ManualFrames();
    const paints: string[] = [];
    const painter = new FramePainter(display, (t) => paints.push(t));
    for (const pushes of frames) {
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
    expect([a, b, c].map((r) => r.signal.aborted)).toEqual([true, false, true]);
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
    expect(seen).toEqual([{ signal }, { signal, stream: true, onText }]);
  });
});

describe('bringsAd', () => {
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
