import { pickedFile } from './picked';
import type { DocumentPicker, PickResult } from './types';

/** A picker the test loads with the files the user will pick, in order; then it cancels. */
export class FakeDocumentPicker implements DocumentPicker {
  private readonly queue: PickResult[] = [];
  opened = 0;

  /** Files read so far (readBytes called). */
  read = 0;

  /**
   * The next pick is this file; `bytes` may be a text (stored as UTF-8) or an Error to fail
   * reading. `size` is what the picker says of it, by default the bytes' length.
   */
  willPick(name: string, bytes: Uint8Array | string | Error, size?: number): this {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.queue.push(
      pickedFile(
        name,
        async () => {
          this.read++;
          if (data instanceof Error) throw data;
          return data;
        },
        size ?? (data instanceof Error ? undefined : data.length),
      ),
    );
    return this;
  }

  willCancel(): this {
    this.queue.push({ status: 'cancelled' });
    return this;
  }

  async pickDocument(): Promise<PickResult> {
    this.opened++;
    return this.queue.shift() ?? { status: 'cancelled' };
  }
}
