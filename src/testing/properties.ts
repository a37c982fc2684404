import fc from 'fast-check'

/** Runs of every property test; FC_RUNS and FC_SEED repeat a run that failed. */
export const RUNS = Number(process.env.FC_RUNS) || 1000

/**
 * Checks a property with fast-check, printing its run count and seed so that a failure can
 * be replayed (FC_SEED=<seed>).
 */
export async function check<T>(
  name: string,
  property: fc.IProperty<T> | fc.IAsyncProperty<T>,
  params: fc.Parameters<T> = {},
): Promise<void> {
  const seed = Number(process.env.FC_SEED) || Date.now() ^ (Math.random() * 0x7fffffff)
  console.info(`property "${name}": ${RUNS} runs, seed ${seed}`)
  await fc.assert(property as fc.IAsyncProperty<T>, { numRuns: RUNS, seed, ...params })
}
