// Answers the store's password requests with the app-wide prompt. Holds one request at a time and
// never leaves one unsettled: a later request is refused at once, an unmount rejects the pending one.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { onPasswordRequest } from '../wallet/passwordChannel'
import type { PasswordRequest } from '../wallet/types'

export const WRONG_PASSWORD_TEXT = '密码错误，请重新输入'
export const CHECK_FAILED_TEXT = '验证失败，请重试'
export const CANCELLED_TEXT = '用户取消操作'
export const UNMOUNTED_TEXT = '组件已卸载'
export const BUSY_TEXT = '已有密码请求正在处理，请稍后再试'
export const PROMPT_UNAVAILABLE_TEXT = '密码输入框加载失败，请检查网络后重试'

/** What the bridge needs of the prompt. */
export interface PasswordPrompt {
  setError(message: string): void
  setSuccess(): void
}

export interface PasswordBridgeOptions {
  prompt: Ref<PasswordPrompt | null>
  validatePassword(password: string): Promise<boolean>
}

type PendingRequest = Pick<PasswordRequest, 'resolve' | 'reject'>

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function usePasswordRequestBridge(options: PasswordBridgeOptions) {
  const showPasswordDialog = ref(false)
  const currentOperation = ref('')
  let pending: PendingRequest | null = null
  let stopListening: (() => void) | null = null
  let closing: ReturnType<typeof setTimeout> | null = null

  function clear(): void {
    pending = null
    currentOperation.value = ''
    showPasswordDialog.value = false
  }

  /** Closes the prompt of an answered request, if its close is still to come. */
  function closeAnswered(): void {
    if (closing === null) return
    clearTimeout(closing)
    closing = null
    options.prompt.value?.setSuccess()
    currentOperation.value = ''
    showPasswordDialog.value = false
  }

  function onRequest(request: PasswordRequest): void {
    closeAnswered()
    if (pending) {
      console.warn('⚠️ [PasswordVerification] 已有密码请求在处理中，拒绝新的请求')
      request.reject(new Error(BUSY_TEXT))
      return
    }
    pending = { resolve: request.resolve, reject: request.reject }
    currentOperation.value = request.operation ?? ''
    showPasswordDialog.value = true
  }

  async function handlePasswordConfirmed(password: string): Promise<void> {
    const request = pending
    if (!request) {
      console.warn('⚠️ [PasswordVerification] 没有待处理的密码请求')
      return
    }
    console.log('🔐 [PasswordVerification] 开始处理密码验证')
    let valid: boolean
    try {
      console.log('🔍 [PasswordVerification] 开始验证密码')
      valid = await options.validatePassword(password)
      console.log('📋 [PasswordVerification] 验证结果:', valid)
    } catch (error) {
      console.error('❌ [PasswordVerification] 密码验证出错:', describe(error))
      if (pending === request) options.prompt.value?.setError(CHECK_FAILED_TEXT)
      return
    }
    // The layout went away (or the request was otherwise settled) while the check ran.
    if (pending !== request) return
    if (valid) {
      console.log('✅ [PasswordVerification] 密码验证成功')
      pending = null
      request.resolve(password)
      // The prompt closes in the next task: the action that waited hands its key on and sends its
      // first node request before the closing dialog is drawn, which then happens while it travels.
      closing = setTimeout(closeAnswered, 0)
    } else {
      console.warn('⚠️ [PasswordVerification] 密码错误')
      options.prompt.value?.setError(WRONG_PASSWORD_TEXT)
    }
  }

  function handlePasswordCancelled(): void {
    const request = pending
    clear()
    request?.reject(new Error(CANCELLED_TEXT))
  }

  /** The prompt cannot be shown (its code did not load): the waiting action fails instead of waiting for ever. */
  function handlePromptUnavailable(): void {
    const request = pending
    clear()
    request?.reject(new Error(PROMPT_UNAVAILABLE_TEXT))
  }

  onMounted(() => {
    stopListening = onPasswordRequest(onRequest)
  })

  onUnmounted(() => {
    if (closing !== null) clearTimeout(closing)
    closing = null
    stopListening?.()
    stopListening = null
    const request = pending
    clear()
    request?.reject(new Error(UNMOUNTED_TEXT))
  })

  return { showPasswordDialog, currentOperation, handlePasswordConfirmed, handlePasswordCancelled, handlePromptUnavailable }
}
