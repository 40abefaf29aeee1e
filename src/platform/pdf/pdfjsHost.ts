// Browsers and Node give pdf.js everything it takes from its host; the phone gets
// pdfjsHost.native.ts.

/** Makes the host ready for pdf.js; called before pdf.js is loaded. */
export function preparePdfJsHost(): void {}
