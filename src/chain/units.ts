// Coin amounts and figures, exact to the last of the 18 decimals: whole coins as decimal text against
// the smallest unit (10^18 to one coin), amounts the user types, and the store's decimal figures.
// Big integers throughout; a double never sits in between.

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

// Amounts as the user types them: plain decimal only, no sign, no exponent, no separators.

/**
 * A typed amount in the smallest unit, or null when the text is no plain decimal amount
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

/** Fixed-point text with exactly two decimals, rounded half up: 7500 coins → "7500.00". */
export function formatFixed2(units: bigint): string {
  const negative = units < 0n
  const abs = negative ? -units : units
  const step = ONE_COIN / 100n
  const cents = (abs + step / 2n) / step
  const text = `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`
  return negative && cents > 0n ? `-${text}` : text
}

// The store's figures: an integer scaled by 10^scale, so that 0.1 + 0.2 is "0.3"; texts are written
// without exponent and trailing zeros, exponent forms such as "1e-7" are read.

export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

const ZERO: Decimal = { units: 0n, scale: 0 }
const FIGURE_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/

/**
 * Reads decimal text (or a number, through its shortest text) exactly; exponent forms such as "1e-7"
 * are read too. `maxScale` drops further fraction digits. Gives null for anything that is no number.
 */
export function parseDecimal(value: unknown, maxScale?: number): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'bigint') {
    return { units: value, scale: 0 }
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = FIGURE_TEXT.exec(text)
  if (!match) return null
  const [, sign, whole, fraction = '', exponentText] = match
  if (whole === '' && fraction === '') return null
  let digits = whole + fraction
  let scale = fraction.length - (exponentText ? Number(exponentText) : 0)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  if (maxScale !== undefined && scale > maxScale) {
    digits = digits.slice(0, Math.max(0, digits.length - (scale - maxScale)))
    scale = maxScale
  }
  const magnitude = BigInt(digits === '' ? '0' : digits)
  return normalize({ units: sign === '-' ? -magnitude : magnitude, scale })
}

/** A coin figure in the smallest unit's precision (the chain drops digits past the 18th, so does the store); null when it is no number. */
export function parseCoinFigure(value: unknown): Decimal | null {
  return parseDecimal(value, COIN_DECIMALS)
}

function normalize(value: Decimal): Decimal {
  let { units, scale } = value
  if (units === 0n) return ZERO
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale -= 1
  }
  return { units, scale }
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale)
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return normalize({ units: rescale(a, scale) + rescale(b, scale), scale })
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale })
}

/** a ÷ 10^digits, exactly. */
export function shiftDown(a: Decimal, digits: number): Decimal {
  return normalize({ units: a.units, scale: a.scale + digits })
}

export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale)
  const x = rescale(a, scale)
  const y = rescale(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

export function formatDecimal(value: Decimal): string {
  const negative = value.units < 0n
  const digits = (negative ? -value.units : value.units).toString()
  let text: string
  if (value.scale === 0) {
    text = digits
  } else {
    const padded = digits.padStart(value.scale + 1, '0')
    text = padded.slice(0, padded.length - value.scale) + '.' + padded.slice(padded.length - value.scale)
  }
  return negative ? '-' + text : text
}

/** Reads a figure of the store, taking an empty or unreadable one as 0. */
export function figure(value: unknown, maxScale?: number): Decimal {
  return parseDecimal(value, maxScale) ?? ZERO
}
