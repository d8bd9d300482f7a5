/** The shared end of the wallet screen's four operations: busy flag, result, notice. */
import type { Ref } from 'vue'

/** One labelled line of a confirmation or success dialog. */
export interface InfoRow {
  label: string
  value: string
  testId?: string
}

export interface FlowResult {
  success: boolean
  error?: string | null
  txHash?: string | null
  amount?: string | null
  newHashRate?: string | null
  nft?: { id?: unknown } | null
}

export interface FlowOptions<R extends FlowResult> {
  busy: Ref<boolean>
  action: () => Promise<R>
  /** Runs before the busy flag drops, so a follow-up reload keeps the button busy. */
  onSuccess: (result: R) => void | Promise<void>
  failureText: string
  notifyFailure: (message: string) => void
}

/** Runs one store action; a failure keeps the confirmation open and shows why. */
export async function runFlow<R extends FlowResult>(options: FlowOptions<R>): Promise<boolean> {
  const { busy, action, onSuccess, failureText, notifyFailure } = options
  if (busy.value) return false
  busy.value = true
  try {
    const result = await action()
    if (result?.success) {
      await onSuccess(result)
      return true
    }
    const error = result?.error
    notifyFailure(typeof error === 'string' && error !== '' ? error : failureText)
    return false
  } catch (error) {
    console.error('操作失败:', error)
    notifyFailure(failureText)
    return false
  } finally {
    busy.value = false
  }
}
