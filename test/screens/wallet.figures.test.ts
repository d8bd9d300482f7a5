/*
 * Checks pure functions that turn wallet data into what the screen shows: a font size for a
 * figure, the amounts of the mint hint, and the text and link of the server banner. They are
 * called directly with plain values, so no store, chain or mounted page is needed.
 */
import { describe, expect, test } from 'vitest'
import {
  bannerLanguage,
  bannerText,
  figureFontSize,
  mintHintFigures,
  safeBannerUrl,
} from '../../src/screens/wallet/walletFigures'

describe('figure font size follows the formatted length', () => {
  test.each([
    ['0', '48px'],
    ['1,234.56', '48px'],
    ['12,345.678', '42px'],
    ['123,456.78', '42px'],
    ['12,345,678.123', '36px'],
    ['12,345,678,901.12', '30px'],
    ['123,456,789,012.12', '26px'],
    ['1,234,567,890,123,456,789,012', '26px'],
  ])('%s → %s', (text, size) => {
    // The whole text counts, separators included: '1,234.56' has eight characters and keeps 48px,
    // while '12,345.678' has ten and drops to 42px.
    expect(figureFontSize(text)).toBe(size)
  })
  test('boundaries', () => {
    // Each pair sits on both sides of a step: up to 8 characters 48px, 9 to 11 42px, 12 to 14
    // 36px, 15 to 17 30px, and 26px from 18 on.
    expect(['x'.repeat(8), 'x'.repeat(9), 'x'.repeat(11), 'x'.repeat(12), 'x'.repeat(14), 'x'.repeat(15), 'x'.repeat(17), 'x'.repeat(18)].map(figureFontSize)).toEqual(
      ['48px', '42px', '42px', '36px', '36px', '30px', '30px', '26px'],
    )
  })
})

describe('mint hint figures', () => {
  test.each([
    ['no eligibility record', null, null],
    ['2500 of 10000 burnt', { canMint: false, burnedAmount: '2500', required: '10000' }, { remaining: '7500.00', required: '10000.00' }],
    ['required "0" means nothing is needed', { canMint: false, burnedAmount: '0', required: '0' }, null],
    ['more burnt than required', { canMint: false, burnedAmount: '12000', required: '10000' }, null],
    ['missing required means 10000', { canMint: false, burnedAmount: '0.5' }, { remaining: '9999.50', required: '10000.00' }],
    ['empty required means 10000', { canMint: false, burnedAmount: '', required: '' }, { remaining: '10000.00', required: '10000.00' }],
    ['fractions round to two decimals', { canMint: false, burnedAmount: '0.001', required: '1' }, { remaining: '1.00', required: '1.00' }],
    ['exact beyond doubles', { canMint: false, burnedAmount: '0.01', required: '123456789012345678901' }, { remaining: '123456789012345678900.99', required: '123456789012345678901.00' }],
  ])('%s', (_name, info, expected) => {
    // The remainder is required minus burnt, so 10000 - 2500 gives '7500.00'. Null means no hint,
    // also once the burnt amount exceeds the need. Rounding applies to the result: 1 - 0.001 =
    // 0.999 is shown as '1.00'.
    expect(mintHintFigures(info)).toEqual(expected)
  })
})

describe('server banner', () => {
  test('language choice with English fallback', () => {
    expect(bannerLanguage('zh-CN')).toBe('zh')
    expect(bannerLanguage('en-US')).toBe('en')
    expect(bannerText({ zh: '你好', en: 'Hello' }, 'zh')).toBe('你好')
    expect(bannerText({ zh: '你好', en: 'Hello' }, 'en')).toBe('Hello')
    expect(bannerText({ en: 'Hello' }, 'zh')).toBe('Hello')
    // An empty Chinese text counts as missing and falls back to English.
    expect(bannerText({ zh: '', en: 'Hello' }, 'zh')).toBe('Hello')
    // The fallback runs one way only: without an English text the result is empty, even though a
    // Chinese one exists.
    expect(bannerText({ zh: '你好' }, 'en')).toBe('')
    expect(bannerText(undefined, 'en')).toBe('')
  })

  test.each([
    ['https://example.test/promo?a=1', 'https://example.test/promo?a=1'],
    ['http://127.0.0.1:8080/page', 'http://127.0.0.1:8080/page'],
    ['  https://example.test/x  ', 'https://example.test/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('link %j → %j', (url, expected) => {
    // Only absolute http and https links pass, after outer spaces are trimmed. The scheme is
    // matched in any letter case, and a relative path or a value that is not text gives null.
    expect(safeBannerUrl(url)).toBe(expected)
  })
})
