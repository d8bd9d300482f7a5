// The operation dialogs are not part of the first screen: their code is fetched and they mount once
// it has been drawn, or at once when a tap needs one before that, so no early tap is lost.
import { computed, markRaw, nextTick, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue'
import { useDrawn } from '../shared/useDrawn'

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

/** `drawn`: the screen's own first-draw flag, when it has one already. */
export function useDeferredDialogs(dialogs: LazyDialog[], drawn: Readonly<Ref<boolean>> = useDrawn()) {
  const tapped = ref(false)
  const dialogsMounted = computed(() => drawn.value || tapped.value)

  watch(drawn, (isDrawn) => {
    if (isDrawn) for (const lazy of dialogs) lazy.load().catch((error: unknown) => console.error('对话框加载失败:', error))
  })

  /** The dialog behind `target`, fetched and mounted first if it is not there yet; null when its code cannot be fetched. */
  async function dialog<T>(target: Readonly<Ref<T | null>>, lazy: LazyDialog): Promise<T | null> {
    tapped.value = true
    if (target.value !== null) return target.value
    try {
      await lazy.load()
    } catch (error) {
      console.error('对话框加载失败:', error)
      return null
    }
    await nextTick()
    return target.value
  }

  return { dialogsMounted, dialog }
}
