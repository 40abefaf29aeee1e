import { systemClock, type Clock } from '../../platform/clock';

/** How long the text fields must have been still before the user counts as idle. */
export const TYPING_QUIET_MS = 5000;

/**
 * Whether the user is in the middle of something a full-screen ad must not cover: typing, or
 * waiting for a request. Text fields report keystrokes, requests report their start and end;
 * the timed ad asks before it shows.
 */
export interface UserBusy {
  /** A keystroke (any change of a text field's text). */
  typed(): void;
  /** A request the user waits for has started; the returned function ends it (once). */
  started(): () => void;
  /** True while a request runs or within `TYPING_QUIET_MS` of the last keystroke. */
  isBusy(): boolean;
}

export class UserActivity implements UserBusy {
  private lastTypedAt = Number.NEGATIVE_INFINITY;
  private running = 0;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly quietMs = TYPING_QUIET_MS,
  ) {}

  typed(): void {
    this.lastTypedAt = this.clock.now();
  }

  started(): () => void {
    this.running += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running -= 1;
    };
  }

  isBusy(): boolean {
    if (this.running > 0) return true;
    // A clock set back makes the gap negative: still typing, as far as can be told.
    const gap = this.clock.now() - this.lastTypedAt;
    return gap < this.quietMs;
  }
}

/** The app's one signal, fed by the text fields and the answering tools' requests. */
export const userBusy: UserBusy = new UserActivity(systemClock);
