/*
 * Covers the morning reminders of a trip in three layers: working out which mornings are still to
 * come, handing one to the notifications facility, and exporting from the planner with reminders
 * on. Times are local throughout, and each case sets its own clock. The export tests use a fake
 * scheduler and together fix the order of steps: the file is saved first, past mornings drop out,
 * permission is asked if some remain, and then they are scheduled. Trouble with reminders never
 * undoes the saved file.
 */
import { format } from 'date-fns/format';

import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDatePicker } from '../../../platform/datePicker/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { MemoryNotificationsFacility } from '../../../platform/notifications/memory';
import { answerOutcome } from '../../api/outcome';
import {
  appReminderScheduler,
  tripReminders,
  type MorningReminder,
  type ReminderScheduler,
} from '../morningReminders';
import {
  CALENDAR_EXPORT_FAILED,
  REMINDERS_FAILED,
  REMINDERS_PAST,
  REMINDERS_REFUSED,
  TravelPlannerState,
  type TravelField,
} from '../travelPlannerState';

/**
 * A date and time without an offset is read as local time, and `dues` formats in local time too,
 * so the expected values hold in whichever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();
const dues = (list: MorningReminder[]) => list.map((r) => format(r.due, 'yyyy-MM-dd HH:mm'));

describe('the mornings of a trip', () => {
  // Day 2 has no heading, and a blank line stands before the text of day 3; the test of titles and
  // bodies relies on both.
  const PLAN = '**Day 1: Arrival**\nBaga beach, sunset.\n**Day 3: Forts**\n\nAguada.';

  // Each row gives the start date, the number of days, the current time and the mornings left. A
  // trip of four days from 3 March covers the 3rd to the 6th; at 08:59 on the 5th, two mornings
  // remain. At exactly 09:00 that day's reminder already counts as past, so a due time has to be
  // later than now.
  it.each<[string, string, number, string, string[]]>([
    [
      'across a month end',
      '2027-01-30',
      4,
      '2027-01-01T12:00',
      ['2027-01-30 09:00', '2027-01-31 09:00', '2027-02-01 09:00', '2027-02-02 09:00'],
    ],
    [
      'across a year end',
      '2027-12-31',
      2,
      '2027-06-01T12:00',
      ['2027-12-31 09:00', '2028-01-01 09:00'],
    ],
    [
      'into 29 February',
      '2028-02-28',
      2,
      '2028-01-01T00:00',
      ['2028-02-28 09:00', '2028-02-29 09:00'],
    ],
    [
      'started two days ago, before nine today',
      '2027-03-03',
      4,
      '2027-03-05T08:59',
      ['2027-03-05 09:00', '2027-03-06 09:00'],
    ],
    [
      "at nine on a day: that morning's reminder is past",
      '2027-03-05',
      2,
      '2027-03-05T09:00',
      ['2027-03-06 09:00'],
    ],
    ['ended yesterday', '2027-03-01', 4, '2027-03-05T07:00', []],
  ])('%s', (_name, startDate, days, now, expected) => {
    const list = tripReminders({ plan: PLAN, startDate, days, destination: 'Goa', now: at(now) });
    expect(dues(list)).toEqual(expected);
  });

  it("takes each day's heading and first line, else names the day and the place", () => {
    const list = tripReminders({
      plan: PLAN,
      startDate: '2027-03-05',
      days: 3,
      destination: ' Goa ',
      now: at('2027-03-01T00:00'),
    });
    // Day 2 falls back to its number and the place, with the spaces around " Goa " trimmed. The
    // body of day 3 skips the blank line and takes the first line with text.
    expect(list.map((r) => [r.title, r.body])).toEqual([
      ['Day 1: Arrival', 'Baga beach, sunset.'],
      ['Day 2 in Goa', 'Day 2 of 3 of your trip in Goa.'],
      ['Day 3: Forts', 'Aguada.'],
    ]);
  });

  it('gives each day of a trip its own identifier, the same at every export', () => {
    const trip = { plan: PLAN, startDate: '2027-03-05', days: 5, destination: 'Goa' };
    const first = tripReminders({ ...trip, now: at('2027-03-01T00:00') }).map((r) => r.id);
    // By 10:00 on 6 March the mornings of the 5th and 6th are past. The three left must have the
    // identifiers they had before, which rules out numbering by position in the list.
    const later = tripReminders({ ...trip, now: at('2027-03-06T10:00') }).map((r) => r.id);
    expect(new Set(first).size).toBe(5);
    expect(later).toEqual(first.slice(2));
    // The same plan and dates for another destination must share no identifier, or one trip's
    // reminders would replace the other's.
    const other = tripReminders({ ...trip, destination: 'Kerala', now: at('2027-03-01T00:00') });
    expect(other.map((r) => r.id).filter((id) => first.includes(id))).toEqual([]);
    // Identifiers are positive and fit a signed 32-bit integer.
    for (const id of first) expect(id > 0 && id <= 0x7fffffff).toBe(true);
  });
});

describe("the app's scheduler", () => {
  // Month 0 in the Date is January; the schedule expected below counts months from one and says 1.
  const REMINDER: MorningReminder = {
    id: 1234567,
    title: 'Day 1: Arrival',
    body: 'Baga beach.',
    due: new Date(2027, 0, 31, 9),
  };

  // The columns are: allowed already, granted when asked, the result of `permit`, and how often
  // the user is asked.
  it.each<[string, boolean, boolean, boolean, number]>([
    ['allowed already: asks nobody', true, false, true, 0],
    ['not yet allowed, granted when asked', false, true, true, 1],
    ['not yet allowed, refused when asked', false, false, false, 1],
  ])('%s', async (_name, allowed, granted, permitted, asks) => {
    const facility = new MemoryNotificationsFacility(allowed);
    const ask = jest.fn(async () => granted);
    expect(await appReminderScheduler(facility, ask).permit()).toBe(permitted);
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it('schedules a one-time notification at 09:00 local time, under its own identifier', async () => {
    const facility = new MemoryNotificationsFacility(true);
    // The time zone is passed in as a function, so the expected zone doesn't depend on the
    // machine.
    const scheduler = appReminderScheduler(
      facility,
      async () => true,
      () => 'Asia/Kolkata',
    );
    await scheduler.schedule(REMINDER);
    await scheduler.schedule(REMINDER);
    // The same identifier replaces the earlier one.
    expect(facility.scheduled).toHaveLength(1);
    expect(facility.scheduled[0]).toMatchObject({
      id: 1234567,
      content: { channelKey: 'basic_channel', title: 'Day 1: Arrival', body: 'Baga beach.' },
      schedule: {
        year: 2027,
        month: 1,
        day: 31,
        hour: 9,
        minute: 0,
        second: 0,
        timeZone: 'Asia/Kolkata',
        repeats: false,
      },
      actionButtons: [],
    });
  });
});

/** A scheduler that answers the permission as told and keeps what it was given. */
class FakeScheduler implements ReminderScheduler {
  /**
   * Counts the permission requests; a test that expects 0 shows the export ended before that step.
   */
  permits = 0;
  readonly scheduled: MorningReminder[] = [];
  /**
   * When set, `schedule` throws it and records nothing.
   */
  failure: Error | null = null;
  constructor(public granted = true) {}
  async permit() {
    this.permits++;
    return this.granted;
  }
  async schedule(reminder: MorningReminder) {
    if (this.failure) throw this.failure;
    this.scheduled.push(reminder);
  }
}

describe('exporting with morning reminders', () => {
  const PLAN = '**Day 1: Arrival**\nBaga beach.\n**Day 2: Forts**\nAguada.';
  // The trip has four days although the plan has headings for two, so alarms and reminders must
  // follow the number of days and not the headings.
  const FORM: Record<TravelField, string> = {
    _destination: 'Goa',
    _origin: 'Pune',
    _budget: '20000',
    _days: '4',
    _persons: '2',
  };
  const NAME = 'travel-plan-goa-2027-01-30';

  /** A plan for 30 January to 2 February 2027, answered; the clock at `now`. */
  async function answered(now = '2027-01-31T10:00', granted = true) {
    const reminders = new FakeScheduler(granted);
    const fileSaver = new MemoryFileSaver();
    const log = new MemoryDebugLog();
    const notify = jest.fn();
    const datePicker = new MemoryDatePicker();
    // The API answers at once, so the plan is complete when `generateTravelPlan` resolves.
    // `notify` records the message that each test checks.
    const state = new TravelPlannerState({
      api: { getTravelPlanOutcome: async () => answerOutcome(PLAN) },
      clock: new FakeClock(at(now)),
      ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
      datePicker,
      log,
      fileSaver,
      reminders,
      notify,
    });
    for (const [k, v] of Object.entries(FORM)) state.setField(k as TravelField, v);
    // The date has to be picked before the plan is generated, as the form needs it. Month 0 is
    // January.
    datePicker.answer(new Date(2027, 0, 30));
    await state.pickDate();
    await state.generateTravelPlan();
    // Decodes the file saved last, so it can be called only after an export that saved one.
    const ics = () => new TextDecoder().decode(fileSaver.saved.at(-1)!.bytes);
    return { state, reminders, fileSaver, log, notify, ics };
  }

  it('off: the file has no alarms and nothing is scheduled or asked', async () => {
    const t = await answered();
    // Reminders are off until the user turns them on.
    expect(t.state.state._morningReminders).toBe(false);
    await t.state.exportToCalendar();
    expect(t.ics()).not.toContain('BEGIN:VALARM');
    expect(t.reminders.permits).toBe(0);
    expect(t.notify).toHaveBeenCalledWith(`Exported ${NAME}.ics`, 'done');
  });

  it('on: every day of the file has its 09:00 alarm; the mornings to come get notifications', async () => {
    const t = await answered('2027-01-31T10:00');
    t.state.setMorningReminders(true);
    await t.state.exportToCalendar();
    // The alarms in the file cover all four days, even those gone by. Notifications are different:
    // at 10:00 on 31 January the mornings of the 30th and 31st are over, which leaves two.
    expect(t.ics().match(/BEGIN:VALARM/g)).toHaveLength(4);
    expect(t.ics()).toContain('TRIGGER;RELATED=START:PT9H\r\n');
    expect(dues(t.reminders.scheduled)).toEqual(['2027-02-01 09:00', '2027-02-02 09:00']);
    expect(t.notify).toHaveBeenCalledWith(
      `Exported ${NAME}.ics with 2 morning reminders at 09:00.`,
      'done',
    );
  });

  it('on, permission refused: the file is saved with its alarms, and the refusal said plainly', async () => {
    // The clock stands a day before the trip, so all four mornings are ahead and the refusal alone
    // keeps them from being scheduled.
    const t = await answered('2027-01-29T12:00', false);
    t.state.setMorningReminders(true);
    await t.state.exportToCalendar();
    expect(t.fileSaver.saved).toHaveLength(1);
    expect(t.ics().match(/BEGIN:VALARM/g)).toHaveLength(4);
    expect(t.reminders.scheduled).toEqual([]);
    expect(t.notify).toHaveBeenCalledWith(`Exported ${NAME}.ics. ${REMINDERS_REFUSED}`, 'failure');
  });

  it('on, every morning past: asks for nothing and says so', async () => {
    // Half an hour after the last morning of the trip. With nothing left to schedule the user
    // isn't bothered for permission, and the message still counts as done.
    const t = await answered('2027-02-02T09:30');
    t.state.setMorningReminders(true);
    await t.state.exportToCalendar();
    expect(t.reminders.permits).toBe(0);
    expect(t.notify).toHaveBeenCalledWith(`Exported ${NAME}.ics. ${REMINDERS_PAST}`, 'done');
  });

  it('on, scheduling fails: the file stays saved, the failure is logged and said', async () => {
    const t = await answered();
    t.state.setMorningReminders(true);
    // Permission is granted here, yet scheduling throws. The user gets a general message, while
    // the error's own text goes to the log.
    t.reminders.failure = new Error('Notification permission not granted');
    await t.state.exportToCalendar();
    expect(t.fileSaver.saved).toHaveLength(1);
    expect(t.notify).toHaveBeenCalledWith(`Exported ${NAME}.ics. ${REMINDERS_FAILED}`, 'failure');
    expect(t.log.lines.join('\n')).toContain('Notification permission not granted');
  });

  it('on, the file cannot be saved: no reminder is scheduled', async () => {
    const t = await answered();
    t.state.setMorningReminders(true);
    // Saving comes before anything about reminders, so a failure here ends the export with no
    // permission asked.
    t.fileSaver.error = new Error('disk full');
    await t.state.exportToCalendar();
    expect(t.reminders.permits).toBe(0);
    expect(t.notify).toHaveBeenCalledWith(CALENDAR_EXPORT_FAILED, 'failure');
  });
});
