// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { add, compare, formatDecimal, parseCoinFigure, parseDecimal, shiftDown, subtract } from '../../src/chain/units'

/**
 * Parses a figure the tables expect to be readable. Unreadable text makes parseDecimal give null,
 * so a mistyped row fails here with its own text instead of somewhere inside add or compare.
 */
const d = (text: string) => {
  const value = parseDecimal(text)
  if (!value) throw new Error('not a number: ' + text)
  return value
}

describe('exact decimal figures', () => {
  it.each([
    ['0.1', '0.2', '0.3'],
    ['100', '12.5', '112.5'],
    ['0.000000000000000001', '1', '1.000000000000000001'],
    ['123456789012345678901234567890', '1', '123456789012345678901234567891'],
    ['1e+21', '0.5', '1000000000000000000000.5'],
  ])('%s + %s = %s', (a, b, sum) => {
    expect(formatDecimal(add(d(a), d(b)))).toBe(sum)
  })

  it.each([
    ['0.3', '0.1', '0.2'],
    ['10', '10', '0'],
    ['1', '1.5', '-0.5'],
  ])('%s - %s = %s', (a, b, difference) => {
    expect(formatDecimal(subtract(d(a), d(b)))).toBe(difference)
  })

  it('divides by powers of ten exactly', () => {
    expect(formatDecimal(shiftDown(d('500'), 3))).toBe('0.5')
    // Moving 18 fraction digits down by 3 needs 21, so shiftDown must not stop at 18.
    expect(formatDecimal(shiftDown(d('0.000000000000000001'), 3))).toBe('0.000000000000000000001')
  })

  it('compares across scales', () => {
    // Trailing zeros carry no weight: the scales differ, the values are equal.
    expect(compare(d('1.50'), d('1.5'))).toBe(0)
    expect(compare(d('1.500000000000000001'), d('1.5'))).toBe(1)
    expect(compare(d('-2'), d('1'))).toBe(-1)
  })

  it.each([
    ['1.1234567890123456789', '1.123456789012345678'],
    ['1e-7', '0.0000001'],
    [' 42 ', '42'],
    ['.5', '0.5'],
    ['5.', '5'],
  ])('reads the coin text %j as %s', (text, expected) => {
    // The first row has 19 fraction digits and keeps 18 by cutting. Rounding would end it in 679,
    // not 678.
    expect(formatDecimal(parseCoinFigure(text)!)).toBe(expected)
  })

  it.each([['abc'], [''], ['.'], ['1.2.3'], ['0x10'], [null], [Number.NaN]])('gives null for %j', (value) => {
    expect(parseDecimal(value)).toBeNull()
  })

  it('reads numbers through their shortest text', () => {
    // The double nearest 0.1 is not exactly a tenth; going through its printed text keeps the
    // binary error out.
    expect(formatDecimal(parseDecimal(0.1)!)).toBe('0.1')
    expect(formatDecimal(parseDecimal(12n)!)).toBe('12')
  })
})
