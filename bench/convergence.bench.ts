// The long convergence run: 2,000 sequences by default (CONVERGENCE_RUNS, CONVERGENCE_SEED_BASE as
// in the unit run). Prints the seed base, every failing seed, and the figures of the run.
import { emptyFigures, runSequence, seedsFromEnvironment } from '../test/support/convergence/sequence';

const { base, seeds } = seedsFromEnvironment(process.env, 2000);
/**
 * One object serves the whole run: each call of runSequence gets the same figures, so what is
 * printed at the end are totals over the seeds.
 */
const figures = emptyFigures();
// Printed before the first sequence, so a run that breaks off still shows its seeds. With a base
// of 1 and 2,000 seeds it reads 1 to 2000.
console.log(`convergence: seeds ${base} to ${base + seeds.length - 1} (CONVERGENCE_SEED_BASE=${base})`);
const started = performance.now();
const failing: number[] = [];
for (const seed of seeds) {
  figures.runs++;
  // Awaited one by one, so the elapsed time divided by the runs is the time of a single sequence:
  // 300 s over 2,000 runs prints 150 ms.
  const differences = await runSequence(seed, figures);
  if (differences.length) {
    failing.push(seed);
    console.log(`seed ${seed}\n  ${differences.join('\n  ')}`);
  }
}
const seconds = (performance.now() - started) / 1000;
console.log(`sequences: ${figures.runs}, with differences: ${failing.length}${failing.length ? ` (${failing.join(', ')})` : ''}`);
console.log(`steps: ${figures.steps}; ${(seconds / figures.runs * 1000).toFixed(0)} ms a sequence`);
console.log(`cuts: ${JSON.stringify(figures.cuts)}; runs cutting: ${JSON.stringify(figures.runsCutting)}; bodies the server read cut: ${figures.truncatedAtServer}`);
console.log(`held back: ${JSON.stringify(figures.held)}; restarts: ${JSON.stringify(figures.restarts)}`);
console.log(`overlapping edits: ${figures.overlappingEdits}; two-phone runs: ${JSON.stringify(figures.twoPhoneRuns)}`);
console.log(`driver changes: ${figures.driverChanges} (${figures.signOutsSending} signing out online); refused changes: ${figures.refusedChanges}`);
console.log(`office: ${JSON.stringify(figures.office)}; conflicts won: ${JSON.stringify(figures.conflictsWon)}`);
console.log(`roads: ${JSON.stringify(figures.roads)}`);
// The exit code is how bench/run.mjs learns of a failing seed.
process.exit(failing.length ? 1 : 0);
