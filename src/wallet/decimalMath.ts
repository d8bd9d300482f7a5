// Exact decimal arithmetic for the store's coin and hash-power figures, so that 0.1 + 0.2 is "0.3".
// A value is an integer scaled by 10^scale; texts are written without exponent and trailing zeros.

export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

/** Coins have 18 decimals; the chain drops digits beyond the 18th, and so does the store. */
export const COIN_DECIMALS = 18

const ZERO: Decimal = { units: 0n, scale: 0 }
const DECIMAL_RE = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/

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
  const match = DECIMAL_RE.exec(text)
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

/** Coin text in the smallest unit's precision; null when it is no number. */
export function parseCoins(value: unknown): Decimal | null {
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
