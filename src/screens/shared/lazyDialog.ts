// A dialog whose code is fetched when it is first needed. A fetch that fails is not kept: the next
// need fetches again, so one bad moment of the network does not leave the dialog missing for good.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

export interface LazyDialog {
  /** The dialog's component once its code is here, else null. */
  readonly component: ShallowRef<Component | null>
  /** Fetches the code once; a failed fetch is tried again at the next call. */
  load(): Promise<void>
}

export function lazyDialog(loader: () => Promise<{ default: Component }>): LazyDialog {
  const component = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  const load = () =>
    (loading ??= loader().then(
      (module) => {
        component.value = markRaw(module.default)
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  return { component, load }
}
