// Key derivation here yields to the event loop between its rounds, so a check that settles before a
// zero-delay timer fires did no derivation at all: the refusal came from the stored parameters alone.

export interface Settled<T> {
  outcome: { ok: true; value: T } | { ok: false; error: unknown }
  /** A zero-delay timer set just before the work ran before it settled. */
  timerRanFirst: boolean
  ms: number
}

export async function settle<T>(work: () => Promise<T>): Promise<Settled<T>> {
  let timerRan = false
  const timer = setTimeout(() => {
    timerRan = true
  }, 0)
  const started = performance.now()
  let outcome: Settled<T>['outcome']
  try {
    outcome = { ok: true, value: await work() }
  } catch (error) {
    outcome = { ok: false, error }
  }
  const ms = performance.now() - started
  const timerRanFirst = timerRan
  clearTimeout(timer)
  return { outcome, timerRanFirst, ms }
}
