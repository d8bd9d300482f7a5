// The operation dialogs are not part of the first screen: their code is fetched and they mount once
// it has been drawn, or at once when a tap needs one before that, so no early tap is lost.
import { computed, nextTick, ref, watch, type Ref } from 'vue'
import type { LazyDialog } from '../shared/lazyDialog'
import { useDrawn } from '../shared/useDrawn'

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
