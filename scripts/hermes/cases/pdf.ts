// The app's own PDF reader on every committed fixture: the same text, or the same refusal.
import { tryReadPdfText } from '../../../src/platform/pdf/fastText/fastPdfText';
import { fixture, host, type Case } from '../suite';

/** The names of the committed PDF fixtures the harness handed over. */
export const pdfFixtures = () =>
  Object.keys(host.fixtures)
    .filter((name) => name.startsWith('pdf/'))
    .sort();

export const pdfCases: Case[] = [
  {
    name: 'PDF fast reader on the fixtures',
    run(context) {
      const names = pdfFixtures();
      if (names.length === 0) throw new Error('no PDF fixtures were handed over');
      const started = Date.now();
      const results = names.map((name) => ({ name, ...tryReadPdfText(fixture(name)) }));
      context.note(`${names.length} files in ${Date.now() - started} ms`);
      return results;
    },
  },
];
