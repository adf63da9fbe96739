/**
 * Property tests draw their cases from one seed per run. In CI (and whenever `FC_SEED` is set)
 * the seed is fixed, so a run is repeatable; elsewhere it is new each run, so local runs explore
 * further. A failing property prints its seed and path in its error ("seed: 1234, path: ..."):
 * `FC_SEED=1234 npx vitest run <file>` replays it.
 */
import fc from 'fast-check';

/** The seed of CI runs: any fixed value; changed only on purpose. */
export const CI_SEED = 20_261_220;

const given = process.env.FC_SEED;
const seed =
  given !== undefined && given !== '' ? Number(given) : process.env.CI ? CI_SEED : undefined;
if (seed !== undefined && !Number.isInteger(seed)) {
  throw new Error(`FC_SEED must be an integer, not ${JSON.stringify(given)}`);
}
if (seed !== undefined) fc.configureGlobal({ seed });
