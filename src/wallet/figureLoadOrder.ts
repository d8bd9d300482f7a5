// Figure loads overlap (the start's, the screen's, the refresh, a reload after a write), and a load
// that started earlier can answer last. Loads are numbered as they start. Each figure a load read
// is set from its answer unless a load that started after it has set that figure already, or a
// write has moved the figures since it started: only then is that figure of the answer out of
// date. In every other case the last answer to arrive wins.
import { storeIdentity } from './storeIdentity'

interface Numbers {
  started: number
  /** Per figure, the number of the load that set it last. */
  setBy: Map<string, number>
  /** The number taken by the last write that moved the figures itself. */
  write: number
}
const numbers = new WeakMap<object, Numbers>()

function numbersOf(store: object): Numbers {
  let held = numbers.get(storeIdentity(store))
  if (!held) numbers.set(storeIdentity(store), (held = { started: 0, setBy: new Map(), write: 0 }))
  return held
}

/** The number of a load that starts now. */
export function startFigureLoad(store: object): number {
  const held = numbersOf(store)
  held.started += 1
  return held.started
}

/** Whether load `load` may set `figure` from its answer; when it may, the figure counts as set by it. */
export function claimFigure(store: object, load: number, figure: string): boolean {
  const held = numbersOf(store)
  if (load < held.write || load < (held.setBy.get(figure) ?? 0)) return false
  held.setBy.set(figure, load)
  return true
}

/** A write has moved figures itself: no load started before it sets any figure afterwards. */
export function figuresSetByWrite(store: object): void {
  const held = numbersOf(store)
  held.started += 1
  held.write = held.started
}

// Whose figures the store holds: the address they were read or cached for, none while they are the
// defaults. A delete makes another wallet current without resetting them, so until that wallet's own
// answers are in they are still the deleted wallet's.
const owners = new WeakMap<object, string>()

/** The held figures are now those of `address`; null: they are the defaults, nobody's. */
export function figuresBelongTo(store: object, address: string | null): void {
  if (address === null) owners.delete(storeIdentity(store))
  else owners.set(storeIdentity(store), address)
}

/** The held figures are another wallet's than `address`. */
export function figuresOfAnother(store: object, address: string): boolean {
  const owner = owners.get(storeIdentity(store))
  return owner !== undefined && owner !== address
}
