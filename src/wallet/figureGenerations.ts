// Figure loads overlap (the start's, the screen's, the refresh, a reload after a write), and a load
// that started earlier can answer last. Each load, and each write that moves the figures itself,
// takes the next generation of its store; a load whose generation is no longer the newest is out of
// date and changes nothing.
const generations = new WeakMap<object, number>()

/** Takes the next generation of the store's figures. */
export function nextFigureGeneration(store: object): number {
  const next = (generations.get(store) ?? 0) + 1
  generations.set(store, next)
  return next
}

export function isNewestFigureGeneration(store: object, generation: number): boolean {
  return generations.get(store) === generation
}
