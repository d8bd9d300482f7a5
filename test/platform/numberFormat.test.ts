/*
 * Compares a hand-written number formatter with the platform's toLocaleString and checks when each
 * of the two is used. The first group compares the written figures themselves, on chosen edge
 * values and on seeded random ones. The second replaces the default locale and the platform
 * formatter, so that a result shows which of them wrote it. The module keeps its choice of
 * formatter between calls, so each test imports it afresh after the registry has been reset.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'

// a small, seeded generator, so that a failure names a value that can be tried again
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53, about 7.1e15 at most, so the arithmetic is exact and a seed
    // gives the same sequence everywhere. >>> 0 then keeps the low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Without this the next import would return the same module instance, with the formatter choice
  // made under the previous test's stubs.
  vi.resetModules()
})

async function freshModule() {
  return import('../../src/platform/numberFormat')
}

describe('figures grouped by threes, as the platform writes them', () => {
  // Many of these lie at or beside a rounding step of the third decimal. 999.9996 rounds up to
  // 1,000 and so gains a group, and -0 tests the sign of zero.
  const edges = [
    0, -0, 1, -1, 7, 0.1, 0.5, 0.0004, 0.0005, -0.0004, -0.0005, 0.00049999, 1.0005, 2.0015, 1.2345, 1.2355,
    999.9995, 999.9996, 999.9994, 1000, 1234.5, -98765.4321, 1234567.891, 0.1 + 0.2, 1e-7, 2.5e-7, -1e-7,
    123456789012.345, 999999999999.9999, 999999999999999, 2 ** 40 + 0.5, 5e-324, Number.EPSILON,
  ]
  test.each(edges)('%s', async (value) => {
    const { groupedByThrees } = await freshModule()
    expect(groupedByThrees(value)).toBe(value.toLocaleString('en-US'))
    expect(groupedByThrees(value)).toBe(value.toLocaleString('zh-CN'))
  })

  test('twenty thousand numbers of every size below 10^15 write alike', async () => {
    const { groupedByThrees } = await freshModule()
    const random = seeded(890)
    const differing: string[] = []
    for (let i = 0; i < 20000; i++) {
      // Gives exponents from -7 to 14, so values run from tiny fractions to just under 10^14.
      const magnitude = Math.floor(random() * 22) - 7
      let value = random() * 10 ** magnitude * (random() < 0.2 ? -1 : 1)
      // figures often carry few decimals: round some to whole thousandths and their halves
      if (i % 3 === 0) value = Math.round(value * 2000) / 2000
      if (Math.abs(value) >= 1e15) continue
      const written = groupedByThrees(value)
      if (written !== value.toLocaleString('en-US')) differing.push(`${value}: ${written} / ${value.toLocaleString('en-US')}`)
    }
    expect(differing).toEqual([])
  })

  test.each([NaN, Infinity, -Infinity, 1e15, -1e15, 1e21])('%s is left to the platform', async (value) => {
    const { groupedByThrees, formatNumber } = await freshModule()
    // null means the function declines the value, and formatNumber then calls toLocaleString
    // itself. 1e15 is the first size declined; 999999999999999 above is still written.
    expect(groupedByThrees(value)).toBeNull()
    expect(formatNumber(value)).toBe(value.toLocaleString())
  })
})

describe('which formatter writes the figures', () => {
  function stubLocale(locale: string, written: (value: number) => string | null = () => null) {
    class StubPluralRules {
      resolvedOptions() {
        return { locale }
      }
    }
    vi.stubGlobal('Intl', { ...Intl, PluralRules: StubPluralRules })
    // A plain function is needed because the number arrives as this. When written gives null, the
    // result carries the mark 'platform:'.
    const platform = vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number) {
      return written(Number(this)) ?? `platform:${Number(this)}`
    })
    return platform
  }

  // The outer hook does not undo spies, so the replaced Number.prototype.toLocaleString would leak
  // into later tests.
  afterEach(() => vi.restoreAllMocks())

  test.each(['en-US', 'zh-CN'])('with the default locale %s the figure is written without the platform formatter', async (locale) => {
    // With fake timers and no requestIdleCallback the delayed comparison stays pending, so the
    // call count below covers only the formatting itself.
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const platform = stubLocale(locale, (value) => value.toFixed(0))
    const { formatNumber, prepareNumberFormat } = await freshModule()
    prepareNumberFormat()
    expect(formatNumber(1234.5)).toBe('1,234.5')
    expect(platform).not.toHaveBeenCalled()
  })

  // Only the exact tags en-US and zh-CN qualify; 'en' and 'zh' without a region do not. Preparing
  // then calls the platform formatter once ahead of the first figure.
  test.each(['de-DE', 'en-IN', 'en', 'zh', 'fr', ''])('with the default locale "%s" the platform writes every figure', async (locale) => {
    const platform = stubLocale(locale)
    const { formatNumber, prepareNumberFormat } = await freshModule()
    prepareNumberFormat()
    expect(platform).toHaveBeenCalledTimes(1)
    expect(formatNumber(1234.5)).toBe('platform:1234.5')
  })

  test('when the idle check finds the platform writing otherwise, every figure goes to the platform and is written again', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    // a device whose default locale names a region of ours but writes its own digits
    stubLocale('zh-CN', (value) => `〇${value}`)
    const { formatNumber } = await freshModule()
    const { computed } = await import('vue')
    // A computed value is cached until something reactive it read changes. The second read can
    // differ only if formatNumber depends on reactive state that the check updates.
    const figure = computed(() => formatNumber(1234.5))
    expect(figure.value).toBe('1,234.5')
    await vi.runAllTimersAsync()
    expect(figure.value).toBe('〇1234.5')
  })

  test('when the idle check agrees, the figures stay as written', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    // Taken before the stub is installed; otherwise the stub would call itself without end.
    const real = Number.prototype.toLocaleString
    stubLocale('en-US', (value) => real.call(value, 'en-US'))
    const { formatNumber } = await freshModule()
    expect(formatNumber(1234.5)).toBe('1,234.5')
    await vi.runAllTimersAsync()
    // The check has made its platform calls by now. An unchanged count after another figure shows
    // that formatting adds none.
    const checked = vi.mocked(Number.prototype.toLocaleString).mock.calls.length
    expect(checked).toBeGreaterThan(0)
    expect(formatNumber(98765.4321)).toBe('98,765.432')
    expect(Number.prototype.toLocaleString).toHaveBeenCalledTimes(checked)
  })
})
