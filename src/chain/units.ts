// Coin amounts at the chain boundary: whole coins as decimal text against the smallest unit
// (10^18 to one coin). Exact big-integer work; digits past the 18th are dropped, never rounded.

export const COIN_DECIMALS = 18
const ONE_COIN = 10n ** BigInt(COIN_DECIMALS)

const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/

/** Writes a number without exponent form, exactly as its shortest decimal text says. */
function numberText(value: number): string | null {
  if (!Number.isFinite(value)) return null
  const text = String(value)
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text)
  if (!match) return text
  const [, sign, whole, fraction = '', exponentText] = match
  const exponent = Number(exponentText)
  const digits = whole! + fraction
  const point = whole!.length + exponent
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/**
 * Coins (decimal text, number or big integer of whole coins) in the smallest unit; digits past the
 * 18th are dropped. Null for anything that is not a plain decimal number.
 */
export function parseCoins(value: unknown): bigint | null {
  let text: string | null
  if (typeof value === 'bigint') return value * ONE_COIN
  if (typeof value === 'number') text = numberText(value)
  else if (typeof value === 'string') text = value.trim()
  else return null
  if (text === null) return null
  let negative = false
  if (text.startsWith('-') || text.startsWith('+')) {
    negative = text.startsWith('-')
    text = text.slice(1)
  }
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const whole = match[1] ?? ''
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return null
  const units = BigInt(whole === '' ? '0' : whole) * ONE_COIN + BigInt((fraction.slice(0, COIN_DECIMALS) || '0').padEnd(COIN_DECIMALS, '0'))
  return negative ? -units : units
}

/** Coins to the smallest unit as decimal text; throws on anything that is not a decimal amount. */
export function toSmallestUnit(value: unknown): string {
  const units = parseCoins(value)
  if (units === null) throw new Error(`Invalid coin amount: ${String(value)}`)
  return units.toString()
}

/** The exact coin text of an amount in the smallest unit: no trailing fraction zeros, "0" for zero. */
export function fromSmallestUnit(value: bigint | number | string): string {
  const units = typeof value === 'bigint' ? value : BigInt(value)
  const negative = units < 0n
  const magnitude = negative ? -units : units
  const whole = magnitude / ONE_COIN
  const fraction = (magnitude % ONE_COIN).toString().padStart(COIN_DECIMALS, '0').replace(/0+$/, '')
  const text = fraction === '' ? whole.toString() : `${whole}.${fraction}`
  return negative && magnitude !== 0n ? '-' + text : text
}
