/*
 * Exercises the adapters between the app and its surroundings: the clipboard, signals and locks
 * shared between tabs, and the phone bridge as it behaves in a plain browser. Browser features are
 * spied on or driven by dispatched events, and the hook below restores the spies after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { copyText } from '../../src/platform/clipboard'
import { getPlatform, isNativePlatform, onAppActive, openUrl } from '../../src/platform/phoneBridge'
import { onOtherTabWrite, tabLocks } from '../../src/platform/tabSync'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('clipboard', () => {
  test('a copied text is on the clipboard and reported as copied', async () => {
    await expect(copyText('0K70997970C51812dc3A010C7d01b50e0d17dc79C8')).resolves.toBe(true)
    await expect(navigator.clipboard.readText()).resolves.toBe('0K70997970C51812dc3A010C7d01b50e0d17dc79C8')
  })

  test('a refused copy is reported as not copied', async () => {
    // The browser rejects the write, and copyText must turn that into false instead of letting the
    // error reach its caller.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(copyText('secret-free text')).resolves.toBe(false)
  })
})

describe('tabs of one origin', () => {
  test('another tab\'s write to local storage is passed on by its key; other storage areas are not', () => {
    const keys: (string | null)[] = []
    onOtherTabWrite((key) => keys.push(key))
    window.dispatchEvent(new StorageEvent('storage', { key: 'walletList', storageArea: window.localStorage }))
    // Same key but another storage area, so this one must not reach the callback.
    window.dispatchEvent(new StorageEvent('storage', { key: 'walletList', storageArea: window.sessionStorage }))
    // A null key is what browsers send when the whole storage is cleared; it is passed on as null,
    // not dropped.
    window.dispatchEvent(new StorageEvent('storage', { key: null, storageArea: window.localStorage }))
    expect(keys).toEqual(['walletList', null])
  })

  // An object without a request function counts as no lock manager, so the mere presence of
  // navigator.locks is not enough.
  test.each([
    ['no lock manager', undefined, false],
    ['one without request', {}, false],
    ['a lock manager', { request: () => Promise.resolve(), query: () => Promise.resolve({}) }, true],
  ])('with %s, locks are offered only when they can be taken', (_label, locks, offered) => {
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(locks as unknown as LockManager)
    expect(tabLocks() !== null).toBe(offered)
  })
})

describe('phone bridge in a plain browser', () => {
  test('the platform is "web", not native', () => {
    expect(isNativePlatform()).toBe(false)
    expect(getPlatform()).toBe('web')
  })

  test('openUrl opens a new tab that gets no handle on the wallet page', async () => {
    // null is also what a real window.open returns when noopener is given, so openUrl must manage
    // without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openUrl('https://downloads.example/w.apk')
    expect(open).toHaveBeenCalledWith('https://downloads.example/w.apk', '_blank', 'noopener,noreferrer')
  })

  test('onAppActive reports a return to the foreground until removed', async () => {
    let calls = 0
    const remove = await onAppActive(() => calls++)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toBe(1)
    // Awaited so that the listener is gone before the next event; the count must then stay at 1.
    await remove()
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toBe(1)
  })
})
