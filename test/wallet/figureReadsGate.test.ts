/*
 * Checks when the hold on figure reads opens, on fake timers. The hold lives in the module's own
 * state, so each test resets the module cache and imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

async function freshGate() {
  vi.resetModules()
  return import('../../src/wallet/figureReadsGate')
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function follow(promise: Promise<void>): { open: boolean } {
  const state = { open: false }
  // A promise cannot be asked whether it has settled, so its callback sets a flag that the test
  // can read at once.
  void promise.then(() => (state.open = true))
  return state
}

describe('the hold on figure reads at start', () => {
  test('nothing is held until the frame asks, nor once the hold has ended', async () => {
    const { figureReadsHold, holdFigureReadsUntil } = await freshGate()
    expect(figureReadsHold()).toBeNull()
    holdFigureReadsUntil(Promise.resolve())
    expect(figureReadsHold()).not.toBeNull()
    // Advancing by 0 ms moves no clock time but lets the pending promise callbacks run, and those
    // end the hold.
    await vi.advanceTimersByTimeAsync(0)
    expect(figureReadsHold()).toBeNull()
  })

  test.each<[string, (shown: { resolve(): void; reject(e: Error): void }) => void, number]>([
    ['the first screen is shown', (shown) => shown.resolve(), 10],
    ['the first screen fails to show', (shown) => shown.reject(new Error('navigation aborted')), 10],
    ['the screen never shows: the limit', () => undefined, 3000],
  ])('reads wait until %s', async (_label, settle, after) => {
    const { figureReadsHold, holdFigureReadsUntil } = await freshGate()
    let shown!: { resolve(): void; reject(e: Error): void }
    holdFigureReadsUntil(new Promise<void>((resolve, reject) => (shown = { resolve, reject })))
    const reads = follow(figureReadsHold()!)
    // With 10 the reads are still closed at 9 ms, then the screen settles and they open within the
    // next millisecond. In the limit row nothing settles: closed at 2999 ms, open at 3000.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(reads.open).toBe(false)
    setTimeout(() => settle(shown), 0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads.open).toBe(true)
  })
})
