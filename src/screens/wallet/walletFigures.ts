/** Display rules of the wallet screen that do not need the store. */
import { formatFixed2, parseAmount } from '../../chain/units'

/** Size of a big figure by the length of its formatted text, so long numbers still fit. */
export function figureFontSize(text: string | null | undefined): string {
  const length = (text ?? '').length
  if (length <= 8) return '48px'
  if (length <= 11) return '42px'
  if (length <= 14) return '36px'
  if (length <= 17) return '30px'
  return '26px'
}

export interface MintInfoLike {
  canMint?: boolean
  burnedAmount?: string | number | null
  required?: string | number | null
}

const DEFAULT_REQUIRED = '10000'

/**
 * Remaining and required burn before a mint, with two decimals, or null when nothing is left.
 * A missing or empty `required` means the usual 10000; the text "0" means none is needed.
 */
export function mintHintFigures(info: MintInfoLike | null | undefined): { remaining: string; required: string } | null {
  if (!info) return null
  const burned = readCoins(info.burnedAmount) ?? 0n
  const requiredText = info.required === undefined || info.required === null || info.required === '' ? DEFAULT_REQUIRED : info.required
  const required = readCoins(requiredText) ?? 0n
  const remaining = required > burned ? required - burned : 0n
  if (remaining <= 0n) return null
  return { remaining: formatFixed2(remaining), required: formatFixed2(required) }
}

function readCoins(value: unknown): bigint | null {
  const exact = parseAmount(value)
  if (exact !== null) return exact
  // an old cache may hold a figure in exponent form
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) return null
  return parseAmount(n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 18 }))
}

export interface BannerTexts {
  zh?: string
  en?: string
  [lang: string]: string | undefined
}

export interface BannerLike {
  image?: string
  title?: BannerTexts
  subtitle?: BannerTexts
  url?: string
}

export function bannerLanguage(locale: string): 'zh' | 'en' {
  return locale.startsWith('zh') ? 'zh' : 'en'
}

/** A banner text in the chosen language, English when that one is missing. */
export function bannerText(texts: BannerTexts | null | undefined, lang: 'zh' | 'en'): string {
  if (!texts) return ''
  return texts[lang] || texts.en || ''
}

/**
 * The banner's link when it is a plain web address. The configuration comes from a server,
 * so other schemes (javascript:, intent:, file:) are never opened.
 */
export function safeBannerUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const text = url.trim()
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:' ? text : null
  } catch {
    return null
  }
}
