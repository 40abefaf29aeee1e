import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import {
  bringsAd,
  displayFrames,
  RunningRequests,
  withAnswerSettings,
  type Frames,
  type ShownFailure,
} from '../answerRequests';
import { readAnswerSettings } from '../answerSettings';
import { isSecondTap } from '../doubleTap';
import { ApiService, type AnswerOptions, type AnswerOutcome } from '../api/ApiService';
import { failureOutcome, stoppedOutcome } from '../api/outcome';
import { isBlank } from '../format/blank';
import { getSettings } from '../../config/settings';
import { systemClock, type Clock } from '../../platform/clock';
import { datePicker, type DatePicker } from '../../platform/datePicker';
import { sameDay } from '../../platform/datePicker/calendar';
import type { DatePickerLook } from '../../platform/datePicker/types';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { fileSaver as appFileSaver, type FileSaver } from '../../platform/fileSave';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureDetail } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { ResultsShelf } from '../results/resultsShelf';
import {
  appResultsStore,
  type ResultsStore,
  type SavedResult,
  type TravelResult,
} from '../results/toolResults';
import { datePickerLook } from '../../ui/theme';
import { icsFileName, travelPlanIcs } from './ics';
import { appReminderScheduler, tripReminders, type ReminderScheduler } from './morningReminders';

export const VALIDATION_MESSAGE = 'Please fill in all the fields and select a date.';
/** In the card for an answer with nothing to show. */
export const NO_PLAN = 'No travel plan came back. Please try again.';

/** The picker's dark look, with the pink highlight. */
export const PICKER_LOOK: DatePickerLook = datePickerLook;

export const CALENDAR_EXPORT_FAILED = 'Failed to export the calendar file.';
export const REMINDERS_REFUSED =
  'Notifications are not allowed, so no morning reminders were set. Allow them to get reminders.';
export const REMINDERS_PAST = 'No morning reminders were set: the trip has no mornings left.';
export const REMINDERS_FAILED = 'The morning reminders could not be set.';

/** More days than this is a typo; the calendar stops there. */
export const MAX_CALENDAR_DAYS = 366;

export type NoticeKind = 'done' | 'failure';

export type TravelField = '_destination' | '_origin' | '_budget' | '_days' | '_persons';

export interface TravelPlannerFields {
  _destination: string;
  _origin: string;
  _budget: string;
  _days: string;
  _persons: string;
  /** The start date, a picked day at local midnight; null until one is picked. */
  _selectedDate: Date | null;
  /** Shown in the result card (the plan, or as much as has streamed); empty means no card. */
  _travelPlan: string;
  _isLoading: boolean;
  /** The last request's failure, shown instead of a card. */
  _failure: ShownFailure | null;
  /** The card holds what had streamed when the user stopped. */
  _stopped: boolean;
  /** The card holds an answer (not the validation message), which Export to Calendar saves. */
  _answered: boolean;
  /** Export to Calendar adds a 09:00 alarm to each day and schedules a notification for it. */
  _morningReminders: boolean;
  /** The kept result the card shows, for its saved time; undefined for anything else. */
  _saved?: SavedResult<TravelResult>;
  /** The passResults setting as read on opening: the plan offers the result actions. */
  _passResults?: boolean;
}

/** A request's six values, in the order the client takes them. */
type PlanInput = [
  destination: string,
  origin: string,
  budget: string,
  days: string,
  startDate: string,
  persons: string,
];

export interface TravelPlannerPorts {
  api: {
    /** Never throws in the app; a throw from a stand-in is a failure all the same. */
    getTravelPlanOutcome(
      destination: string,
      origin: string,
      budget: string,
      days: string,
      startDate: string,
      persons: string,
      options: AnswerOptions,
    ): Promise<AnswerOutcome>;
  };
  /** Where the streaming setting is read, at each request, by the app's own `api`. */
  preferences: Preferences;
  clock: Pick<Clock, 'now'>;
  ads: ToolAds;
  datePicker: DatePicker;
  log: DebugLog;
  frames: Frames;
  fileSaver: FileSaver;
  /** The device's notifications, for the morning reminders. */
  reminders: ReminderScheduler;
  /** A short message to the user; the screen shows it. */
  notify: (text: string, kind: NoticeKind) => void;
  /** The account's kept results, used while the keepResults setting is on. */
  results: ResultsStore;
}

/** The app's own ports, each replaceable (tests pass their fakes). */
export function appTravelPlannerPorts(
  overrides: Partial<TravelPlannerPorts> = {},
): TravelPlannerPorts {
  const preferences = overrides.preferences ?? appPreferences;
  return {
    api: overrides.api ?? streamedAsSet(preferences),
    preferences,
    clock: overrides.clock ?? systemClock,
    ads: overrides.ads ?? createToolAds(),
    datePicker: overrides.datePicker ?? datePicker,
    log: overrides.log ?? debugLog,
    frames: overrides.frames ?? displayFrames,
    fileSaver: overrides.fileSaver ?? appFileSaver,
    reminders: overrides.reminders ?? appReminderScheduler(),
    notify: overrides.notify ?? (() => {}),
    results: overrides.results ?? appResultsStore(),
  };
}

/** The app's client, streaming when the device's setting says so at the time of each request. */
function streamedAsSet(preferences: Preferences): TravelPlannerPorts['api'] {
  const client = new ApiService(getSettings().generateContentUrl, getSettings().generateContentKey);
  return {
    getTravelPlanOutcome: (destination, origin, budget, days, startDate, persons, options) =>
      withAnswerSettings(preferences, options, (o) =>
        client.getTravelPlanOutcome(destination, origin, budget, days, startDate, persons, o),
      ),
  };
}

/** The date button's form, as 05 Mar 2027. */
export function displayDate(day: Date): string {
  return format(day, 'dd MMM yyyy', { locale: enUS });
}

/** The request's form, as 2027-03-05. */
export function requestDate(day: Date): string {
  return format(day, 'yyyy-MM-dd', { locale: enUS });
}

/** A request date (2027-03-05) as the picked day at local midnight; null when it does not read. */
export function parseRequestDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return requestDate(day) === text ? day : null;
}

/** A kept plan's line in Recent results: where to, from where, for how long. */
export function travelResultTitle({ data }: SavedResult<TravelResult>): string {
  return `${data.destination} from ${data.origin} · ${data.days} ${data.days === '1' ? 'day' : 'days'}`;
}

/** The number of days asked for; the plan's last day heading when that is not a number. */
export function calendarDays(days: string, plan: string): number {
  const asked = /^\d+$/.test(days) ? Number(days) : 0;
  const headed = Array.from(plan.matchAll(/\bday\s+(\d+)/gi), (m) => Number(m[1]));
  const n = asked || Math.max(1, ...headed.filter((d) => d <= MAX_CALENDAR_DAYS));
  return Math.min(Math.max(n, 1), MAX_CALENDAR_DAYS);
}

/** The travel planner: five fields and a start date in, one plan per request out. */
export class TravelPlannerState extends ScreenState<TravelPlannerFields> {
  private readonly ports: TravelPlannerPorts;
  private readonly requests = new RunningRequests();
  /** Counts requests, so that only the latest paints what streams and shows its outcome. */
  private asked = 0;
  /** When the request on show was asked for, while it runs; null: none running. */
  private pressedAt: number | null = null;
  /** What Retry sends: the values of the request whose failure shows. */
  private failedInput: PlanInput | null = null;
  /** The values of the request whose answer shows: the calendar's trip. */
  private answeredInput: PlanInput | null = null;
  /** Counts what the card has been given, so that a late save names only the answer it saved. */
  private card = 0;
  /** Counts kept results opened: a request out when one opens no longer owns the card. */
  private opened = 0;
  /** Counts the user's changes to the form, which the opening's kept result must not undo. */
  private edits = 0;
  private readonly unfollow: () => void;

  /** The planner's kept results, for Recent results. */
  readonly shelf: ResultsShelf<'travel'>;

  constructor(ports: Partial<TravelPlannerPorts> = {}) {
    super({
      _destination: '',
      _origin: '',
      _budget: '',
      _days: '',
      _persons: '',
      _selectedDate: null,
      _travelPlan: '',
      _isLoading: false,
      _failure: null,
      _stopped: false,
      _answered: false,
      _morningReminders: false,
    });
    this.ports = appTravelPlannerPorts(ports);
    const { results: store, preferences, log } = this.ports;
    this.shelf = new ResultsShelf('travel', { store, preferences, log });
    this.unfollow = this.shelf.followShown(
      () => this.state._saved,
      (gone, next, enabled) => this.followShelf(gone, next, enabled),
    );
  }

  /** The ad loads; with keepResults on, the latest kept plan shows with its form, unawaited. */
  open(): void {
    this.ports.ads.open();
    void this.openKept();
  }

  private async openKept(): Promise<void> {
    const edits = this.edits;
    const [settings] = await Promise.all([
      readAnswerSettings(this.ports.preferences),
      this.shelf.load(),
    ]);
    if (settings.passResults) this.setState({ _passResults: true });
    const latest = this.shelf.latest;
    // Typing or a request begun meanwhile owns the screen now.
    if (latest && this.edits === edits && !this.state._isLoading) this.openResult(latest);
  }

  /** Shows a kept plan in the card and its request in the form; a request out is stopped. */
  openResult(item: SavedResult<TravelResult>): void {
    this.requests.stopAll();
    this.opened++;
    this.card++;
    const d = item.data;
    this.answeredInput = [d.destination, d.origin, d.budget, d.days, d.startDate, d.persons];
    this.setState({
      _destination: d.destination,
      _origin: d.origin,
      _budget: d.budget,
      _days: d.days,
      _persons: d.persons,
      _selectedDate: parseRequestDate(d.startDate),
      _travelPlan: d.plan,
      _isLoading: false,
      _failure: null,
      _stopped: false,
      _answered: true,
      _saved: item,
    });
  }

  /**
   * A kept plan on show that leaves the shelf (deleted) gives way to the next latest, or to the
   * empty screen; with the setting turned off meanwhile, the card stays without its saved time.
   */
  private followShelf(
    shown: SavedResult<TravelResult>,
    next: SavedResult<TravelResult> | null,
    enabled: boolean,
  ): void {
    if (!enabled) {
      this.setState({ _saved: undefined });
      return;
    }
    if (next) {
      this.openResult(next);
      return;
    }
    this.card++;
    this.answeredInput = null;
    const d = shown.data;
    const s = this.state;
    // The form goes too, unless the user has changed it since.
    const formAsSaved =
      s._destination === d.destination &&
      s._origin === d.origin &&
      s._budget === d.budget &&
      s._days === d.days &&
      s._persons === d.persons &&
      (s._selectedDate ? requestDate(s._selectedDate) : '') === d.startDate;
    this.setState({
      ...(formAsSaved
        ? {
            _destination: '',
            _origin: '',
            _budget: '',
            _days: '',
            _persons: '',
            _selectedDate: null,
          }
        : {}),
      _travelPlan: '',
      _stopped: false,
      _answered: false,
      _saved: undefined,
    });
  }

  setMorningReminders(on: boolean): void {
    this.setState({ _morningReminders: on });
  }

  setField(field: TravelField, text: string): void {
    this.edits++;
    this.setState({ [field]: text } as Pick<TravelPlannerFields, TravelField>);
  }

  /** What the date button reads. */
  get dateLabel(): string {
    const day = this.state._selectedDate;
    return day ? displayDate(day) : 'Select Start Date';
  }

  /** Opens on today, offering today through 1 January of the year after next. */
  async pickDate(): Promise<void> {
    const now = new Date(this.ports.clock.now());
    const last = new Date(now.getFullYear() + 2, 0, 1);
    let day: Date | null;
    try {
      day = await this.ports.datePicker.pickDate({
        initial: now,
        first: now,
        last,
        look: PICKER_LOOK,
      });
    } catch (error) {
      this.ports.log.log(`Error picking a date: ${failureDetail(error)}`);
      return;
    }
    const chosen = this.state._selectedDate;
    if (day && !(chosen && sameDay(day, chosen))) {
      this.edits++;
      this.setState({ _selectedDate: day });
    }
  }

  async generateTravelPlan(): Promise<void> {
    const s = this.state;
    const destination = s._destination.trim();
    const origin = s._origin.trim();
    const budget = s._budget.trim();
    const days = s._days.trim();
    const persons = s._persons.trim();
    const startDate = s._selectedDate ? requestDate(s._selectedDate) : '';
    if (![destination, origin, budget, days, startDate, persons].every(Boolean)) {
      this.card++;
      this.setState({
        _travelPlan: VALIDATION_MESSAGE,
        _failure: null,
        _stopped: false,
        _answered: false,
        _saved: undefined,
      });
      return;
    }
    await this.plan([destination, origin, budget, days, startDate, persons]);
  }

  /** Sends the failed request's values again, as they were sent. */
  async retry(): Promise<void> {
    if (this.failedInput) await this.plan(this.failedInput);
  }

  /**
   * Stops the requests out; what has streamed stays. The start button turns into Stop under the
   * finger: a double tap on it must not stop what it started.
   */
  stop(): void {
    if (isSecondTap(this.pressedAt, this.ports.clock.now())) return;
    this.requests.stopAll();
  }

  private async plan(input: PlanInput): Promise<void> {
    const { api, ads, log, frames } = this.ports;
    // The newest request wins: those before it are stopped, and their outcomes show nowhere.
    this.requests.stopAll();
    const id = ++this.asked;
    this.pressedAt = this.ports.clock.now();
    const opened = this.opened;
    this.edits++;
    this.card++;
    this.setState({
      _isLoading: true,
      _travelPlan: '',
      _failure: null,
      _stopped: false,
      _answered: false,
      _saved: undefined,
    });
    const { outcome, thrown } = await this.requests.ask(
      frames,
      (soFar) => {
        if (id === this.asked) this.setState({ _travelPlan: soFar });
      },
      (options) => api.getTravelPlanOutcome(...input, options),
      (error) => {
        // The client answers failures with outcomes; anything thrown is unexpected.
        log.log(`Error fetching travel plan: ${failureDetail(error)}`);
        return failureOutcome(`Error occurred while fetching travel plan: ${failureDetail(error)}`);
      },
    );
    if (id === this.asked) this.pressedAt = null;
    // Invisible text is no text: a stop after only that gave the user nothing, so no ad either.
    const text = outcome.kind !== 'failure' && isBlank(outcome.text) ? '' : outcome.text;
    // Also when the screen has closed meanwhile.
    if (!thrown && bringsAd(outcome.kind === 'stopped' ? stoppedOutcome(text) : outcome)) {
      ads.afterAnswer();
    }
    // A newer request, or a kept plan opened meanwhile, owns the card.
    if (id !== this.asked || opened !== this.opened) return;
    if (outcome.kind === 'failure') {
      this.failedInput = input;
      this.setState({
        _travelPlan: '',
        _failure: { text: outcome.text, partial: outcome.partial },
        _isLoading: false,
      });
      return;
    }
    // An answer with nothing to show says so; a stop with nothing shows nothing.
    if (outcome.kind === 'answer' && !text) {
      this.setState({ _travelPlan: NO_PLAN, _stopped: false, _answered: false, _isLoading: false });
      return;
    }
    this.answeredInput = input;
    this.setState({
      _travelPlan: text,
      _stopped: outcome.kind === 'stopped' && text !== '',
      _answered: text !== '',
      _isLoading: false,
    });
    // A stop from closing the screen is no result the user chose to end with.
    const kept = text !== '' && (outcome.kind === 'answer' || !this.closed);
    if (kept) void this.keep(input, text, ++this.card);
  }

  /** With keepResults on, saves the plan; the card, if it still shows it, gets its saved time. */
  private async keep(input: PlanInput, plan: string, card: number): Promise<void> {
    const [destination, origin, budget, days, startDate, persons] = input;
    const saved = await this.shelf.keep({
      destination,
      origin,
      budget,
      days,
      persons,
      startDate,
      plan,
    });
    if (saved && card === this.card) this.setState({ _saved: saved });
  }

  /**
   * Saves the plan shown, for the trip it was asked for, as an .ics file; with morning reminders,
   * each day carries a 09:00 alarm and gets a notification then. A refused permission costs only
   * the notifications: the file is saved all the same.
   */
  async exportToCalendar(): Promise<void> {
    const input = this.answeredInput;
    const plan = this.state._travelPlan;
    const reminders = this.state._morningReminders;
    if (!this.state._answered || !input) return;
    const [destination, , , days, startDate] = input;
    const { fileSaver, clock, log } = this.ports;
    const name = icsFileName(destination, startDate);
    const trip = { plan, startDate, days: calendarDays(days, plan), destination };
    try {
      const ics = travelPlanIcs({ ...trip, now: clock.now(), reminders });
      await fileSaver.saveFile({
        name,
        extension: 'ics',
        // Without parameters: Android apps' share filters match the type string as given.
        mimeType: 'text/calendar',
        bytes: new TextEncoder().encode(ics),
      });
    } catch (error) {
      log.log(`Calendar export error: ${failureDetail(error)}`);
      this.notify(CALENDAR_EXPORT_FAILED, 'failure');
      return;
    }
    const exported = `Exported ${name}.ics`;
    if (!reminders) {
      this.notify(exported, 'done');
      return;
    }
    const mornings = tripReminders({ ...trip, now: clock.now() });
    if (mornings.length === 0) {
      this.notify(`${exported}. ${REMINDERS_PAST}`, 'done');
      return;
    }
    let scheduled = 0;
    try {
      if (!(await this.ports.reminders.permit())) {
        this.notify(`${exported}. ${REMINDERS_REFUSED}`, 'failure');
        return;
      }
      for (const morning of mornings) {
        await this.ports.reminders.schedule(morning);
        scheduled++;
      }
    } catch (error) {
      log.log(`Morning reminder error: ${failureDetail(error)}`);
      this.notify(`${exported}. ${REMINDERS_FAILED}`, 'failure');
      return;
    }
    const count = scheduled === 1 ? '1 morning reminder' : `${scheduled} morning reminders`;
    this.notify(`${exported} with ${count} at 09:00.`, 'done');
  }

  private notify(text: string, kind: NoticeKind) {
    if (!this.closed) this.ports.notify(text, kind);
  }

  /** Closing the screen stops its requests; one that answers all the same brings only its ad. */
  override close(): void {
    this.requests.stopAll();
    this.unfollow();
    this.shelf.close();
    super.close();
  }

  /** Closing the screen; a request still running keeps only its rewarded ad. */
  dispose(): void {
    this.close();
  }
}
