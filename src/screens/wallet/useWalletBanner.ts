// The server banner above the figures, in the screen's language, and opening its link.
import { computed } from 'vue'
import { useI18n } from 'vue-i18n'
import { useWalletStore } from '../../wallet/walletStore'
import { openUrl } from '../../platform/phoneBridge'
import { bannerLanguage, bannerText, safeBannerUrl } from './walletFigures'

export function useWalletBanner() {
  const { locale } = useI18n()
  const walletStore = useWalletStore()

  // A locale such as "zh-CN" gives 'zh'; one such as "fr" gives 'en'.
  const bannerLang = computed(() => bannerLanguage(String(locale.value)))
  const bannerTitle = computed(() => bannerText(walletStore.bannerConfig?.title, bannerLang.value))
  const bannerSubtitle = computed(() => bannerText(walletStore.bannerConfig?.subtitle, bannerLang.value))
  // Null unless the link is http or https, which makes `openBannerUrl` do nothing.
  const bannerUrl = computed(() => safeBannerUrl(walletStore.bannerConfig?.url))

  async function openBannerUrl(): Promise<void> {
    // Read once before the await, so the fallback opens the same link even if the banner is
    // reloaded meanwhile.
    const url = bannerUrl.value
    if (url === null) return
    try {
      await openUrl(url)
    } catch (error) {
      console.warn('浏览器打开失败，改用新窗口:', error)
      // Reached only when `openUrl` fails; `noopener` denies the opened page a handle on this
      // window.
      window.open(url, '_blank', 'noopener,noreferrer')
    }
  }

  return { bannerTitle, bannerSubtitle, bannerUrl, openBannerUrl }
}
