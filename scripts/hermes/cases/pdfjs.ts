// pdf.js as the app loads it on the phone: the host stand-ins installed first, the legacy build
// with its worker code handed over in-process, then each fixture's text.
import { pdfJsTextExtractor } from '../../../src/platform/pdf/pdfjs';
import { fixture, type Case } from '../suite';
import { pdfFixtures } from './pdf';

export const pdfJsCases: Case[] = [
  {
    name: 'pdf.js with the native host stand-ins, on the fixtures',
    async run(context) {
      const names = pdfFixtures();
      const missing = (path: string) =>
        path
          .split('.')
          .reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], globalThis) === undefined;
      const lacking = ['DOMMatrix', 'navigator.userAgent', 'navigator.platform'].filter(missing);
      const started = Date.now();
      const results = [];
      for (const name of names) {
        try {
          results.push({ name, text: await pdfJsTextExtractor.extractText(fixture(name)) });
        } catch (error) {
          results.push({ name, refused: `${(error as Error).name}: ${(error as Error).message}` });
        }
      }
      context.note(`${names.length} files in ${Date.now() - started} ms`);
      context.note(`lacked before the first file: ${lacking.join(', ') || 'nothing'}`);
      const still = lacking.filter(missing);
      if (still.length) context.note(`still lacking: ${still.join(', ')}`);
      return results;
    },
  },
];
