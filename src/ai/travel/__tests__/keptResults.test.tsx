/*
 * Tests how the travel planner keeps finished plans and shows them again, first on
 * `TravelPlannerState` alone and then on the rendered screen. `device` holds the store and
 * preferences that outlive a single opening, so closing one state and opening another on the same
 * device acts as leaving the screen and coming back. The fake API leaves each request pending
 * until a test resolves it through `answers`. A test therefore has to wait until the request has
 * been registered before it can end it, and let queued work settle before it looks at the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, settleQueued, waitUntil } from '../../../__tests__/support/async';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { writeAnswerSetting } from '../../answerSettings';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import { savedTime } from '../../results/RecentResults';
import {
  fakeAds,
  keptWorld,
  openedOnShelf,
  SAVED_AT,
  type AnswerSettings,
  type KeptWorldOptions,
} from '../../results/__tests__/support/world';
import type { TravelResult } from '../../results/toolResults';
import { TravelPlannerScreen } from '../TravelPlannerScreen';
import {
  parseRequestDate,
  TravelPlannerState,
  VALIDATION_MESSAGE,
  type TravelField,
} from '../travelPlannerState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() }),
}));

const GOA: TravelResult = {
  destination: 'Goa',
  origin: 'Pune',
  budget: '20000',
  days: '3',
  persons: '2',
  startDate: '2027-03-05',
  plan: '**Day 1**: Baga beach',
};
/**
 * Budget and persons stay as in `GOA`; the other fields differ, so a form showing the wrong trip
 * is noticed.
 */
const MANALI: TravelResult = {
  ...GOA,
  destination: 'Manali',
  origin: 'Delhi',
  days: '5',
  startDate: '2027-04-10',
  plan: 'Day 1: Mall Road',
};

/** Each request waits for the test; a stop ends it as stopped with nothing streamed. */
function fakeApi() {
  // One resolver for each request, in the order the requests were made; `answers[n]` ends request
  // n.
  const answers: ((outcome: AnswerOutcome) => void)[] = [];
  return {
    answers,
    getTravelPlanOutcome: jest.fn(
      (...args: [string, string, string, string, string, string, AnswerOptions]) =>
        new Promise<AnswerOutcome>((resolve) => {
          answers.push(resolve);
          // The options are the seventh argument. A promise settles once, so an answer given after
          // the abort has no effect.
          args[6].signal?.addEventListener('abort', () => resolve(stoppedOutcome('')));
        }),
    ),
  };
}

/** One device: its settings and its account's kept results, shared by the states opened on it. */
async function device(options?: KeptWorldOptions<'travel'>) {
  const world = await keptWorld('travel', options);
  // Each call makes a new clock, picker, log and file saver, while preferences and store stay
  // those of the device. That is what lets a second state find what the first one kept.
  const deps = (api = fakeApi()) => ({
    api,
    preferences: world.preferences,
    results: world.store,
    clock: new FakeClock(new Date(2026, 11, 20, 10).getTime()),
    ads: fakeAds(),
    datePicker: new MemoryDatePicker(),
    log: new MemoryDebugLog(),
    fileSaver: new MemoryFileSaver(),
  });
  return { ...world, deps };
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * Pairs the state's field names with the keys of a kept result. The start date and the plan are
 * missing because neither is set through `setField`.
 */
const FIELDS: [TravelField, keyof TravelResult][] = [
  ['_destination', 'destination'],
  ['_origin', 'origin'],
  ['_budget', 'budget'],
  ['_days', 'days'],
  ['_persons', 'persons'],
];

/** Opens the planner on `d` and waits until its kept results have been read. */
async function opened(d: Device, api = fakeApi()) {
  const deps = d.deps(api);
  const state = await openedOnShelf(new TravelPlannerState(deps));
  return { state, api, deps };
}

/** Fills the form with `trip` and sends it; `outcome` ends the request. */
async function planned(
  t: Awaited<ReturnType<typeof opened>>,
  trip: TravelResult,
  outcome: AnswerOutcome = answerOutcome(trip.plan),
) {
  // The picker must have its answer before `pickDate` asks for one. `parseRequestDate` turns the
  // kept text, such as 2027-03-05, into the date the picker returns.
  for (const [field, key] of FIELDS) t.state.setField(field, trip[key]);
  t.deps.datePicker.answer(parseRequestDate(trip.startDate));
  await t.state.pickDate();
  // Counted before sending, so that the wait below finds this request and not one left from an
  // earlier call.
  const n = t.api.answers.length;
  // Not awaited yet: the request stays pending until its resolver is called two steps on, so
  // awaiting here would hang.
  const done = t.state.generateTravelPlan();
  await waitUntil(() => t.api.answers.length > n);
  t.api.answers[n](outcome);
  await done;
  // Gives the queued work after the answer time to finish, so that callers can read the store at
  // once.
  await settleQueued();
}

/**
 * The state's form and plan under the keys of a kept result, ready to compare with `shownAs`. The
 * start date is a Date here, not text.
 */
const form = (state: TravelPlannerState) => ({
  ...Object.fromEntries(FIELDS.map(([field, key]) => [key, state.state[field]])),
  startDate: state.state._selectedDate,
  plan: state.state._travelPlan,
});
const shownAs = (trip: TravelResult) => ({
  ...trip,
  startDate: parseRequestDate(trip.startDate),
});

describe('parseRequestDate', () => {
  // A date that doesn't exist gives null; the Date constructor alone would roll 30 February over
  // to 2 March. Valid text becomes local midnight of that day.
  it.each<[string, Date | null]>([
    ['2027-03-05', new Date(2027, 2, 5)],
    ['2027-02-30', null],
    ['5 Mar 2027', null],
    ['', null],
  ])('%s', (text, day) => expect(parseRequestDate(text)).toEqual(day));
});

describe('the planner keeping its results', () => {
  it('with keepResults off, keeps nothing and opens on the empty form as before', async () => {
    // The store already holds a result although the setting is off, so the test can tell hiding
    // results from deleting them.
    const d = await device({ on: { keepResults: false }, seed: [GOA] });
    const t = await opened(d);
    expect(form(t.state)).toEqual({
      destination: '',
      origin: '',
      budget: '',
      days: '',
      persons: '',
      startDate: null,
      plan: '',
    });
    await planned(t, MANALI);
    // The seeded result is still there, and the new answer was not added to it.
    expect(await d.kept()).toEqual([GOA]);
    expect(t.state.state._saved).toBeUndefined();
    expect(t.state.shelf.state._items).toEqual([]);
  });

  it('keeps an answer, which a new opening shows with its form and saved time', async () => {
    const d = await device();
    const first = await opened(d);
    await planned(first, GOA);
    expect(await d.kept()).toEqual([GOA]);
    expect(first.state.state._saved).toMatchObject({ at: SAVED_AT, data: GOA });
    // The first state is closed before the next opens, so what the second shows can come from the
    // device alone.
    first.state.close();

    const again = await opened(d);
    expect(form(again.state)).toEqual(shownAs(GOA));
    expect(again.state.state).toMatchObject({ _answered: true, _saved: { data: GOA } });
    expect(again.state.dateLabel).toBe('05 Mar 2027');
    // The reopened plan goes to the calendar for the trip it was made for.
    await again.state.exportToCalendar();
    expect(again.deps.fileSaver.saved.map((f) => f.name)).toEqual(['travel-plan-goa-2027-03-05']);
  });

  it.each<[string, AnswerOutcome, boolean]>([
    ['an answer is kept', answerOutcome(GOA.plan), true],
    ['a stop with text is kept', stoppedOutcome('Day 1'), true],
    ['a stop before any text is not', stoppedOutcome(''), false],
    ['a failure is not', failureOutcome('Status 503'), false],
  ])('%s', async (_name, outcome, keeps) => {
    const d = await device();
    const t = await opened(d);
    await planned(t, GOA, outcome);
    // What is kept is the text that arrived: a stop after "Day 1" keeps just "Day 1", not the
    // whole plan.
    expect((await d.kept()).map((r) => r.plan)).toEqual(keeps ? [outcome.text] : []);
    expect(t.state.state._saved === undefined).toBe(!keeps);
  });

  it('keeps nothing for the validation message and drops the saved time with it', async () => {
    const d = await device({ seed: [GOA] });
    const t = await opened(d);
    // An empty destination makes the form invalid. The message then takes the place of the plan,
    // and a saved time left beside it would describe a plan no longer shown.
    t.state.setField('_destination', '');
    await t.state.generateTravelPlan();
    expect(t.state.state).toMatchObject({ _travelPlan: VALIDATION_MESSAGE, _saved: undefined });
    expect(await d.kept()).toEqual([GOA]);
  });

  it('opens a kept result from the list, the newest first', async () => {
    const d = await device();
    const t = await opened(d);
    await planned(t, GOA);
    await planned(t, MANALI);
    expect(t.state.shelf.state._items.map((r) => r.data.destination)).toEqual(['Manali', 'Goa']);
    // The list runs from newest to oldest, so index 1 is Goa, planned first.
    t.state.openResult(t.state.shelf.state._items[1]);
    expect(form(t.state)).toEqual(shownAs(GOA));
    expect(t.state.state._saved?.data).toEqual(GOA);
  });

  it('an opened result stops the request out, whose ending then changes nothing', async () => {
    const d = await device({ seed: [GOA] });
    const t = await opened(d);
    t.state.setField('_destination', 'Manali');
    const pending = t.state.generateTravelPlan();
    await waitUntil(() => t.api.answers.length === 1);
    // Opening a kept result while the request is out aborts it. The fake API then resolves it as
    // stopped, which is what lets `pending` finish below.
    t.state.openResult(t.state.shelf.state._items[0]);
    await pending;
    await settleQueued();
    expect(t.api.getTravelPlanOutcome.mock.calls[0][6].signal?.aborted).toBe(true);
    expect(form(t.state)).toEqual(shownAs(GOA));
    expect(t.state.state._isLoading).toBe(false);
    // The stopped request had no text, so it added nothing to the store.
    expect(await d.kept()).toEqual([GOA]);
  });

  it('leaves the form alone when the user typed before the kept result was read', async () => {
    const d = await device({ seed: [GOA] });
    // The state is built by hand because `opened` waits until the kept results are read, and here
    // the typing has to come before that.
    const t = new TravelPlannerState(d.deps());
    t.open();
    t.setField('_destination', 'Ooty');
    // Once the list holds the seeded result the read is over, so an untouched form means it was
    // left alone and not merely that nothing had loaded yet.
    await waitUntil(() => t.shelf.state._items.length === 1);
    await settleQueued();
    expect(t.state).toMatchObject({ _destination: 'Ooty', _travelPlan: '' });
    expect(t.state._saved).toBeUndefined();
  });

  describe('deleting', () => {
    it('the result shown gives way to the next latest', async () => {
      // Seeds go from oldest to newest, which makes Manali the one shown on opening.
      const d = await device({ seed: [GOA, MANALI] });
      const t = await opened(d);
      expect(t.state.state._saved?.data).toEqual(MANALI);
      await t.state.shelf.remove(t.state.state._saved!.id);
      expect(form(t.state)).toEqual(shownAs(GOA));
      expect(t.state.state._saved?.data).toEqual(GOA);
      expect(await d.kept()).toEqual([GOA]);
    });

    it('the last one leaves the empty screen, and a new opening shows nothing', async () => {
      const d = await device({ seed: [GOA] });
      const t = await opened(d);
      await t.state.shelf.remove(t.state.state._saved!.id);
      // A state that was never opened serves as the model of an empty form.
      expect(form(t.state)).toEqual({ ...form(new TravelPlannerState(d.deps())) });
      expect(t.state.state).toMatchObject({ _answered: false, _saved: undefined });
      t.state.close();
      expect(form((await opened(d)).state).plan).toBe('');
    });

    it('keeps a form the user has changed since', async () => {
      const d = await device({ seed: [GOA] });
      const t = await opened(d);
      // After this edit the form no longer matches the kept trip. Deleting the result clears the
      // plan but must not discard what the user typed, so 4 days remain with the rest of the trip.
      t.state.setField('_days', '4');
      await t.state.shelf.remove(t.state.state._saved!.id);
      expect(form(t.state)).toEqual({ ...shownAs(GOA), days: '4', plan: '' });
    });

    it('another result leaves the one shown', async () => {
      const d = await device({ seed: [GOA, MANALI] });
      const t = await opened(d);
      // Index 1 is the older result, Goa, which isn't the one on screen.
      await t.state.shelf.remove(t.state.shelf.state._items[1].id);
      expect(t.state.state._saved?.data).toEqual(MANALI);
      expect(form(t.state)).toEqual(shownAs(MANALI));
    });

    it('the setting turned off meanwhile leaves the plan, without its saved time', async () => {
      const d = await device({ seed: [GOA, MANALI] });
      const t = await opened(d);
      // The setting is written straight to the preferences, behind the state's back; loading the
      // shelf again is what makes the state notice. The plan stays on screen, but the link to its
      // kept result goes.
      await writeAnswerSetting(d.preferences, 'keepResults', false);
      await t.state.shelf.load();
      expect(form(t.state)).toEqual(shownAs(MANALI));
      expect(t.state.state).toMatchObject({ _answered: true, _saved: undefined });
    });
  });

  it('an answer arriving after the screen closed is kept all the same', async () => {
    const d = await device();
    const t = await opened(d);
    // The steps of `planned` are repeated by hand, because that helper ends the request itself and
    // leaves no moment to close in between.
    for (const [field, key] of FIELDS) t.state.setField(field, GOA[key]);
    t.deps.datePicker.answer(parseRequestDate(GOA.startDate));
    await t.state.pickDate();
    const late = deferred<AnswerOutcome>();
    // This promise ignores the abort signal, unlike the default one, so the answer can still
    // arrive after `close`.
    t.api.getTravelPlanOutcome.mockImplementationOnce(() => late.promise);
    const done = t.state.generateTravelPlan();
    // The replaced implementation adds nothing to `answers`, so the wait watches the recorded
    // calls instead.
    await waitUntil(() => t.api.getTravelPlanOutcome.mock.calls.length === 1);
    t.state.close();
    late.resolve(answerOutcome(GOA.plan));
    await done;
    await waitUntil(async () => expect(await d.kept()).toEqual([GOA]));
  });
});

describe('the planner screen with kept and passed results', () => {
  async function show(on: AnswerSettings, seed: TravelResult[] = []) {
    const d = await device({ on, seed });
    const api = fakeApi();
    const deps = d.deps(api);
    render(<TravelPlannerScreen deps={deps} />);
    // The call to `ads.open` shows that the screen has started up; before that, a test could act
    // too early.
    await waitFor(() => expect(deps.ads.open).toHaveBeenCalled());
    return { ...d, api, deps };
  }

  // Gives null when the actions are absent, so tests can check for absence as well as presence.
  const actions = () => screen.queryByTestId('result-actions');
  const LABELS: Record<TravelField, string> = {
    _destination: 'Destination',
    _origin: 'Your Location',
    _budget: 'Budget (Rupees)',
    _days: 'Number of Days',
    _persons: 'Number of Persons',
  };

  /** Fills the form with `trip`, sends it and waits for the request. */
  async function send(w: Awaited<ReturnType<typeof show>>, trip: TravelResult) {
    for (const [field, key] of FIELDS)
      fireEvent.changeText(screen.getByLabelText(LABELS[field]), trip[key]);
    // Works for a form without a date yet, since the press below goes by the placeholder label,
    // and for a trip starting on 5 March 2027, the date awaited next.
    w.deps.datePicker.answer(parseRequestDate(trip.startDate));
    fireEvent.press(screen.getByLabelText('Start date: Select Start Date'));
    await screen.findByText('05 Mar 2027');
    const n = w.api.answers.length;
    fireEvent.press(screen.getByRole('button', { name: 'Generate Travel Plan' }));
    await waitFor(() => expect(w.api.answers).toHaveLength(n + 1));
  }

  it('with keepResults on, opens on the latest plan with its saved time, form and list', async () => {
    await show({ keepResults: true }, [GOA, MANALI]);
    const plan = await screen.findByTestId('travel-plan');
    expect(within(plan).getByText('Day 1: Mall Road')).toBeOnTheScreen();
    expect(screen.getByTestId('result-saved-at')).toHaveTextContent(`Saved ${savedTime(SAVED_AT)}`);
    expect(screen.getByLabelText('Destination').props.value).toBe('Manali');
    expect(screen.getByLabelText('Number of Days').props.value).toBe('5');
    expect(screen.getByText('10 Apr 2027')).toBeOnTheScreen();
    const rows = within(screen.getByTestId('recent-results')).getAllByTestId('recent-result');
    // The first button of a row opens its result; deleting has a button of its own. The labels
    // come newest first.
    expect(rows.map((r) => within(r).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
      `Manali from Delhi · 5 days, saved ${savedTime(SAVED_AT)}`,
      `Goa from Pune · 3 days, saved ${savedTime(SAVED_AT)}`,
    ]);

    fireEvent.press(within(rows[1]).getAllByRole('button')[0]);
    expect(await screen.findByText('Baga beach', { exact: false })).toBeOnTheScreen();
    expect(screen.getByLabelText('Destination').props.value).toBe('Goa');

    // The Goa plan is the one on screen when it is deleted, so the remaining Manali plan takes its
    // place.
    await act(async () => fireEvent.press(within(rows[1]).getByLabelText('Delete result')));
    expect(await screen.findByText('Day 1: Mall Road')).toBeOnTheScreen();
    expect(screen.getAllByTestId('recent-result')).toHaveLength(1);
  });

  it('with keepResults off, shows no saved time and no list', async () => {
    const w = await show({ keepResults: false }, [GOA]);
    // Lets pending reads finish first; otherwise the checks for absence could pass merely because
    // nothing had loaded yet.
    await act(async () => settleQueued());
    expect(screen.queryByTestId('travel-plan')).toBeNull();
    expect(screen.getByLabelText('Destination').props.value).toBe('');
    expect(screen.queryByTestId('recent-results')).toBeNull();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    expect(w.api.getTravelPlanOutcome).not.toHaveBeenCalled();
  });

  it.each([
    ['on', true],
    ['off', false],
  ])(
    'with passResults %s, an answered plan offers the result actions accordingly',
    async (_n, on) => {
      const w = await show({ passResults: on });
      // The form is still empty, so this press brings up the validation message. It is shown where
      // a plan would be, but it is no answer and gets no actions.
      fireEvent.press(screen.getByRole('button', { name: 'Generate Travel Plan' }));
      expect(await screen.findByText(VALIDATION_MESSAGE)).toBeOnTheScreen();
      expect(actions()).toBeNull();

      await send(w, GOA);
      // The request is still out: the actions wait for the answer, even with the setting on.
      expect(actions()).toBeNull();
      await act(async () => w.api.answers[0](answerOutcome('Day 1: Baga beach')));
      await screen.findByText('Day 1: Baga beach');
      if (on) {
        expect(within(actions()!).getByLabelText('Ask in chat')).toBeOnTheScreen();
      } else {
        expect(actions()).toBeNull();
      }
    },
  );

  it('offers no result actions under a failure', async () => {
    const w = await show({ passResults: true });
    await send(w, GOA);
    // The failure's text is shown too, so the actions must depend on how the request ended and not
    // on text being there.
    await act(async () => w.api.answers[0](failureOutcome('Status 503')));
    await screen.findByText('Status 503', { exact: false });
    expect(actions()).toBeNull();
  });
});
