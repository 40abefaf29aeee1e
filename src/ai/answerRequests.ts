// What the answering tools (simplifier, symptom checker, travel planner, image generator) share
// about a request in flight: its stop switch, the painting of a streamed answer, the device's
// streaming setting, and which endings bring the rewarded ad.
import type { Preferences } from '../platform/preferences/types';
import { userBusy, type UserBusy } from '../services/autoInterstitial/userBusy';
import { readAnswerSettings } from './answerSettings';
import type { AnswerOptions, AnswerOutcome } from './api/outcome';

/** A failure shown in place of an answer: the operation's text, and what had streamed before. */
export interface ShownFailure {
  readonly text: string;
  readonly partial?: string;
}

/** The display's frames: a streamed answer is painted at most once per frame. */
export interface Frames {
  request(paint: () => void): unknown;
  cancel(handle: unknown): void;
}

export const displayFrames: Frames = {
  request: (paint) => requestAnimationFrame(paint),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Paints the latest text pushed, once at the next frame however many arrive before it. `cancel`
 * drops a paint not yet drawn, so that nothing streamed lands after the outcome.
 */
export class FramePainter {
  private pending: string | null = null;
  private handle: unknown = null;

  constructor(
    private readonly frames: Frames,
    private readonly paint: (text: string) => void,
  ) {}

  readonly push = (text: string): void => {
    this.pending = text;
    if (this.handle !== null) return;
    this.handle = this.frames.request(() => {
      this.handle = null;
      const text = this.pending;
      this.pending = null;
      if (text !== null) this.paint(text);
    });
  };

  cancel(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.pending = null;
  }
}

/**
 * The requests a screen has out, each with its own signal; Stop and closing abort them all.
 * Each one counts as the user being busy (no timed ad covers a screen waiting for an answer).
 */
export class RunningRequests {
  /** Each request's controller, and what ends its busy mark. */
  private readonly controllers = new Map<AbortController, () => void>();

  constructor(private readonly busy: UserBusy = userBusy) {}

  start(): AbortController {
    const controller = new AbortController();
    this.controllers.set(controller, this.busy.started());
    return controller;
  }

  end(controller: AbortController): void {
    this.controllers.get(controller)?.();
    this.controllers.delete(controller);
  }

  stopAll(): void {
    for (const [controller, ended] of this.controllers) {
      controller.abort();
      ended();
    }
    this.controllers.clear();
  }

  /**
   * Sends one request with its own signal, its streamed text painted once a frame; a paint not
   * yet drawn is dropped when the outcome arrives. An error the operation should not have thrown
   * becomes `onThrow`'s outcome, marked `thrown`.
   */
  async ask(
    frames: Frames,
    paint: (textSoFar: string) => void,
    send: (options: {
      signal: AbortSignal;
      onText: (textSoFar: string) => void;
    }) => Promise<AnswerOutcome>,
    onThrow: (error: unknown) => AnswerOutcome,
  ): Promise<{ outcome: AnswerOutcome; thrown: boolean }> {
    const request = this.start();
    const painter = new FramePainter(frames, paint);
    try {
      return {
        outcome: await send({ signal: request.signal, onText: painter.push }),
        thrown: false,
      };
    } catch (error) {
      return { outcome: onThrow(error), thrown: true };
    } finally {
      painter.cancel();
      this.end(request);
    }
  }
}

/**
 * Calls `op` as the device's answer settings say, read now so that a change in Settings holds
 * from the next request: streamed with `onText` when streaming is on, else with the signal
 * alone, which is exactly the plain request.
 */
export async function withAnswerSettings(
  preferences: Preferences,
  options: AnswerOptions,
  op: (options: AnswerOptions) => Promise<AnswerOutcome>,
): Promise<AnswerOutcome> {
  const { streamAnswers } = await readAnswerSettings(preferences);
  return op(
    streamAnswers
      ? { signal: options.signal, stream: true, onText: options.onText }
      : { signal: options.signal },
  );
}

/**
 * Whether a request's ending brings the rewarded ad. Answers and failures do, as every request
 * did before it could be stopped; a stop does only once streaming had shown part of an answer,
 * since the user then got text. A stop before any text gave the user nothing, and an ad for it
 * would make Stop a penalty (and would cover the next screen when it came from closing this one).
 */
export function bringsAd(outcome: AnswerOutcome): boolean {
  return outcome.kind !== 'stopped' || outcome.text !== '';
}
