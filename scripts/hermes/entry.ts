// The bundle entry of the Hermes suite: every case, run in order. run.mjs bundles this for
// Android with Metro and runs the same bundle on Hermes and in Node.
import './oldHermes';
import './nativeHost';

import { accountCases } from './cases/accounts';
import { aiCases } from './cases/ai';
import { pdfCases } from './cases/pdf';
import { speechCases } from './cases/speech';
import { runCases } from './suite';

runCases([...aiCases, ...speechCases, ...pdfCases, ...accountCases]);
