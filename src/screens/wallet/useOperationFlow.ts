/** What each operation dialog needs: texts, the store, and the shared outcome rule bound to notices. */
import type { Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useWalletStore } from '../../wallet/walletStore'
import { closeOnWalletChange } from '../shared/closeOnWalletChange'
import { runFlow, type FlowResult } from './flowOutcome'

export function useOperationFlow() {
  const { t } = useI18n()
  const $q = useQuasar()
  const walletStore = useWalletStore()

  function notifyNegative(message: string): void {
    $q.notify({ type: 'negative', message })
  }

  function notifyPending(message: string): void {
    $q.notify({ type: 'warning', message })
  }

  /**
   * Runs a store action under `busy`; a failure shows its `error`, else the catalog text `failureKey`;
   * a transaction sent with its outcome unknown runs `onPending`, which closes the flow.
   */
  function run<R extends FlowResult>(
    busy: Ref<boolean>,
    action: () => Promise<R>,
    onSuccess: (result: R) => void | Promise<void>,
    failureKey: string,
    onPending: (result: R) => void,
  ): Promise<boolean> {
    return runFlow({ busy, action, onSuccess, onPending, failureText: t(failureKey), notifyFailure: notifyNegative, notifyPending })
  }

  /** A flow opened for the current wallet ends once another wallet is current. */
  function endOnWalletChange(busy: Ref<boolean>, end: () => void): void {
    closeOnWalletChange(() => walletStore.address, busy, end)
  }

  return { t, walletStore, notifyNegative, run, endOnWalletChange }
}
