// The one condition wait of the unit tests: it looks again every `interval` ms, lets pending
// promises settle between looks, and fails with `what` once `timeout` ms have passed.
import { flushPromises } from '@vue/test-utils'
import { expect, vi } from 'vitest'

export async function until(check: () => boolean, what = 'condition', timeout = 10000, interval = 10): Promise<void> {
  await vi.waitFor(
    async () => {
      await flushPromises()
      expect(check(), `${what} within ${timeout} ms`).toBe(true)
    },
    { timeout, interval },
  )
}
