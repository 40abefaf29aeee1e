// What reading a picked file shares between text and PDF: its size limit, progress, the Cancel
// switch and the pauses that keep the screen answering while a long file is read.

/** Files above this are refused before they are read: a text document is far smaller. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** How far a long read has come: pages of a PDF, megabytes of a text file. */
export interface ReadProgress {
  readonly unit: 'page' | 'MB';
  readonly done: number;
  readonly total: number;
}

export interface ReadOptions {
  /** Aborting it stops the read at its next slice with `ReadingCancelled`. */
  signal?: AbortSignal;
  onProgress?: (progress: ReadProgress) => void;
  /** Waits between slices, letting the screen paint and answer taps. */
  pause?: () => Promise<void>;
}

/** The read was cancelled; nothing it read is used. */
export class ReadingCancelled extends Error {
  constructor() {
    super('Reading cancelled');
    this.name = 'ReadingCancelled';
  }
}

/** The file, or what it expands to, is over the limit; `message` says so to the user. */
export class DocumentTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentTooLarge';
  }
}

/** A macrotask, not a microtask: the browser paints and handles input before the next slice. */
export const yieldToEventLoop = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Between two slices: stops if cancelled, else lets the event loop run. */
export async function nextSlice(options: ReadOptions | undefined): Promise<void> {
  if (options?.signal?.aborted) throw new ReadingCancelled();
  await (options?.pause ?? yieldToEventLoop)();
  if (options?.signal?.aborted) throw new ReadingCancelled();
}

/** "20 MB" for a byte count that is a whole number of megabytes, else with one decimal. */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
}
