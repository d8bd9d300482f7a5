import { afterEach, describe, expect, test, vi } from 'vitest'
import { copyText } from '../../src/platform/clipboard'
import { getPlatform, isNativePlatform, onAppActive, openUrl } from '../../src/platform/phoneBridge'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('clipboard', () => {
  test('a copied text is on the clipboard and reported as copied', async () => {
    await expect(copyText('0K70997970C51812dc3A010C7d01b50e0d17dc79C8')).resolves.toBe(true)
    await expect(navigator.clipboard.readText()).resolves.toBe('0K70997970C51812dc3A010C7d01b50e0d17dc79C8')
  })

  test('a refused copy is reported as not copied', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(copyText('secret-free text')).resolves.toBe(false)
  })
})

describe('phone bridge in a plain browser', () => {
  test('the platform is "web", not native', () => {
    expect(isNativePlatform()).toBe(false)
    expect(getPlatform()).toBe('web')
  })

  test('openUrl opens a new tab that gets no handle on the wallet page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openUrl('https://downloads.example/w.apk')
    expect(open).toHaveBeenCalledWith('https://downloads.example/w.apk', '_blank', 'noopener,noreferrer')
  })

  test('onAppActive reports a return to the foreground until removed', async () => {
    let calls = 0
    const remove = await onAppActive(() => calls++)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toBe(1)
    await remove()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toBe(1)
  })
})
