// The device's default number format (digit grouping, at most three fraction digits), exactly as
// Number.prototype.toLocaleString() writes it.
//
// The platform's formatter sets up its locale data on first use, which on a slow phone costs tens
// of milliseconds right where the wallet screen's first figures are written. Where the device's
// default locale is one whose default format is "1,234.567" (the app's two language regions), the
// figure is written here instead, and once the page is idle the platform's own formatter checks
// this writing on a few samples; should they ever differ, every figure goes back to the platform.
import { shallowRef } from 'vue'

// Locales whose default decimal format groups by threes with "," and writes "." and "-"
const GROUPED_BY_THREES = new Set(['en-US', 'zh-CN'])
// Beyond this the platform may write other digits than the shortest form of the number
const LARGEST_WRITTEN = 1e15
const SAMPLES = [0, -0, 7, -0.0004, 0.0005, 1.0005, 999.9996, 1234.5, -98765.4321, 1234567.891, 999999999999.9999]

let platformLocale: boolean | null = null
const checkFailed = shallowRef(false)
let checkPlanned = false

function defaultLocale(): string {
  try {
    // unlike the number formatter, the plural rules name the default locale without loading its number data
    return new Intl.PluralRules().resolvedOptions().locale
  } catch {
    return ''
  }
}

function usesPlatform(): boolean {
  if (checkFailed.value) return true
  platformLocale ??= !GROUPED_BY_THREES.has(defaultLocale())
  return platformLocale
}

function groupThousands(digits: string): string {
  const head = digits.length % 3 || 3
  let out = digits.slice(0, head)
  for (let i = head; i < digits.length; i += 3) out += ',' + digits.slice(i, i + 3)
  return out
}

/**
 * "1,234.567" for a finite number below 10^15, rounded half away from zero on its shortest
 * decimal form (the digits String() gives), as the platform rounds; null for anything else.
 */
export function groupedByThrees(value: number): string | null {
  if (!Number.isFinite(value) || Math.abs(value) >= LARGEST_WRITTEN) return null
  const negative = value < 0 || Object.is(value, -0)
  const [mantissa = '0', exponent = '0'] = String(Math.abs(value)).split('e')
  const [whole = '0', fraction = ''] = mantissa.split('.')
  const digits = whole + fraction
  // the number is 0.<digits> × 10^point, shifted here by three places to count thousandths
  const cut = whole.length + Number(exponent) + 3
  let thousandths: bigint
  if (cut >= digits.length) thousandths = BigInt(digits + '0'.repeat(cut - digits.length))
  else if (cut < 0) thousandths = 0n
  else thousandths = BigInt(digits.slice(0, cut) || '0') + (digits.charCodeAt(cut) >= 53 /* '5' */ ? 1n : 0n)
  const units = (thousandths / 1000n).toString()
  const rest = (thousandths % 1000n).toString().padStart(3, '0').replace(/0+$/, '')
  return (negative ? '-' : '') + groupThousands(units) + (rest ? '.' + rest : '')
}

function planCheck(): void {
  if (checkPlanned) return
  checkPlanned = true
  const check = () => {
    if (SAMPLES.some((sample) => groupedByThrees(sample) !== sample.toLocaleString())) checkFailed.value = true
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(check, { timeout: 5000 })
  else setTimeout(check, 1000)
}

/** A number in the device's default number format. Reactive: a figure written with it is written again should the format change. */
export function formatNumber(value: number): string {
  if (!usesPlatform()) {
    const written = groupedByThrees(value)
    if (written !== null) {
      planCheck()
      return written
    }
  }
  return value.toLocaleString()
}

/** Sets up the platform's formatter ahead of the first figure, where the figures will need it. */
export function prepareNumberFormat(): void {
  if (usesPlatform()) (0).toLocaleString()
}
