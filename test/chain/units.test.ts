// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fromSmallestUnit, parseCoins, toSmallestUnit } from '../../src/chain/units'

describe('coins to the smallest unit', () => {
  it.each([
    ['1', '1000000000000000000'],
    ['0.1', '100000000000000000'],
    ['.5', '500000000000000000'],
    ['3.', '3000000000000000000'],
    ['0.000000000000000001', '1'],
    // past the 18th digit is dropped, not rounded
    ['0.0000000000000000019', '1'],
    ['1.9999999999999999999', '1999999999999999999'],
    [' 2 ', '2000000000000000000'],
    [1.5, '1500000000000000000'],
    [1e-7, '100000000000'],
    [1e21, '1000000000000000000000000000000000000000'],
  ])('%s -> %s', (coins, units) => {
    // Numbers and text follow different rules. The number 1e-7 prints with an exponent in
    // JavaScript and is still accepted, while the text '1e5' is refused in the table below.
    expect(toSmallestUnit(coins)).toBe(units)
  })

  it.each(['', 'abc', '1e5', '1.2.3', '0x10', '1,5', Number.NaN, Number.POSITIVE_INFINITY, null, undefined, {}])(
    'refuses %s',
    (value) => {
      expect(parseCoins(value)).toBeNull()
      // Both functions refuse the same inputs, but parseCoins reports it as null and
      // toSmallestUnit throws, so callers of the second need a catch.
      expect(() => toSmallestUnit(value)).toThrow()
    },
  )
})

describe('smallest unit to coins', () => {
  it.each([
    [0n, '0'],
    [1n, '0.000000000000000001'],
    [10n ** 18n, '1'],
    [1500000000000000000n, '1.5'],
    [123456789012345678901234567890n, '123456789012.34567890123456789'],
    ['2500000000000000000', '2.5'],
    [-1n, '-0.000000000000000001'],
  ])('%s -> %s', (units, coins) => {
    expect(fromSmallestUnit(units)).toBe(coins)
  })

  it('round-trips any amount with at most 18 fraction digits', () => {
    // The comparison is on text, so these samples carry no trailing zeros: '0.30' would come back
    // as '0.3' and fail although the amount is the same.
    for (const text of ['0.3', '42', '1000000.000000000000000001', '0.12345678901234567']) {
      expect(fromSmallestUnit(BigInt(toSmallestUnit(text)))).toBe(text)
    }
  })
})
