import { installPdfJsHostShims } from './hostShims';

/** Makes the host ready for pdf.js; called before pdf.js is loaded. */
export function preparePdfJsHost(): void {
  // Only when a PDF is first read, so the rest of the app never sees these globals change.
  installPdfJsHostShims();
}
