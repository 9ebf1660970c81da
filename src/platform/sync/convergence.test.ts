// The convergence run: seeded random sequences of drivers on one or two phones and of the office
// against the real server over HTTP, with requests held back and let go out of order while both go
// on, cuts of every kind and restarts (see test/support/convergence/sequence.ts). The seeds start
// at a base printed first: 1 unless CONVERGENCE_SEED_BASE is given ("random" for a fresh one).
// CONVERGENCE_RUNS=<n> sets the number of sequences; CONVERGENCE_SEED=<seed> replays one, step by
// step, with the outcome it has within a long run (the scheduling does not depend on timing).
import { afterAll, expect, test } from 'vitest';
import { emptyFigures, runSequence, seedsFromEnvironment } from '../../../test/support/convergence/sequence';

const { base, seeds } = seedsFromEnvironment(process.env, 300);
const replay = process.env.CONVERGENCE_SEED !== undefined;
const figures = emptyFigures();

afterAll(() => {
  console.info(`convergence: ${JSON.stringify(figures)}`);
});

test(`${seeds.length} seeded sequences from ${base} end with phones and server holding the same records, each the copy the version rule names`, async () => {
  console.info(`convergence: seeds ${base} to ${base + seeds.length - 1} (CONVERGENCE_SEED_BASE=${base})`);
  const failures: string[] = [];
  for (const seed of seeds) {
    figures.runs++;
    const differences = await runSequence(seed, figures, replay);
    if (differences.length) {
      const report = `seed ${seed} (replay: CONVERGENCE_SEED=${seed} npx vitest run src/platform/sync/convergence.test.ts)\n  ${differences.join('\n  ')}`;
      console.info(report);
      failures.push(report);
    }
  }
  // A good share of the runs cut requests of every kind, hold requests back and restart with some on their way.
  if (!replay) {
    for (const kind of ['before', 'after', 'mid-body'] as const) expect(figures.runsCutting[kind] / figures.runs).toBeGreaterThan(0.15);
    expect(figures.cuts['mid-photo']).toBeGreaterThan(0);
    expect(figures.truncatedAtServer).toBeGreaterThanOrEqual((figures.cuts['mid-body'] + figures.cuts['mid-photo']) * 0.9);
    expect(figures.held.releasedOutOfOrder).toBeGreaterThan(figures.runs * 0.05);
    expect(figures.restarts.withRequestsOnTheirWay).toBeGreaterThan(figures.runs * 0.05);
    expect(figures.twoPhoneRuns.sameDriver + figures.twoPhoneRuns.colleague).toBeGreaterThan(figures.runs * 0.25);
    expect(figures.overlappingEdits).toBeGreaterThan(figures.runs);
    for (const [road, taken] of Object.entries(figures.roads)) expect([road, taken > figures.runs * 0.05]).toEqual([road, true]);
    expect(figures.office.setAside + figures.office.setAsideRemovals).toBeGreaterThan(0);
  }
  expect(failures).toEqual([]);
}, 600_000);
