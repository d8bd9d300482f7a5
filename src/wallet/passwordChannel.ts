// The app-wide password request "wallet:requestPassword". A module-private emitter rather than a DOM
// event, so no other script on the page can raise a fake request or listen for the typed password.
import type { PasswordOperation, PasswordRequest } from './types'

export const PASSWORD_REQUEST_EVENT = 'wallet:requestPassword'

type PasswordListener = (request: PasswordRequest) => void

const listeners = new Set<PasswordListener>()

/** Subscribes the prompt; the returned function unsubscribes it. */
export function onPasswordRequest(listener: PasswordListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/**
 * Raises a request and settles when the listener resolves it with the password or rejects it.
 * No time limit: a request stays pending until the prompt answers. With no prompt listening it fails
 * at once rather than waiting for ever.
 */
export function requestPassword(operation: PasswordOperation = ''): Promise<string> {
  if (listeners.size === 0) return Promise.reject(new Error('无法请求密码：不在浏览器环境中'))
  return new Promise<string>((resolve, reject) => {
    let settled = false
    const request: PasswordRequest = {
      operation,
      resolve: (password: string) => {
        if (settled) return
        settled = true
        resolve(password)
      },
      reject: (error: Error) => {
        if (settled) return
        settled = true
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    }
    for (const listener of [...listeners]) {
      try {
        listener(request)
      } catch (error) {
        console.error('[Wallet] 密码请求监听器出错:', error instanceof Error ? error.message : error)
      }
    }
  })
}
