// What nobody sees at first sight, a button's tooltip for one, joins a screen once it is drawn.
import { onMounted, ref, type Ref } from 'vue'
import { afterNextFrame } from '../../platform/frames'

/** False until the component's first draw is on the screen. */
export function useDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => void afterNextFrame().then(() => (drawn.value = true)))
  return drawn
}
