// The web's worker host: a module worker when pdf.js's worker script announces itself, else pdf.js's
// worker code on this thread; a read stopped midway leaves no worker running.

// pdf.js's worker code itself is not what is checked here.
jest.mock('pdfjs-dist/legacy/build/pdf.worker.mjs', () => ({ WorkerMessageHandler: {} }));

type Listener = (event: { data?: unknown }) => void;

/** A stand-in Web Worker whose script answers as `answer` says once listened to. */
function fakeWorkers(answer: 'ready' | 'error' | 'other message' | 'throws') {
  const made: FakeWorker[] = [];
  class FakeWorker {
    terminated = false;
    listeners: Record<string, Listener[]> = {};
    constructor(
      readonly url: string,
      readonly options: unknown,
    ) {
      // Thrown before the push, so `made` stays empty in this case.
      if (answer === 'throws') throw new Error('workers refused');
      made.push(this);
      // The answer waits for a microtask so that the code creating the worker can attach its
      // listeners first. Listeners attached after that microtask miss it, as nothing is sent
      // again.
      queueMicrotask(() => {
        if (answer === 'error') this.emit('error', {});
        else this.emit('message', { data: answer === 'ready' ? { action: 'ready' } : { x: 1 } });
      });
    }
    addEventListener(type: string, fn: Listener) {
      (this.listeners[type] ??= []).push(fn);
    }
    removeEventListener(type: string, fn: Listener) {
      // Leaves an empty array once the last listener is gone, which is what the check for leftover
      // listeners compares with.
      this.listeners[type] = (this.listeners[type] ?? []).filter((f) => f !== fn);
    }
    emit(type: string, event: { data?: unknown }) {
      // Goes through a copy, so a listener added during the event does not receive that same
      // event.
      for (const fn of [...(this.listeners[type] ?? [])]) fn(event);
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { made, FakeWorker };
}

/**
 * Stands in for pdf.js's PDFWorker. destroy() sets only its own flag and leaves the port alone, so
 * a terminated port shows that the host ended the Worker itself.
 */
class FakePdfWorker {
  destroyed = false;
  constructor(readonly params: { port: unknown }) {}
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Imported within each test, after the module registry is reset, so a worker kept by one test's
 * host is not handed to the next.
 */
const host = () => import('../workerHost.web');
const g = globalThis as { Worker?: unknown; pdfjsWorker?: unknown };

beforeEach(() => {
  jest.resetModules();
  // Resetting modules does not clear globals: a handler left by one fallback case would let the
  // next pass without setting its own.
  delete g.pdfjsWorker;
});
afterAll(() => delete g.Worker);

describe('the web worker host', () => {
  it('reads on a module worker of the static script once it is ready, one for all reads', async () => {
    const { made, FakeWorker } = fakeWorkers('ready');
    g.Worker = FakeWorker;
    const { acquirePdfJsWorker } = await host();
    const lib = { PDFWorker: FakePdfWorker as never };
    const first = (await acquirePdfJsWorker(lib)) as FakePdfWorker;
    expect(await acquirePdfJsWorker(lib)).toBe(first);
    expect(made.map((w) => [w.url, w.options])).toEqual([
      ['/pdf.worker.min.js', { type: 'module' }],
    ]);
    expect(first.params.port).toBe(made[0]);
    // Nothing left listening: pdf.js's own handler takes the port's messages from here on.
    expect(made[0].listeners.message).toEqual([]);
    expect(g.pdfjsWorker).toBeUndefined();
  });

  it.each(['error', 'other message', 'throws'] as const)(
    'falls back to pdf.js on this thread when the worker script answers with %s',
    async (answer) => {
      const { made, FakeWorker } = fakeWorkers(answer);
      g.Worker = FakeWorker;
      const { acquirePdfJsWorker } = await host();
      // Undefined makes extractPdfText leave out `worker`, and pdf.js then sets one up itself.
      expect(await acquirePdfJsWorker({ PDFWorker: FakePdfWorker as never })).toBeUndefined();
      // Holds trivially for 'throws', where no worker was recorded; in the other two cases the
      // worker that gave the wrong answer must have been ended.
      expect(made.every((w) => w.terminated)).toBe(true);
      expect(g.pdfjsWorker).toHaveProperty('WorkerMessageHandler');
    },
  );

  it('ends the worker after a stopped read and starts a fresh one for the next', async () => {
    const { made, FakeWorker } = fakeWorkers('ready');
    g.Worker = FakeWorker;
    const { acquirePdfJsWorker, retirePdfJsWorker } = await host();
    const lib = { PDFWorker: FakePdfWorker as never };
    const first = (await acquirePdfJsWorker(lib)) as FakePdfWorker;
    retirePdfJsWorker();
    const next = (await acquirePdfJsWorker(lib)) as FakePdfWorker;
    expect(next).not.toBe(first);
    // Both have to end: the pdf.js wrapper and the Worker beneath it. The next line checks that
    // retiring the first pair left the second running.
    expect([first.destroyed, made[0].terminated]).toEqual([true, true]);
    expect([next.destroyed, made[1].terminated]).toEqual([false, false]);
  });
});
