// The two clocks of the chain reads and writes.

/** Whole days since 1970-01-01 00:00 UTC: rewards are counted by this day. */
export function utcDayNumber(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000 / 86400)
}

/** The calendar year in the device's own time zone: the seasonal event is counted by it. */
export function calendarYear(now: Date = new Date()): number {
  return now.getFullYear()
}
