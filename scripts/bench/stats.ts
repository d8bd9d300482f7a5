/**
 * Reduces timing samples to their median, minimum and maximum, and formats milliseconds as
 * whole-number text.
 */
export interface Summary {
  median: number
  min: number
  max: number
}

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no samples')
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  // An even count averages the middle pair: [1, 2, 4, 9] gives 3.
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! }
}

export function fmtMs(ms: number): string {
  return ms.toFixed(0)
}
