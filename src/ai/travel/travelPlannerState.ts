import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { ApiService } from '../api/ApiService';
import { getSettings } from '../../config/settings';
import { systemClock, type Clock } from '../../platform/clock';
import { datePicker, type DatePicker } from '../../platform/datePicker';
import { sameDay } from '../../platform/datePicker/calendar';
import type { DatePickerLook } from '../../platform/datePicker/types';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureDetail } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { datePickerLook } from '../../ui/theme';

export const VALIDATION_MESSAGE = 'Please fill in all the fields and select a date.';

/** The picker's dark look, with the pink highlight. */
export const PICKER_LOOK: DatePickerLook = datePickerLook;

export type TravelField = '_destination' | '_origin' | '_budget' | '_days' | '_persons';

export interface TravelPlannerFields {
  _destination: string;
  _origin: string;
  _budget: string;
  _days: string;
  _persons: string;
  /** The start date, a picked day at local midnight; null until one is picked. */
  _selectedDate: Date | null;
  /** Shown in the result card; empty means no card. */
  _travelPlan: string;
  _isLoading: boolean;
}

export interface TravelPlannerPorts {
  api: {
    getTravelPlan(
      destination: string,
      origin: string,
      budget: string,
      days: string,
      startDate: string,
      persons: string,
    ): Promise<string>;
  };
  clock: Pick<Clock, 'now'>;
  ads: ToolAds;
  datePicker: DatePicker;
  log: DebugLog;
}

/** The app's own ports, each replaceable (tests pass their fakes). */
export function appTravelPlannerPorts(
  overrides: Partial<TravelPlannerPorts> = {},
): TravelPlannerPorts {
  return {
    api:
      overrides.api ??
      new ApiService(getSettings().generateContentUrl, getSettings().generateContentKey),
    clock: overrides.clock ?? systemClock,
    ads: overrides.ads ?? createToolAds(),
    datePicker: overrides.datePicker ?? datePicker,
    log: overrides.log ?? debugLog,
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

/** The travel planner: five fields and a start date in, one plan per request out. */
export class TravelPlannerState extends ScreenState<TravelPlannerFields> {
  private readonly ports: TravelPlannerPorts;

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
    });
    this.ports = appTravelPlannerPorts(ports);
  }

  open(): void {
    this.ports.ads.open();
  }

  setField(field: TravelField, text: string): void {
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
    if (day && !(chosen && sameDay(day, chosen))) this.setState({ _selectedDate: day });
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
      this.setState({ _travelPlan: VALIDATION_MESSAGE });
      return;
    }
    this.setState({ _isLoading: true, _travelPlan: '' });
    try {
      const plan = await this.ports.api.getTravelPlan(
        destination,
        origin,
        budget,
        days,
        startDate,
        persons,
      );
      // Also when the screen has closed meanwhile.
      this.ports.ads.afterAnswer();
      this.setState({ _travelPlan: plan, _isLoading: false });
    } catch (error) {
      // The client answers failures with texts; anything thrown is unexpected.
      this.ports.log.log(`Error fetching travel plan: ${failureDetail(error)}`);
      this.setState({ _isLoading: false });
    }
  }

  /** Closing the screen; a request still running keeps only its rewarded ad. */
  dispose(): void {
    this.close();
  }
}
