import { writeFileSync } from 'node:fs';

import { formatFaultSummary, FAULTS_SUMMARY, summarizeFaults } from './faultLedger';

/** Adds up the fault ledgers this run's test files wrote, prints them and saves the sum. */
export default async function globalTeardown(): Promise<void> {
  const summary = summarizeFaults(Number(process.env.E2E_RUN_STARTED ?? 0));
  if (summary.tried === 0) return;
  writeFileSync(FAULTS_SUMMARY, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(`\n${formatFaultSummary(summary)}\nSaved in ${FAULTS_SUMMARY}`);
}
