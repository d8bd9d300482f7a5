// A dialog that was never opened needs no toolkit dialog behind it yet, so a screen's first draw
// sets up none of its closed dialogs.
import { ref, watch, type Ref, type WatchSource } from 'vue'

/** False until `open` is first true, then true for good, so that a closing dialog still plays its transition. */
export function useOnceOpened(open: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  watch(
    open,
    (value) => {
      if (value) opened.value = true
    },
    { immediate: true },
  )
  return opened
}
