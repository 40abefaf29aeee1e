import { installFakeWorker, type PdfJsWorkerLibrary } from './workerHostFake';

// Android (Hermes) and Node: no Web Worker to start, so pdf.js runs its worker code on this
// thread ("fake worker"). The web has workerHost.web.ts.

export type { PdfJsWorkerLibrary } from './workerHostFake';

/** Called before pdf.js itself is loaded. */
export const preparePdfJsWorker: () => Promise<void> = installFakeWorker;

/**
 * The pdf.js worker documents are read on, or undefined for the fake worker (which pdf.js
 * sets up per document itself).
 */
export async function acquirePdfJsWorker(_lib: PdfJsWorkerLibrary): Promise<unknown> {
  return undefined;
}

/** Drops the worker after a read that was stopped midway; the next read starts a fresh one. */
export function retirePdfJsWorker(): void {}
