// At start the first screen comes before the figure reads: sending them builds and encodes every
// call, which takes the main thread for a while on a slow phone just when the screen's code
// arrives. The frame holds the reads until its first screen is shown, never longer than a limit.
const HOLD_LIMIT_MS = 3000

let held: Promise<void> | null = null

/** Figure reads started from now on wait until `shown` settles, or the limit passes. */
export function holdFigureReadsUntil(shown: Promise<unknown>, limitMs = HOLD_LIMIT_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs)
  })
  const hold: Promise<void> = Promise.race([shown.then(() => undefined, () => undefined), limit]).finally(() => {
    clearTimeout(timer)
    if (held === hold) held = null
  })
  held = hold
}

/** The hold in force, or null when reads may go out at once. */
export function figureReadsHold(): Promise<void> | null {
  return held
}
