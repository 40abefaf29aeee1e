// One table of cases for every tool that asks for an answer: each tool's __tests__ runs it with
// its own adapter (how to enter its input, where it keeps what it stores).
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { writeAnswerSetting } from '../../answerSettings';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { ManualFrames } from './frames';

export { ManualFrames };

/** A request as the tool sent it, ended when the test says. */
export interface ToolRequest {
  /** The tool's input as sent, the options aside. */
  readonly input: readonly unknown[];
  readonly options: AnswerOptions;
  /** Ends it as the operation would have (the image tool maps an answer to its picture). */
  end(outcome: AnswerOutcome): void;
}

/** A request the test ends: the tool's fake operation records one per call. */
export function toolRequest<T>(
  input: readonly unknown[],
  options: AnswerOptions,
  map: (outcome: AnswerOutcome) => T,
): { request: ToolRequest; promise: Promise<T> } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { request: { input, options, end: (outcome) => resolve(map(outcome)) }, promise };
}

export interface AnsweringWorld {
  readonly requests: readonly ToolRequest[];
  readonly frames: ManualFrames;
  readonly afterAnswer: jest.Mock;
  /** Enters request `n`'s input (`n` tells one input from the next). */
  fill(n: number): Promise<void>;
  /** Request `n`'s input is still on screen as entered. */
  expectInputKept(n: number): void;
  /** What the tool has written to its store since it opened, oldest first. */
  writes(): readonly unknown[];
  unmount(): void;
}

export interface AnsweringTool {
  /** The submit control's label while idle. */
  readonly submit: string;
  /** Texts, labels and test ids that belong to an answer alone (its card, title, actions). */
  readonly answerOnly: readonly string[];
  /** The answer the tests end a request with. */
  readonly answer: string;
  /** Waits until the answer shows. */
  answerShown(): Promise<void>;
  /** The text tools paint streamed text; the image tool does not stream. */
  readonly streams: boolean;
  /** Keeps its last answer on the device (written once the answer is whole). */
  readonly storesAnswers: boolean;
  open(): Promise<AnsweringWorld>;
  /**
   * The app's own operation behind the tool's port, spied on, and a call of the app's port with
   * `preferences` (text tools).
   */
  readonly appPort?: {
    spy(): jest.SpyInstance;
    call(
      preferences: ReturnType<typeof memoryPreferences>,
      options: AnswerOptions,
    ): Promise<unknown>;
  };
}

const FAILURE = 'Error: 502 - upstream down';

async function end(request: ToolRequest, outcome: AnswerOutcome) {
  await act(async () => request.end(outcome));
}

function expectNoAnswer(tool: AnsweringTool) {
  for (const text of tool.answerOnly) {
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByLabelText(text)).toBeNull();
    expect(screen.queryByTestId(text)).toBeNull();
  }
}

function failureCard() {
  const card = screen.getByTestId('answer-failure');
  expect(card.props.accessibilityRole).toBe('alert');
  return card;
}

async function submitted(tool: AnsweringTool, n = 1) {
  const w = await tool.open();
  await w.fill(n);
  fireEvent.press(screen.getByRole('button', { name: tool.submit }));
  await screen.findByRole('button', { name: 'Stop' });
  expect(w.requests).toHaveLength(1);
  return w;
}

/** The cases every answering tool passes. */
export function describeAnswering(tool: AnsweringTool) {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('a failure', () => {
    it.each<[string, AnswerOutcome, string]>([
      ['a failure text', failureOutcome(FAILURE), FAILURE],
      [
        'a failure text with blanks and marks kept',
        failureOutcome('  **No** way '),
        '  **No** way ',
      ],
    ])(
      'shows %s as an alert with Retry, no answer, the input kept and nothing stored',
      async (_, outcome, shown) => {
        const w = await submitted(tool);
        await end(w.requests[0], outcome);
        const card = failureCard();
        // As given: blanks kept, marks not read as bold.
        expect(within(card).getByText(shown, { normalizer: (t) => t })).toBeOnTheScreen();
        expect(within(card).getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
        expectNoAnswer(tool);
        w.expectInputKept(1);
        expect(w.writes()).toEqual([]);
        expect(screen.getByRole('button', { name: tool.submit })).toBeOnTheScreen();
        // The rewarded ad follows a failure as it follows an answer.
        expect(w.afterAnswer).toHaveBeenCalledTimes(1);
      },
    );

    it('Retry sends the same input again, and its answer replaces the failure', async () => {
      const w = await submitted(tool);
      await end(w.requests[0], failureOutcome(FAILURE));
      // What was typed since does not change what Retry sends.
      await w.fill(2);
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByRole('button', { name: 'Stop' });
      expect(w.requests).toHaveLength(2);
      expect(w.requests[1].input).toEqual(w.requests[0].input);
      expect(screen.queryByTestId('answer-failure')).toBeNull();
      await end(w.requests[1], answerOutcome(tool.answer));
      await tool.answerShown();
      expect(screen.queryByTestId('answer-failure')).toBeNull();
    });
  });

  describe('stopping', () => {
    it('Stop aborts the request; a stop before any text shows and stores nothing, and brings no ad', async () => {
      const w = await submitted(tool);
      expect(w.requests[0].options.signal?.aborted).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
      expect(w.requests[0].options.signal?.aborted).toBe(true);
      await end(w.requests[0], stoppedOutcome(''));
      expect(screen.queryByTestId('answer-failure')).toBeNull();
      expect(screen.queryByTestId('answer-stopped')).toBeNull();
      expectNoAnswer(tool);
      w.expectInputKept(1);
      expect(w.writes()).toEqual([]);
      expect(w.afterAnswer).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: tool.submit })).toBeOnTheScreen();
    });

    it('closing the screen aborts the request', async () => {
      const w = await submitted(tool);
      w.unmount();
      expect(w.requests[0].options.signal?.aborted).toBe(true);
    });
  });

  if (!tool.streams) return;

  describe('streaming', () => {
    it('paints the text so far at most once a frame, then the answer, storing it once', async () => {
      const w = await submitted(tool);
      const { onText } = w.requests[0].options;
      expect(onText).toBeDefined();
      onText?.('Part');
      onText?.('Part **one**');
      expect(w.frames.requested).toBe(1);
      expect(screen.queryByText(/^Part/)).toBeNull();
      act(() => w.frames.run());
      expect(screen.getByText('one')).toHaveStyle({ fontWeight: '700' });
      expect(w.writes()).toEqual([]);
      onText?.('Part **one** and two');
      await end(w.requests[0], answerOutcome(tool.answer));
      // A paint still waiting lands nowhere: the answer has replaced it.
      expect(w.frames.pending).toBe(0);
      await tool.answerShown();
      expect(screen.queryByText(/and two/)).toBeNull();
      expect(w.writes()).toEqual(tool.storesAnswers ? [tool.answer] : []);
    });

    it('a cut stream keeps the part that arrived, with the failure and Retry beneath it', async () => {
      const w = await submitted(tool);
      w.requests[0].options.onText?.('Day **one** went');
      act(() => w.frames.run());
      await end(w.requests[0], failureOutcome(FAILURE, 'Day **one** went'));
      const partial = screen.getByTestId('answer-partial');
      expect(within(partial).getByText('one')).toHaveStyle({ fontWeight: '700' });
      expect(within(failureCard()).getByText(FAILURE)).toBeOnTheScreen();
      expectNoAnswer(tool);
      w.expectInputKept(1);
      expect(w.writes()).toEqual([]);
    });

    it('a stop after some text keeps it, marked Stopped, and stores nothing', async () => {
      const w = await submitted(tool);
      w.requests[0].options.onText?.('So far **so** good');
      act(() => w.frames.run());
      fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
      await end(w.requests[0], stoppedOutcome('So far **so** good'));
      expect(screen.getByText('so')).toHaveStyle({ fontWeight: '700' });
      expect(screen.getByText('Stopped')).toBeOnTheScreen();
      expect(screen.queryByTestId('answer-failure')).toBeNull();
      w.expectInputKept(1);
      expect(w.writes()).toEqual([]);
      // The user got text: the ad follows as after an answer.
      expect(w.afterAnswer).toHaveBeenCalledTimes(1);
    });
  });

  if (tool.appPort) {
    const appPort = tool.appPort;
    describe("the app's own port", () => {
      afterEach(() => jest.restoreAllMocks());

      it.each<[string, boolean]>([
        ['streams with the setting on', true],
        ['sends the plain request with it off', false],
      ])('%s, read at the request', async (_, on) => {
        const spy = appPort.spy().mockResolvedValue(answerOutcome('ok'));
        const preferences = memoryPreferences();
        await writeAnswerSetting(preferences, 'streamAnswers', on);
        const signal = new AbortController().signal;
        const onText = () => {};
        await appPort.call(preferences, { signal, onText });
        expect(spy.mock.calls[0].at(-1)).toEqual(
          on ? { signal, stream: true, onText } : { signal },
        );
      });
    });
  }
}
