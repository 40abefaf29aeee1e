import { installFakeWorker, type PdfJsWorkerLibrary } from './workerHostFake';

export type { PdfJsWorkerLibrary } from './workerHostFake';

// pdf.js parses on a Web Worker of its own, so neither its 1.3 MB worker code nor a page's parsing
// holds up the page. The script is a static file (public/, copied from pdfjs-dist by
// scripts/pdf-worker.mjs). When no worker starts (file missing, workers refused) pdf.js's worker
// code runs on this thread instead, as on the phone, and reads the same.
const WORKER_SCRIPT = '/pdf.worker.min.js';

interface Started {
  readonly worker: Worker;
  /** pdf.js's handle on it, or undefined for the fake worker. */
  readonly pdfWorker: unknown;
}

let started: Promise<Started | undefined> | undefined;

/** A module worker that has loaded pdf.js's worker code ("ready"), or undefined if none starts. */
function startWorker(): Promise<Worker | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SCRIPT, { type: 'module' });
    } catch {
      resolve(undefined);
      return;
    }
    const done = (ok: boolean) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (!ok) worker.terminate();
      resolve(ok ? worker : undefined);
    };
    // pdf.js's worker announces itself once its code has run; a missing or broken script gives an
    // error event instead.
    const onMessage = (event: MessageEvent) =>
      done((event.data as { action?: unknown } | null)?.action === 'ready');
    const onError = () => done(false);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

/** The worker is started on the first read, after pdf.js has loaded. */
export async function preparePdfJsWorker(): Promise<void> {}

export async function acquirePdfJsWorker(lib: PdfJsWorkerLibrary): Promise<unknown> {
  started ??= startWorker().then(async (worker): Promise<Started | undefined> => {
    if (worker) return { worker, pdfWorker: new lib.PDFWorker({ port: worker }) };
    await installFakeWorker();
    return undefined;
  });
  const current = started;
  current.catch(() => {
    if (started === current) started = undefined;
  });
  return (await current)?.pdfWorker;
}

export function retirePdfJsWorker(): void {
  const current = started;
  started = undefined;
  void current?.then((s) => {
    (s?.pdfWorker as { destroy?: () => void } | undefined)?.destroy?.();
    s?.worker.terminate();
  });
}
