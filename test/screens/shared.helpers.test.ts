/*
 * Pins the pure helpers behind the screens: amount parsing and formatting, NFT id comparison and
 * choice, the short hash form, and the reading of write results. Amounts are bigints in the
 * smallest unit with 18 decimals, and ids are compared as integers, so neither depends on doubles
 * or on how a value was written. The write outcome cases build on the other helpers, as a pending
 * result is recognised by its text and hash together and is then shown with the short hash.
 */
import { describe, expect, test } from 'vitest'
import {
  formatFixed2,
  fromSmallestUnit,
  isFigureAboveZero,
  isPositiveAmount,
  isWithinBalance,
  parseAmount,
} from '../../src/chain/units'
import {
  boundNftId,
  canUseForBurn,
  findNftById,
  isBoundBySelf,
  nftIdText,
  pickBurnNft,
  sameNftId,
} from '../../src/chain/nftIds'
import { formatTxHash } from '../../src/screens/shared/txHash'
import { outcomeText } from '../../src/screens/shared/txOutcome'
import { isPendingResult } from '../../src/wallet/types'
import { HASH_MISMATCH, pendingConfirmationText } from '../../src/chain/failures'

/**
 * One coin in the smallest unit; the expected values below are built from it in bigint arithmetic,
 * so the expectations are exact too.
 */
const E18 = 10n ** 18n

describe('amount text', () => {
  test.each([
    ['1', E18],
    ['0.0000001', 10n ** 11n],
    ['12345678901234567890', 12345678901234567890n * E18],
    ['12345678901234567890.123456789012345678', 12345678901234567890n * E18 + 123456789012345678n],
    ['.5', E18 / 2n],
    ['7.', 7n * E18],
    [' 2.50 ', 25n * 10n ** 17n],
    ['0', 0n],
    ['0.000000000000000001', 1n],
  ])('%j reads exactly', (text, units) => {
    // '.5' and '7.' show that one side of the point may be empty, and ' 2.50 ' that outer spaces
    // are dropped.
    expect(parseAmount(text)).toBe(units)
  })

  test.each(['', ' ', '.', '-1', '+1', '1e5', '1E-7', '1,000', '0x10', 'abc', '1.2.3', '0.0000000000000000001', 'Infinity'])(
    '%j is refused',
    (text) => {
      // Refusal is null, which callers can tell from a parsed 0n. A 19th decimal is refused too,
      // as it lies below the smallest unit and would otherwise be cut off silently.
      expect(parseAmount(text)).toBeNull()
    },
  )

  test('non-text inputs', () => {
    expect(parseAmount(null)).toBeNull()
    expect(parseAmount(undefined)).toBeNull()
    expect(parseAmount(NaN)).toBeNull()
    // A number is read through its printed form: 1.5 prints as '1.5' and gives 15 * 10^17 units.
    expect(parseAmount(1.5)).toBe(15n * 10n ** 17n)
    // a double that prints in exponent form is not a plain amount
    expect(parseAmount(1e-7)).toBeNull()
  })

  test('comparison against the balance happens in the smallest unit', () => {
    const balance = '100000000000000000000.000000000000000001'
    expect(isWithinBalance(balance, balance)).toBe(true)
    // one unit more differs from the balance only past what a double can hold
    expect(isWithinBalance('100000000000000000000.000000000000000002', balance)).toBe(false)
    expect(isWithinBalance('0.0000001', '0.0000001')).toBe(true)
    // 0.00000011 is 110000000000 units against a balance of 100000000000, so it is too much by a
    // tenth.
    expect(isWithinBalance('0.00000011', '0.0000001')).toBe(false)
    expect(isWithinBalance('abc', '10')).toBe(false)
    // An unreadable balance counts as not covering the amount, instead of as zero or unlimited.
    expect(isWithinBalance('1', '')).toBe(false)
  })

  test('positive checks', () => {
    expect(isPositiveAmount('0.000000000000000001')).toBe(true)
    expect(isPositiveAmount('0.000')).toBe(false)
    expect(isPositiveAmount('-3')).toBe(false)
    expect(isFigureAboveZero('0')).toBe(false)
    expect(isFigureAboveZero('0.000001')).toBe(true)
    // This check takes the exponent form that parseAmount refuses, because figures may reach it as
    // printed doubles.
    expect(isFigureAboveZero('1e-7')).toBe(true)
    expect(isFigureAboveZero(undefined)).toBe(false)
  })

  test('formatting', () => {
    expect(fromSmallestUnit(0n)).toBe('0')
    expect(fromSmallestUnit(15n * 10n ** 17n)).toBe('1.5')
    expect(fromSmallestUnit(1n)).toBe('0.000000000000000001')
    expect(fromSmallestUnit(12345678901234567890n * E18)).toBe('12345678901234567890')
    expect(formatFixed2(7500n * E18)).toBe('7500.00')
    expect(formatFixed2(0n)).toBe('0.00')
    // Halves round up: 12.345 becomes 12.35, while 12.344 on the next line becomes 12.34.
    expect(formatFixed2(1234n * 10n ** 16n + 5n * 10n ** 15n)).toBe('12.35')
    expect(formatFixed2(1234n * 10n ** 16n + 4n * 10n ** 15n)).toBe('12.34')
    expect(formatFixed2(10n ** 25n * E18)).toBe('10000000000000000000000000.00')
  })
})

describe('nft ids', () => {
  // The three id forms, number, text and bigint, sit in one list so that each lookup has to cross
  // types.
  const nfts = [{ id: 3 }, { id: '5' }, { id: 9n }]

  test('ids compare by integer value whatever their form', () => {
    expect(sameNftId(5, '5')).toBe(true)
    expect(sameNftId(5n, '05')).toBe(true)
    expect(sameNftId(' 7 ', 7)).toBe(true)
    expect(sameNftId(5, 6)).toBe(false)
    expect(sameNftId('5.0', 5)).toBe(false)
    // BigInt('') is 0n in JavaScript, so an empty id needs its own refusal or it would equal NFT
    // 0.
    expect(sameNftId('', 0)).toBe(false)
    expect(sameNftId(undefined, undefined)).toBe(false)
    // Identity is checked, not equality: the lookup returns the list's own entry, not a copy.
    expect(findNftById(nfts, '9')).toBe(nfts[2])
    expect(findNftById(nfts, 5)).toBe(nfts[1])
    expect(findNftById(nfts, 'abc')).toBeUndefined()
    expect(findNftById(nfts, 4)).toBeUndefined()
    expect(nftIdText(5n)).toBe('5')
    expect(nftIdText('007')).toBe('7')
  })

  test.each([
    ['no record', null, null],
    ['missing', {}, null],
    ['empty', { boundNFT: '' }, null],
    ['zero number', { boundNFT: 0 }, null],
    ['zero text', { boundNFT: '0' }, null],
    ['zero bigint', { boundNFT: 0n }, null],
    ['text', { boundNFT: '12' }, 12n],
    ['bigint', { boundNFT: 5n }, 5n],
  ])('bound id: %s', (_name, info, expected) => {
    // Zero in every form means that nothing is bound, so it yields null and never 0n; a real id is
    // normalised to a bigint.
    expect(boundNftId(info)).toBe(expected)
  })

  test('bound and usable rules', () => {
    const none = { boundNFT: 0 }
    const five = { boundNFT: '5' }
    // no bound NFT: every NFT usable, none bound
    expect(nfts.map((n) => [isBoundBySelf(n, none), canUseForBurn(n, none)])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ])
    // a bound NFT: only it is bound and usable
    expect(nfts.map((n) => [isBoundBySelf(n, five), canUseForBurn(n, five)])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ])
    expect(isBoundBySelf(undefined, five)).toBe(false)
    expect(canUseForBurn(undefined, none)).toBe(false)
    // A missing user record counts as no bound NFT, so the NFT stays usable; a missing NFT, one
    // line up, is never usable.
    expect(canUseForBurn({ id: 3 }, null)).toBe(true)
  })

  test('burn NFT choice', () => {
    expect(pickBurnNft([], { boundNFT: 5 })).toBeUndefined()
    expect(pickBurnNft(nfts, { boundNFT: 5 })).toBe(nfts[1])
    expect(pickBurnNft(nfts, { boundNFT: '9' })).toBe(nfts[2])
    // A bound id that is not in the list falls back to the first entry, just as having no bound
    // NFT does.
    expect(pickBurnNft(nfts, { boundNFT: 7 })).toBe(nfts[0])
    expect(pickBurnNft(nfts, { boundNFT: 0 })).toBe(nfts[0])
    expect(pickBurnNft(nfts, undefined)).toBe(nfts[0])
  })
})

test('transaction hash short form', () => {
  const hash = '0x' + 'ab'.repeat(31) + 'cdef'
  // The short form is the first six characters, three dots and the last four.
  expect(formatTxHash(hash)).toBe('0xabab...cdef')
  expect(formatTxHash('0x1234567')).toBe('0x1234567')
  // Ten characters are the shortest text that gets shortened, since six and four just cover it;
  // the nine characters above stay whole.
  expect(formatTxHash('0x12345678')).toBe('0x1234...5678')
  expect(formatTxHash('')).toBe('')
  expect(formatTxHash(undefined)).toBe('')
})

describe('write outcomes', () => {
  const hash = '0x' + '12'.repeat(31) + 'abcd'
  const pending = { success: false, txHash: hash, error: pendingConfirmationText(hash) }

  test('only the pending text with its own hash marks a result as pending', () => {
    expect(isPendingResult(pending)).toBe(true)
    expect(isPendingResult({ ...pending, success: true })).toBe(false)
    expect(isPendingResult({ ...pending, txHash: '0x' + '34'.repeat(32) })).toBe(false)
    expect(isPendingResult({ success: false, txHash: hash, error: 'Transaction has been reverted by the EVM' })).toBe(false)
    // Without a txHash even the pending wording does not count, because there would be no
    // transaction to look up later.
    expect(isPendingResult({ success: false, error: pendingConfirmationText('') })).toBe(false)
    expect(isPendingResult(null)).toBe(false)
  })

  test('a hash the node misreported leaves the outcome unknown: pending, as long as the signed hash comes with it', () => {
    expect(isPendingResult({ success: false, txHash: hash, error: HASH_MISMATCH })).toBe(true)
    expect(isPendingResult({ success: false, error: HASH_MISMATCH })).toBe(false)
  })

  test.each([
    ['the pending text: its hash in the short form', pending, pendingConfirmationText('0x1212...abcd')],
    [
      'a mined failure naming the hash',
      { error: `Transaction has been reverted by the EVM (transaction ${hash} failed in block 9)`, txHash: hash },
      'Transaction has been reverted by the EVM (transaction 0x1212...abcd failed in block 9)',
    ],
    ['a text without the hash: the short hash after it', { error: '节点返回的交易哈希与签名的交易不一致', txHash: hash }, '节点返回的交易哈希与签名的交易不一致 交易哈希: 0x1212...abcd'],
    ['no hash: the text unchanged', { error: '余额不足' }, '余额不足'],
    ['no text: the fallback', { error: '' }, 'Transfer failed'],
  ])('%s', (_name, result, shown) => {
    // A hash inside the text is replaced by its short form where it stands, and one the text lacks
    // is appended after it. Only an empty text brings in the fallback.
    expect(outcomeText(result, 'Transfer failed')).toBe(shown)
  })
})
