/*
 * Drives the travel planner's state through in-memory ports and checks what it sends, shows, logs
 * and saves. `setup` builds and opens one planner, and `filled` adds a typed form and a picked
 * day. A request stays pending until a test calls its entry in `answers`, so the loading state can
 * be checked midway and overlapping requests can end in either order. The export tests go one step
 * further and start from a request that has already ended, since the calendar is made from the
 * answer on show and the values sent for it.
 */
import { FakeClock } from '../../../platform/clock/memory';
import { settleQueued } from '../../../__tests__/support/async';
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import {
  CALENDAR_EXPORT_FAILED,
  calendarDays,
  NO_PLAN,
  PICKER_LOOK,
  TravelPlannerState,
  VALIDATION_MESSAGE,
  type TravelField,
} from '../travelPlannerState';

// Late evening, so that a picker given "now" must still offer the whole day.
const NOW = new Date(2026, 10, 20, 22, 30).getTime();
/**
 * Months count from 0, so 2 is March. Built as local midnight, it formats to 2027-03-05 in the
 * local zone, which is how `requestDate` reads it.
 */
const MARCH_5_2027 = new Date(2027, 2, 5);

/** A text is a plan; an outcome ends the request as it says. */
class FakeTravelApi {
  /**
   * The three arrays share an index: `calls[1]`, `options[1]` and `answers[1]` belong to the
   * second request.
   */
  readonly calls: string[][] = [];
  readonly options: AnswerOptions[] = [];
  readonly answers: ((plan: string | AnswerOutcome) => void)[] = [];
  getTravelPlanOutcome(...args: [string, string, string, string, string, string, AnswerOptions]) {
    // The options are the last argument and must come off before `args` is stored, so that `calls`
    // holds just the six text values.
    this.options.push(args.pop() as AnswerOptions);
    this.calls.push(args as string[]);
    // The resolver is stored at once, so a test can answer right after starting a request. The
    // abort signal is not acted on here: a request that was stopped can still answer late, which
    // the overlap tests rely on.
    return new Promise<string | AnswerOutcome>((resolve) => this.answers.push(resolve)).then((a) =>
      typeof a === 'string' ? answerOutcome(a) : a,
    );
  }
}

function setup() {
  const api = new FakeTravelApi();
  const ads = { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() };
  const datePicker = new MemoryDatePicker();
  const log = new MemoryDebugLog();
  const fileSaver = new MemoryFileSaver();
  const notify = jest.fn();
  // Ports not passed here (preferences, frames, reminders, results) fall back to the app's own.
  // Because `api` is passed, no real client is built.
  const state = new TravelPlannerState({
    api,
    clock: new FakeClock(NOW),
    ads,
    datePicker,
    log,
    fileSaver,
    notify,
  });
  // Opening also looks for a kept plan without waiting. Typing, picking a day or sending a request
  // counts as an edit, which keeps that late result from overwriting the form.
  state.open();
  return { state, api, ads, datePicker, log, fileSaver, notify };
}

const GOA: Record<TravelField, string> = {
  _destination: 'Goa',
  _origin: 'Pune',
  _budget: '20000',
  _days: '3',
  _persons: '2',
};

async function filled(fields: Partial<Record<TravelField, string>> = GOA, day = MARCH_5_2027) {
  const t = setup();
  for (const [k, v] of Object.entries(fields)) t.state.setField(k as TravelField, v);
  // The answer must be in place before `pickDate` asks for it.
  t.datePicker.answer(day);
  await t.state.pickDate();
  return t;
}

describe('the date', () => {
  it('reads "Select Start Date" until a day is picked', () => {
    expect(setup().state.dateLabel).toBe('Select Start Date');
  });

  it('opens on now, offering now through 1 January of the year after next, in the dark look', async () => {
    const t = setup();
    await t.state.pickDate();
    // The last day comes from the clock's year: 2026 + 2 gives 1 January 2028. The first day and
    // the initial one keep their 22:30 time.
    expect(t.datePicker.requests).toEqual([
      {
        initial: new Date(NOW),
        first: new Date(NOW),
        last: new Date(2028, 0, 1),
        look: PICKER_LOOK,
      },
    ]);
  });

  it('opens on today again after a day was picked', async () => {
    const t = await filled();
    await t.state.pickDate();
    // Request 0 was made by `filled`; request 1 is the one under test.
    expect(t.datePicker.requests[1].initial).toEqual(new Date(NOW));
  });

  it('keeps the picked day when the picker is dismissed', async () => {
    const t = await filled();
    t.datePicker.answer(null);
    await t.state.pickDate();
    expect(t.state.dateLabel).toBe('05 Mar 2027');
  });

  it('changes nothing when the same day is picked again', async () => {
    const t = await filled();
    const updates = jest.fn();
    // Subscribed after the form is filled, so those earlier updates are not counted.
    t.state.subscribe(updates);
    // A new Date object for the same day: the planner compares calendar days, not object identity,
    // and skips the update.
    t.datePicker.answer(new Date(2027, 2, 5));
    await t.state.pickDate();
    expect(updates).not.toHaveBeenCalled();
  });

  it('logs a picker that cannot open and keeps the day', async () => {
    const t = await filled();
    // Replaced after `filled`, which needs the working picker to set the day that must survive.
    t.datePicker.pickDate = () => Promise.reject(new Error('No date picker is shown'));
    await t.state.pickDate();
    expect(t.log.lines).toEqual(['Error picking a date: Error: No date picker is shown']);
    expect(t.state.dateLabel).toBe('05 Mar 2027');
  });
});

describe('generating a plan', () => {
  it('sends Goa, Pune, 20000, 3, 2027-03-05, 2 in that order; the button reads 05 Mar 2027', async () => {
    const t = await filled();
    expect(t.state.dateLabel).toBe('05 Mar 2027');
    // Not awaited yet: the promise cannot settle until `answers[0]` is called below.
    const done = t.state.generateTravelPlan();
    expect(t.api.calls).toEqual([['Goa', 'Pune', '20000', '3', '2027-03-05', '2']]);
    expect(t.state.state).toMatchObject({ _isLoading: true, _travelPlan: '' });
    t.api.answers[0]('**Day 1** Beach');
    await done;
    expect(t.state.state).toMatchObject({ _isLoading: false, _travelPlan: '**Day 1** Beach' });
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
    expect(t.state.state._destination).toBe('Goa');
  });

  it('sends the number fields as typed, after trimming', async () => {
    // Trimming takes the ends only. The comma and the inner space of "20,000 rupees" stay, and
    // "three" is sent although it is no number.
    const t = await filled({
      ...GOA,
      _budget: ' 20,000 rupees ',
      _days: 'three ',
      _persons: ' 2.5',
    });
    void t.state.generateTravelPlan();
    expect(t.api.calls[0]).toEqual(['Goa', 'Pune', '20,000 rupees', 'three', '2027-03-05', '2.5']);
  });

  // Each row leaves one of the six values missing. Blanks count as missing because the check runs
  // on trimmed text.
  it.each<[string, Partial<Record<TravelField, string>>, boolean]>([
    ['no date picked', GOA, false],
    ['an empty destination', { ...GOA, _destination: '' }, true],
    ['a location of blanks only', { ...GOA, _origin: '  \t' }, true],
    ['an empty budget', { ...GOA, _budget: '' }, true],
    ['no days', { ...GOA, _days: ' ' }, true],
    ['no persons', { ...GOA, _persons: '' }, true],
  ])('with %s, shows the message and sends nothing', async (_, fields, pickDay) => {
    // `filled` always picks a day, so the row without a date starts from `setup` and types the
    // fields itself.
    const t = pickDay ? await filled(fields) : setup();
    if (!pickDay)
      for (const [k, v] of Object.entries(fields)) t.state.setField(k as TravelField, v);
    await t.state.generateTravelPlan();
    // The message sits in the same field as a plan; `_answered` is what tells them apart.
    expect(t.state.state._travelPlan).toBe(VALIDATION_MESSAGE);
    expect(t.api.calls).toEqual([]);
    expect(t.ads.afterAnswer).not.toHaveBeenCalled();
  });

  it.each<[string, string | AnswerOutcome]>([
    ['an answer', 'first plan'],
    ['a failure', failureOutcome('Error: Failed to fetch travel plan. Status Code: 503')],
    ['a stop after some text', stoppedOutcome('first pl')],
  ])(
    "keeps the newest request's plan when the one before it ends later with %s",
    async (_, late) => {
      const t = await filled();
      const first = t.state.generateTravelPlan();
      const second = t.state.generateTravelPlan();
      // Starting the second request aborts the first, before either has answered.
      expect(t.api.options[0].signal?.aborted).toBe(true);
      expect(t.api.options[1].signal?.aborted).toBe(false);
      t.api.answers[1]('second plan');
      await second;
      // The first request is no longer the latest when it ends, so none of the three outcomes may
      // touch the card.
      t.api.answers[0](late);
      await first;
      await settleQueued();
      expect(t.state.state).toMatchObject({
        _travelPlan: 'second plan',
        _failure: null,
        _stopped: false,
        _answered: true,
        _isLoading: false,
      });
    },
  );

  it('lets a request that ends first, while a newer one runs, leave the card to the newer one', async () => {
    const t = await filled();
    const first = t.state.generateTravelPlan();
    const second = t.state.generateTravelPlan();
    t.api.answers[0]('first plan');
    await first;
    // The older answer must neither paint its text nor end the loading state, which now belongs to
    // the second request.
    expect(t.state.state).toMatchObject({ _travelPlan: '', _isLoading: true });
    t.api.answers[1]('second plan');
    await second;
    expect(t.state.state).toMatchObject({ _travelPlan: 'second plan', _isLoading: false });
  });

  // `trim` alone would leave characters such as U+200B in place, so these answers would look like
  // text without the planner's own blank check.
  it.each(['', ' \n\t', '\u200B\u200C\u200D', '\uFEFF \u2060'])(
    'answers %j with a plain message: nothing to export, nothing kept',
    async (answer) => {
      const t = await filled();
      const done = t.state.generateTravelPlan();
      t.api.answers[0](answer);
      await done;
      expect(t.state.state).toMatchObject({
        _travelPlan: NO_PLAN,
        _answered: false,
        _stopped: false,
        _failure: null,
        _isLoading: false,
      });
      // The card is not empty here, yet the export returns early because `_answered` is false.
      await t.state.exportToCalendar();
      expect(t.fileSaver.saved).toEqual([]);
    },
  );

  it('shows nothing, and brings no ad, for a stop after only invisible text', async () => {
    const t = await filled();
    const done = t.state.generateTravelPlan();
    // A blank stop is reduced to empty text before the ad is decided. Unlike a blank answer, it
    // does not put `NO_PLAN` in the card.
    t.api.answers[0](stoppedOutcome('\u200B '));
    await done;
    expect(t.state.state).toMatchObject({ _travelPlan: '', _stopped: false, _isLoading: false });
    expect(t.ads.afterAnswer).not.toHaveBeenCalled();
  });

  it('shows a failure from the client as a failure, not as a plan, keeping the form', async () => {
    const t = await filled();
    const done = t.state.generateTravelPlan();
    t.api.answers[0](failureOutcome('Error: Failed to fetch travel plan. Status Code: 503'));
    await done;
    expect(t.state.state).toMatchObject({
      _travelPlan: '',
      _failure: { text: 'Error: Failed to fetch travel plan. Status Code: 503' },
      _destination: 'Goa',
      _days: '3',
    });
    expect(t.state.dateLabel).toBe('05 Mar 2027');
  });

  it('shows a throw from the client as a failure and logs it', async () => {
    const t = await filled();
    // A rejection takes another path than a failure outcome: the planner logs it and wraps it in a
    // failure text of its own.
    t.api.getTravelPlanOutcome = () => Promise.reject(new Error('bad stand-in'));
    await t.state.generateTravelPlan();
    expect(t.state.state).toMatchObject({
      _travelPlan: '',
      _isLoading: false,
      _failure: { text: 'Error occurred while fetching travel plan: Error: bad stand-in' },
    });
    expect(t.log.lines).toEqual(['Error fetching travel plan: Error: bad stand-in']);
  });

  it('after closing, an answer brings only the rewarded ad', async () => {
    const t = await filled();
    const done = t.state.generateTravelPlan();
    t.state.dispose();
    t.api.answers[0]('late plan');
    await done;
    // Nothing may reach the closed screen after the request ended.
    await settleQueued();
    expect(t.ads.afterAnswer).toHaveBeenCalledTimes(1);
    // These are the values set when the request began. The ad is decided before the card is
    // updated, so it still comes although the closed screen stays as it was.
    expect(t.state.state).toMatchObject({ _travelPlan: '', _isLoading: true });
  });
});

describe('exporting to a calendar', () => {
  // Two day headings against the three days in `GOA`, so the third event has to make do without a
  // heading.
  const PLAN = '**Day 1: Beach**\nCalangute.\n**Day 2: Forts**\nAguada.';

  async function answered(answer: string | AnswerOutcome = PLAN, fields = GOA) {
    const t = await filled(fields);
    const done = t.state.generateTravelPlan();
    t.api.answers[0](answer);
    await done;
    return t;
  }

  const decoded = (t: { fileSaver: MemoryFileSaver }) =>
    new TextDecoder().decode(t.fileSaver.saved[0].bytes);

  it('saves the trip asked for as an .ics file and says so', async () => {
    // The comma tests two rules: it becomes a dash in the file name, where runs of dashes shrink
    // to one, and gets a backslash in the calendar text.
    const t = await answered(PLAN, { ...GOA, _destination: 'North Goa, India' });
    expect(t.state.state._answered).toBe(true);
    // Fields edited after the answer do not change the trip of the plan shown.
    t.state.setField('_destination', 'Kerala');
    t.state.setField('_days', '9');
    await t.state.exportToCalendar();
    const [saved] = t.fileSaver.saved;
    expect(saved).toMatchObject({
      name: 'travel-plan-north-goa-india-2027-03-05',
      extension: 'ics',
      mimeType: 'text/calendar',
    });
    const ics = decoded(t);
    // Three events come from the "3" that was sent, not from the two headings or the 9 typed
    // since.
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    expect(ics).toContain('SUMMARY:Day 2: Forts\r\n');
    expect(ics).toContain('SUMMARY:Day 3 - North Goa\\, India\r\n');
    // The third event is two days after the start: 5 March + 2 = 7 March.
    expect(ics).toContain('DTSTART;VALUE=DATE:20270307\r\n');
    expect(ics).toContain(`DTSTAMP:${new Date(NOW).toISOString().replace(/[-:]|\.000/g, '')}`);
    expect(t.notify).toHaveBeenCalledWith(
      'Exported travel-plan-north-goa-india-2027-03-05.ics',
      'done',
    );
  });

  it('saves what had streamed of a stopped plan', async () => {
    const t = await answered(stoppedOutcome('**Day 1: Beach**\nCala'));
    expect(t.state.state._answered).toBe(true);
    await t.state.exportToCalendar();
    // The heading line went into the summary, so the description holds just the cut-off text below
    // it.
    expect(decoded(t)).toContain('DESCRIPTION:Cala\r\n');
  });

  it.each([
    ['a failure', failureOutcome('Network error')],
    ['a stop before any text', stoppedOutcome('')],
  ])('has nothing to save after %s', async (_name, outcome) => {
    const t = await answered(outcome);
    expect(t.state.state._answered).toBe(false);
    await t.state.exportToCalendar();
    expect(t.fileSaver.saved).toEqual([]);
  });

  it('has nothing to save for the validation message, nor while the next plan is asked for', async () => {
    const t = await answered();
    t.state.setField('_origin', '');
    // The values of the earlier answer are still held after this; clearing `_answered` is what
    // blocks the export.
    await t.state.generateTravelPlan();
    expect(t.state.state).toMatchObject({ _travelPlan: VALIDATION_MESSAGE, _answered: false });
    t.state.setField('_origin', 'Pune');
    // Left unanswered on purpose, so the export below runs while the request is still out.
    void t.state.generateTravelPlan();
    expect(t.state.state._answered).toBe(false);
    await t.state.exportToCalendar();
    expect(t.fileSaver.saved).toEqual([]);
  });

  it('logs a save that fails and tells the user', async () => {
    const t = await answered();
    t.fileSaver.error = new Error('disk full');
    // The export resolves even though the save fails: the error ends in the log and in a message
    // to the user.
    await t.state.exportToCalendar();
    expect(t.notify).toHaveBeenCalledWith(CALENDAR_EXPORT_FAILED, 'failure');
    expect(t.log.lines.join('\n')).toContain('disk full');
  });

  // Digits alone count as a number, so "three" falls back to the highest day heading, 2. "0" is a
  // number but gives no days, so it falls back too, and 100000 is cut to 366.
  it.each([
    ['the number asked for', '4', PLAN, 4],
    ['the last day heading when the days are not a number', 'three', PLAN, 2],
    ['one day when neither helps', 'a few', 'Beaches.', 1],
    ['at most a year', '100000', PLAN, 366],
    ['the last day heading when the days are zero', '0', PLAN, 2],
  ])('counts %s', (_name, days, plan, count) => {
    expect(calendarDays(days, plan)).toBe(count);
  });
});
