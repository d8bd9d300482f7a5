// The page's drawing: work that should wait until the screen as it stands has been drawn.

/** Settles in the task after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
