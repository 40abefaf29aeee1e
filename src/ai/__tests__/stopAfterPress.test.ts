// The start button of each text tool turns into Stop while its request runs: a Stop that is
// really the second tap of a double tap on the start button must not stop the request.
import {
  answerOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../api/outcome';
import { DOUBLE_TAP_MS } from '../doubleTap';
import { DocumentSimplifierState } from '../simplifier/documentSimplifierState';
import { SymptomCheckerState } from '../symptoms/symptomCheckerState';
import { TravelPlannerState } from '../travel/travelPlannerState';
import { FakeClock } from '../../platform/clock/memory';
import { MemoryDatePicker } from '../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../platform/debugLog/memory';
import { memoryPreferences } from '../../platform/preferences/memory';

const ANSWER = 'All **good**.';

/** The tool's operation: each request ends as a stop when aborted, else with the test's answer. */
function operation() {
  const sent: { signal: AbortSignal; answer(text: string): void }[] = [];
  const send = (options: AnswerOptions) =>
    new Promise<AnswerOutcome>((resolve) => {
      const signal = options.signal as AbortSignal;
      signal.addEventListener('abort', () => resolve(stoppedOutcome()));
      sent.push({ signal, answer: (text) => resolve(answerOutcome(text)) });
    });
  return { sent, send };
}

const common = () => ({
  ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
  preferences: memoryPreferences(),
  log: new MemoryDebugLog(),
});

interface Tool {
  /** Presses the start button with an input filled in; returns the request's end. */
  press(): Promise<void>;
  stop(): void;
  loading(): boolean;
  /** The card's text. */
  shown(): string;
}

const tools: [string, (clock: FakeClock, send: ReturnType<typeof operation>['send']) => Tool][] = [
  [
    'the simplifier',
    (clock, send) => {
      const state = new DocumentSimplifierState({
        ...common(),
        clock,
        simplify: (_text, _language, options) => send(options),
      });
      state.setText('The lessee shall remit payment.');
      return {
        press: () => state._handleSimplification(),
        stop: () => state.stop(),
        loading: () => state.state._isLoading,
        shown: () => state.state._simplifiedText,
      };
    },
  ],
  [
    'the travel planner',
    (clock, send) => {
      const datePicker = new MemoryDatePicker();
      const state = new TravelPlannerState({
        ...common(),
        clock,
        datePicker,
        api: { getTravelPlanOutcome: (...args) => send(args[6]) },
      });
      for (const [field, text] of [
        ['_destination', 'Goa'],
        ['_origin', 'Pune'],
        ['_budget', '20000'],
        ['_days', '3'],
        ['_persons', '2'],
      ] as const) {
        state.setField(field, text);
      }
      // Picked before the press: the date is part of the filled form.
      datePicker.answer(new Date(2027, 2, 5));
      const picked = state.pickDate();
      return {
        press: async () => {
          await picked;
          await state.generateTravelPlan();
        },
        stop: () => state.stop(),
        loading: () => state.state._isLoading,
        shown: () => state.state._travelPlan,
      };
    },
  ],
  [
    'the symptom checker',
    (clock, send) => {
      const state = new SymptomCheckerState({
        ...common(),
        clock,
        advise: (_symptoms, options) => send(options),
      });
      state.toggleSymptom('Fever');
      return {
        press: () => state.analyzeSymptoms(),
        stop: () => state.stop(),
        loading: () => state.state._isLoading,
        shown: () => state.state._result,
      };
    },
  ],
];

/** How long after the press Stop comes, what it is, and whether it stops. */
const cases: [number, string, boolean][] = [
  [100, 'the second tap of a double tap: ignored, the answer shows', false],
  [DOUBLE_TAP_MS - 1, 'still within the window: ignored', false],
  [DOUBLE_TAP_MS, 'the window is over: stopped', true],
  [700, 'a Stop of its own: stopped, nothing shows', true],
];

describe.each(tools)('%s', (_, make) => {
  it.each(cases)('a Stop %d ms after the press: %s', async (after, _what, stops) => {
    const clock = new FakeClock();
    const { sent, send } = operation();
    const tool = make(clock, send);
    const done = tool.press();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(1);
    expect(tool.loading()).toBe(true);
    await clock.advance(after);
    tool.stop();
    expect(sent[0].signal.aborted).toBe(stops);
    sent[0].answer(ANSWER);
    await done;
    expect(tool.loading()).toBe(false);
    expect(tool.shown()).toBe(stops ? '' : ANSWER);
  });
});
