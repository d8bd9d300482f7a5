/**
 * Coin amounts typed by the user or held by the store as decimal text.
 * They are read straight into the smallest unit (18 decimals) as big integers, so
 * "0.0000001" or a 20-digit balance keeps its exact value; a double never sits in between.
 */

export const COIN_DECIMALS = 18
const ONE_COIN = 10n ** BigInt(COIN_DECIMALS)

// Plain decimal only: no sign, no exponent, no separators.
const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/

/**
 * The amount in the smallest unit, or null when the text is no plain decimal amount
 * (empty, signed, exponent form, grouped, more than 18 fraction digits unless `truncate`
 * drops the extra digits as the chain conversion does).
 */
export function parseAmount(value: unknown, options: { truncate?: boolean } = {}): bigint | null {
  let text: string
  if (typeof value === 'string') text = value.trim()
  else if (typeof value === 'bigint') return value >= 0n ? value * ONE_COIN : null
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  else return null
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return null
  const whole = match[1] ?? ''
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return null
  if (fraction.length > COIN_DECIMALS && !options.truncate) return null
  return BigInt(whole || '0') * ONE_COIN + BigInt(fraction.slice(0, COIN_DECIMALS).padEnd(COIN_DECIMALS, '0') || '0')
}

/** True when the text is an amount above zero. */
export function isPositiveAmount(value: unknown): boolean {
  const units = parseAmount(value)
  return units !== null && units > 0n
}

/**
 * Whether a store figure (coin text) is above zero. Figures that are not plain
 * decimal text (an old cache entry) fall back to a numeric reading.
 */
export function isFigureAboveZero(value: unknown): boolean {
  const units = parseAmount(value)
  if (units !== null) return units > 0n
  const n = Number(value)
  return Number.isFinite(n) && n > 0
}

/** True when `amount` is a valid amount not above `balance`, compared in the smallest unit. */
export function isWithinBalance(amount: unknown, balance: unknown): boolean {
  const units = parseAmount(amount)
  const available = parseAmount(balance)
  if (units === null) return false
  return units <= (available ?? 0n)
}

/** Whole-coin part of an amount in the smallest unit, as decimal text. */
export function wholeCoins(units: bigint): string {
  return (units / ONE_COIN).toString()
}

/** Exact coin text of an amount in the smallest unit, trailing fraction zeros dropped. */
export function formatUnits(units: bigint): string {
  const negative = units < 0n
  const abs = negative ? -units : units
  const whole = abs / ONE_COIN
  const fraction = (abs % ONE_COIN).toString().padStart(COIN_DECIMALS, '0').replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`
}

/** Fixed-point text with exactly two decimals, rounded half up: 7500 coins → "7500.00". */
export function formatFixed2(units: bigint): string {
  const negative = units < 0n
  const abs = negative ? -units : units
  const step = ONE_COIN / 100n
  const cents = (abs + step / 2n) / step
  const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`
  return negative && cents > 0n ? `-${text}` : text
}
