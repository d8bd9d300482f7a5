/** The shared end of the wallet screen's four operations: busy flag, result, notice. */
import type { Ref } from 'vue'
import { outcomeText } from '../shared/txOutcome'
import { isPendingResult } from '../../wallet/types'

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
  /** A transaction sent with its outcome unknown: the flow closes its confirmation and ends. */
  onPending: (result: R) => void
  failureText: string
  notifyFailure: (message: string) => void
  notifyPending: (message: string) => void
}

/**
 * Runs one store action; a failure keeps the confirmation open and shows why. A pending result is no
 * failure: Confirm again would sign a second transaction, so the confirmation closes.
 */
export async function runFlow<R extends FlowResult>(options: FlowOptions<R>): Promise<boolean> {
  const { busy, action, onSuccess, onPending, failureText, notifyFailure, notifyPending } = options
  if (busy.value) return false
  busy.value = true
  try {
    const result = await action()
    if (result?.success) {
      await onSuccess(result)
      return true
    }
    if (isPendingResult(result)) {
      onPending(result)
      notifyPending(outcomeText(result, failureText))
      return false
    }
    notifyFailure(outcomeText(result, failureText))
    return false
  } catch (error) {
    console.error('操作失败:', error)
    notifyFailure(failureText)
    return false
  } finally {
    busy.value = false
  }
}
