// Property tests explore fresh random cases on developers' machines; CI replays one fixed seed so a
// landing never depends on luck. FC_SEED picks another seed, e.g. to replay a reported counterexample.
import fc from 'fast-check'

const seed = process.env.FC_SEED ?? (process.env.CI ? '20261223' : undefined)
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) })
