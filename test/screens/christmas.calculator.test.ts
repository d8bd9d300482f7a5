// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { ChristmasPowerCalculator } from '../../src/screens/christmas/ChristmasPowerCalculator'

/**
 * The expected results fit amount × totalPower ÷ (emission × percent × days ÷ 100), rounded down.
 * For 1000 coins, 10^21 units, that is 5×10^24 ÷ 1.316×10^23 = 37.99, so 37.
 */
const chainParams = {
  totalPower: 5000n,
  currentDayEmission: 1000000000000000000000n,
  powerCalculationDays: 188n,
  userAllocationPercent: 70n,
}

/** A calculator whose cache already holds `params`, so no read is made. */
function calculatorHolding(params: typeof chainParams) {
  // Reaching for the chain service throws, so a test that misses the cache fails instead of
  // reading quietly.
  const calc = new ChristmasPowerCalculator(() => {
    throw new Error('no read expected')
  })
  calc.cache.params = params
  // The cache counts as fresh by its age, so it needs the present time along with the parameters.
  calc.cache.timestamp = Date.now()
  return calc
}

describe('base power', () => {
  const calc = calculatorHolding(chainParams)
  // Amounts and parameters may come as strings. Unusable input, a zero figure or a zero divisor
  // gives '0' and does not throw.
  test.each([
    // Same scale as the wallet's burn preview: 1000 coins against these figures give 37.
    [1000, chainParams, '37'],
    ['1000', chainParams, '37'],
    [20000, chainParams, '759'],
    ['0.5', { ...chainParams, totalPower: 10n ** 30n }, '3799392097264437689969604'],
    [0, chainParams, '0'],
    [-5, chainParams, '0'],
    ['abc', chainParams, '0'],
    ['', chainParams, '0'],
    [1000, { ...chainParams, totalPower: 0n }, '0'],
    [1000, { ...chainParams, currentDayEmission: '0' }, '0'],
    [1000, { ...chainParams, powerCalculationDays: 0n }, '0'],
    [1000, { totalPower: '5000', currentDayEmission: '1000000000000000000000', powerCalculationDays: '188', userAllocationPercent: '70' }, '37'],
    [1000, { ...chainParams, userAllocationPercent: 'seventy' }, '0'],
    // E·P·D under 100: the divisor rounds to 0.
    [1000, { totalPower: 1n, currentDayEmission: 1n, powerCalculationDays: 1n, userAllocationPercent: 70n }, '0'],
  ])('case %# (%j coins)', (amount, params, expected) => {
    expect(calc.calculateBasePower(amount, params)).toBe(expected)
  })
})

test('the event preview is nine times the base as bonus and ten times as total', async () => {
  // totalPower picked so that 1000 coins give a base of exactly 7.
  const params = { ...chainParams, totalPower: 7n * 1316n / 10n + 1n }
  const calc = calculatorHolding(params)
  expect(calc.calculateBasePower(1000, params)).toBe('7')
  // The total is base × multiplier and the bonus is base × (multiplier − 1): 7 gives 63 and 70 at
  // the default of 10, and 14 and 21 at 3.
  expect(await calc.calculateChristmasPower(1000)).toEqual({ basePower: '7', christmasPower: '63', totalPower: '70', multiplier: 10 })
  expect(await calc.calculateChristmasPower(1000, 3)).toEqual({ basePower: '7', christmasPower: '14', totalPower: '21', multiplier: 3 })
  // Past 2^53 the products stay exact.
  const big = calculatorHolding({ ...chainParams, totalPower: 10n ** 40n })
  const preview = await big.calculateChristmasPower(1000)
  expect(BigInt(preview.totalPower)).toBe(BigInt(preview.basePower) * 10n)
  // 2^53 has 16 digits, so a longer base proves that the check above ran beyond the exact range of
  // numbers.
  expect(preview.basePower.length).toBeGreaterThan(16)
})

