import { toRaw } from 'vue'

/**
 * The store itself, as a key for what is remembered about it between actions. An action's `this`
 * may be a proxy made for that one call (the development build's devtools wrap every call in one),
 * so it is no key of its own.
 */
export function storeIdentity(store: object): object {
  return toRaw(store)
}
