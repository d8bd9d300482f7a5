// The wallet screen's life: the start (back to the welcome screen without a wallet), the figures
// and banner refreshed while it is shown, and the user's own settle.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useRouter } from 'vue-router'
import { apiConfig } from '../../config'
import { useWalletStore } from '../../wallet/walletStore'

const WALLET_REFRESH_MS = 10000

export function useWalletRefresh() {
  const { t } = useI18n()
  const $q = useQuasar()
  const router = useRouter()
  const walletStore = useWalletStore()

  const settling = ref(false)
  let isPageActive = false
  let walletRefreshTimer: ReturnType<typeof setInterval> | undefined
  let bannerRefreshTimer: ReturnType<typeof setInterval> | undefined
  let tickLoadRunning = false

  async function settleBalance(): Promise<void> {
    settling.value = true
    try {
      await walletStore.refreshWalletData()
      $q.notify({ type: 'positive', message: t('wallet.settleSuccess'), timeout: 1000 })
    } catch (error) {
      console.error('刷新余额失败:', error)
      $q.notify({ type: 'negative', message: t('wallet.settleFailed') })
    } finally {
      settling.value = false
    }
  }

  function stopTimers(): void {
    if (walletRefreshTimer !== undefined) clearInterval(walletRefreshTimer)
    if (bannerRefreshTimer !== undefined) clearInterval(bannerRefreshTimer)
    walletRefreshTimer = undefined
    bannerRefreshTimer = undefined
  }

  function startTimers(): void {
    stopTimers()
    walletRefreshTimer = setInterval(() => {
      // a tick that finds its previous load still running is skipped rather than stacked
      if (!isPageActive || !walletStore.address || tickLoadRunning) return
      tickLoadRunning = true
      walletStore
        .loadWalletData()
        .catch((error: unknown) => console.error('定时刷新钱包数据失败:', error))
        .finally(() => {
          tickLoadRunning = false
        })
    }, WALLET_REFRESH_MS)
    void walletStore.loadBannerConfig()
    bannerRefreshTimer = setInterval(() => {
      if (isPageActive) void walletStore.loadBannerConfig()
    }, apiConfig.bannerRefreshInterval)
  }

  async function runMountSequence(): Promise<void> {
    try {
      await walletStore.initWallet()
      if (!isPageActive) return
      if (!walletStore.isWalletCreated) {
        await router.replace('/')
        return
      }
      await walletStore.loadWalletData()
      if (!isPageActive) return
      startTimers()
    } catch (error) {
      console.error('钱包页面初始化失败:', error)
      if (isPageActive) {
        $q.notify({ type: 'warning', message: t('wallet.initFailed') || '钱包初始化失败', timeout: 2000 })
      }
    }
  }

  onMounted(() => {
    isPageActive = true
    void runMountSequence()
  })

  // another page removed the last wallet: this one follows its list, and leaves as a start without one would
  watch(
    () => walletStore.isWalletCreated,
    (created, before) => {
      if (before && !created && isPageActive) {
        stopTimers()
        void router.replace('/')
      }
    },
  )

  onBeforeUnmount(() => {
    isPageActive = false
    stopTimers()
    settling.value = false
  })

  return { settling, settleBalance }
}
