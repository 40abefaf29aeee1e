import { pickedFile } from './picked';
import type { DocumentPicker, PickResult } from './types';

/** A picker the test loads with the files the user will pick, in order; then it cancels. */
export class FakeDocumentPicker implements DocumentPicker {
  private readonly queue: PickResult[] = [];
  opened = 0;

  /** The next pick is this file; `bytes` may be a text (stored as UTF-8) or an Error to fail reading. */
  willPick(name: string, bytes: Uint8Array | string | Error): this {
    this.queue.push(
      pickedFile(name, async () => {
        if (bytes instanceof Error) throw bytes;
        return typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
      }),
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
