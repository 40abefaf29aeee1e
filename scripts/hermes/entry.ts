// The bundle entry of the Hermes suite: every case, run in order. run.mjs bundles this as the
// Android release build bundles the app, and runs the same bundle on Hermes and in Node.
import { accountCases } from './cases/accounts';
import { aiCases } from './cases/ai';
import { aiStreamCases } from './cases/aiStream';
import { pdfCases } from './cases/pdf';
import { pdfJsCases } from './cases/pdfjs';
import { resultsCases } from './cases/results';
import { speechCases } from './cases/speech';
import { runCases } from './suite';

runCases([
  ...aiCases,
  ...aiStreamCases,
  ...speechCases,
  ...pdfCases,
  ...pdfJsCases,
  ...accountCases,
  ...resultsCases,
]);
