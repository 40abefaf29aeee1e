import type { Frames } from '../../answerRequests';

/** Frames the test runs by hand, to show what is painted in one. */
export class ManualFrames implements Frames {
  private queue = new Map<number, () => void>();
  private nextHandle = 1;
  /** Frames asked for, in all. */
  requested = 0;

  request(paint: () => void): number {
    this.requested++;
    const handle = this.nextHandle++;
    this.queue.set(handle, paint);
    return handle;
  }

  cancel(handle: unknown): void {
    this.queue.delete(handle as number);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Draws one frame: every paint asked for before it. */
  run(): void {
    const paints = [...this.queue.values()];
    this.queue.clear();
    for (const paint of paints) paint();
  }
}
