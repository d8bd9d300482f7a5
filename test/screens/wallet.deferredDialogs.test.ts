/*
 * Exercises dialogs whose code is fetched lazily, using a small screen component and a loader
 * controlled by the test. A tap asks for the dialog, the loader delivers its component, the screen
 * renders it under a template ref, and the tap resolves to the exposed instance. A failed fetch
 * and two overlapping taps are the two paths checked.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { defineComponent, h, useTemplateRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useDeferredDialogs } from '../../src/screens/wallet/useDeferredDialogs'
import { lazyDialog, type LazyDialog } from '../../src/screens/shared/lazyDialog'

const Shown = defineComponent({
  name: 'ShownDialog',
  setup(_props, { expose }) {
    // A template ref on this component sees only what is exposed, so open must be listed here for
    // the taps to call it.
    expose({ open: () => 'opened' })
    return () => h('div', { class: 'shown-dialog' })
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/** A screen with one deferred dialog, and its tap. */
function screenWith(lazy: LazyDialog) {
  // Placeholder until setup replaces it. Mounting runs setup synchronously, so the real tap is in
  // place when screenWith returns.
  let tap: () => Promise<{ open(): string } | null> = async () => null
  const Screen = defineComponent({
    setup() {
      const target = useTemplateRef<{ open(): string }>('target')
      const { dialogsMounted, dialog } = useDeferredDialogs([lazy])
      tap = () => dialog(target, lazy)
      // Both conditions are needed: the screen must have released its dialogs and the component
      // must have arrived. Rendering it then fills the ref the tap waits for.
      return () => h('div', dialogsMounted.value && lazy.component.value ? [h(lazy.component.value, { ref: 'target' })] : [])
    },
  })
  wrapper = mount(Screen)
  return { tap: () => tap() }
}

test('a dialog whose code cannot be fetched opens nothing, is logged, and the next tap fetches again', async () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  // The first call rejects and later ones deliver the component, so success on the second tap
  // proves that the failure was not cached.
  const loader = vi.fn<() => Promise<{ default: typeof Shown }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Shown })
  const { tap } = screenWith(lazyDialog(loader))

  expect(await tap()).toBeNull()
  expect(logged).toHaveBeenCalledWith('对话框加载失败:', expect.any(Error))
  expect(wrapper!.find('.shown-dialog').exists()).toBe(false)

  const opened = await tap()
  expect(opened?.open()).toBe('opened')
  expect(wrapper!.find('.shown-dialog').exists()).toBe(true)
  expect(loader).toHaveBeenCalledTimes(2)
})

test('taps while the code is on its way share one fetch and all reach the dialog', async () => {
  // Replaced by the promise's own resolve once the loader runs, which lets the test decide when
  // the code arrives.
  let arrive: (module: { default: typeof Shown }) => void = () => {}
  const loader = vi.fn(() => new Promise<{ default: typeof Shown }>((resolve) => (arrive = resolve)))
  const { tap } = screenWith(lazyDialog(loader))
  const first = tap()
  const second = tap()
  // Pending microtasks run first, so that the loader has been called before arrive is used; the
  // placeholder would resolve nothing and both taps would hang.
  await flushPromises()
  arrive({ default: Shown })
  const [a, b] = await Promise.all([first, second])
  expect([a?.open(), b?.open()]).toEqual(['opened', 'opened'])
  expect(loader).toHaveBeenCalledTimes(1)
})
