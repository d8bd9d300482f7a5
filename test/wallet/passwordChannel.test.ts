/*
 * Checks the path of a password request from the asker to the subscribed listener and back: the
 * listener gets an object to resolve or reject, and its first answer settles the asker's promise.
 * With no listener the request is rejected, so the tests unsubscribe to leave none behind for the
 * next one.
 */
import { describe, expect, it } from 'vitest'
import { onPasswordRequest, requestPassword } from '../../src/wallet/passwordChannel'
import type { PasswordRequest } from '../../src/wallet/types'

describe('password channel', () => {
  it('hands the request to the listener and settles with its answer, once', async () => {
    const seen: PasswordRequest[] = []
    const off = onPasswordRequest((request) => seen.push(request))
    try {
      const pending = requestPassword('claim')
      expect(seen.map((r) => r.operation)).toEqual(['claim'])
      seen[0].resolve('typed-password')
      // The line before has already settled the promise, so this second answer must change
      // nothing.
      seen[0].reject(new Error('late'))
      await expect(pending).resolves.toBe('typed-password')

      const cancelled = requestPassword()
      // An omitted operation reaches the listener as an empty string, not as undefined.
      expect(seen[1].operation).toBe('')
      seen[1].reject(new Error('用户取消操作'))
      await expect(cancelled).rejects.toThrow('用户取消操作')
    } finally {
      off()
    }
  })

  it('fails at once when no prompt listens, and after unsubscribing', async () => {
    await expect(requestPassword('mint')).rejects.toThrow('无法请求密码：不在浏览器环境中')
    const off = onPasswordRequest(() => {})
    off()
    await expect(requestPassword('mint')).rejects.toThrow('无法请求密码：不在浏览器环境中')
  })

  it('cannot be raised by a page script through a window event', async () => {
    let heard = false
    const off = onPasswordRequest(() => {
      heard = true
    })
    try {
      window.dispatchEvent(new CustomEvent('wallet:requestPassword', { detail: { operation: 'claim' } }))
      expect(heard).toBe(false)
    } finally {
      off()
    }
  })
})
