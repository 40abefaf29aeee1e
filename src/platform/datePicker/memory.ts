import type { DatePicker, DatePickRequest } from './types';

/** Answers each request with the next queued day (null: dismissed) and records the requests. */
export class MemoryDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  readonly answers: (Date | null)[] = [];

  answer(...days: (Date | null)[]): this {
    this.answers.push(...days);
    return this;
  }

  async pickDate(request: DatePickRequest) {
    this.requests.push(request);
    return this.answers.length ? (this.answers.shift() ?? null) : null;
  }
}
