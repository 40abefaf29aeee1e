// The app's own PDF reader on every committed fixture: the same text, or the same refusal.
import { tryReadPdfText } from '../../../src/platform/pdf/fastText/fastPdfText';
import { fixture, host, type Case } from '../suite';

export const PDF_FIXTURE_PREFIX = 'pdf/';

const pdfFixtures = () =>
  Object.keys(host.fixtures)
    .filter((name) => name.startsWith(PDF_FIXTURE_PREFIX))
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
