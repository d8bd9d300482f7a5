// The operation dialogs are not part of the first screen: they mount once it has been drawn, or at
// once when a tap needs one before that, so no early tap is lost.
import { nextTick, onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from '../../platform/frames'

export function useDeferredDialogs() {
  const dialogsMounted = ref(false)

  onMounted(() => {
    void afterNextFrame().then(() => (dialogsMounted.value = true))
  })

  /** The dialog behind `target`, mounted first if the screen has not mounted its dialogs yet. */
  async function dialog<T>(target: Readonly<Ref<T | null>>): Promise<T | null> {
    if (!dialogsMounted.value) {
      dialogsMounted.value = true
      await nextTick()
    }
    return target.value
  }

  return { dialogsMounted, dialog }
}
