// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

// The device's zone is fixed before the formatter is built.
const savedZone = process.env.TZ
process.env.TZ = 'Asia/Shanghai'

afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ
  else process.env.TZ = savedZone
})

let fmt: typeof import('../../src/screens/activity/activityFormat')
let explorer: typeof import('../../src/screens/activity/explorer')

beforeAll(async () => {
  // Loaded here because static imports run before the rest of the file, and the formatter would
  // then be built before the zone was set.
  fmt = await import('../../src/screens/activity/activityFormat')
  explorer = await import('../../src/screens/activity/explorer')
})

describe('dates', () => {
  // Input is in seconds, as a number, a digit string or a bigint. 16:00 UTC is midnight of the
  // next day in Shanghai, eight hours ahead, and must read 00:00:00. Zero counts as no date and
  // gives an empty text.
  test.each([
    [Date.UTC(2024, 11, 5, 0, 13, 9) / 1000, '2024/12/05 08:13:09'],
    [String(Date.UTC(2024, 11, 5, 0, 13, 9) / 1000), '2024/12/05 08:13:09'],
    [BigInt(Date.UTC(2025, 0, 1, 16, 0, 0) / 1000), '2025/01/02 00:00:00'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    ['', ''],
    ['soon', ''],
  ])('%s → %j', (input, expected) => {
    expect(fmt.formatTimestamp(input)).toBe(expected)
  })

  test('a change of the device zone while the app runs shows in the next dates', async () => {
    // One second before the year ends in UTC, so Shanghai already shows 2027 while New York, five
    // hours behind, still shows 2026.
    const lastOf2026 = Date.UTC(2026, 11, 31, 23, 59, 59) / 1000
    expect(fmt.formatTimestamp(lastOf2026)).toBe('2027/01/01 07:59:59')
    process.env.TZ = 'America/New_York'
    try {
      // Lets pending microtasks run first, so the new zone is required from the next turn on, not
      // within the same synchronous run.
      await Promise.resolve()
      expect(fmt.formatTimestamp(lastOf2026)).toBe('2026/12/31 18:59:59')
    } finally {
      // Goes back to the file's fixed zone, not the saved one, which is restored only after the
      // last test.
      process.env.TZ = 'Asia/Shanghai'
    }
  })
})

describe('amounts in the smallest unit', () => {
  // Amounts have 18 decimals: 1500000000000000000 gives '1.5', with trailing zeros dropped and no
  // grouping in '1000'. Signs, exponents and markup are not plain digits and give '0'.
  test.each([
    ['1500000000000000000', '1.5'],
    ['1000000000000000000000', '1000'],
    ['1', '0.000000000000000001'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    ['-5', '0'],
    ['1e18', '0'],
    ['<b>1</b>', '0'],
    [25, '0.000000000000000025'],
  ])('%j → %s', (input, expected) => {
    expect(fmt.formatValue(input)).toBe(expected)
  })
})

test('hashes keep 8 characters at each end', () => {
  const hash = '0x' + 'ab12'.repeat(16)
  // The first eight characters include 0x, so six digits show at the front and eight at the back.
  expect(fmt.formatHash(hash)).toBe('0xab12ab...ab12ab12')
  expect(fmt.formatHash('')).toBe('')
  expect(fmt.formatHash(undefined)).toBe('')
})

test('direction follows the sender, whatever the letter case', () => {
  const wallet = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01'
  // Upper-casing also changes the prefix to 0X, so it is put back to let the second case differ in
  // the digits' case alone. Without a wallet address there is no direction.
  const cases: Array<[string, string | null, string]> = [
    [wallet.toLowerCase(), wallet, 'send'],
    [wallet.toUpperCase().replace('0X', '0x'), wallet, 'send'],
    ['0x' + '1'.repeat(40), wallet, 'receive'],
    [wallet, null, ''],
  ]
  for (const [from, address, type] of cases) {
    const got = fmt.getTransactionType({ from }, address)
    expect(got).toBe(type)
  }
  expect(fmt.getTransactionIcon('send')).toBe('call_made')
  expect(fmt.getTransactionIcon('receive')).toBe('call_received')
  expect(fmt.getTransactionLabel('send')).toBe('activity.send')
  expect(fmt.getTransactionLabel('receive')).toBe('activity.receive')
})

test('only the number 1 is a success', () => {
  expect(fmt.isSuccessful({ status: 1 })).toBe(true)
  // No conversion takes place, so the text '1' does not pass.
  expect(fmt.isSuccessful({ status: '1' })).toBe(false)
  expect(fmt.isSuccessful({ status: 0 })).toBe(false)
  expect(fmt.isSuccessful({ status: null })).toBe(false)
})

describe('explorer replies', () => {
  test('records are reduced to plain fields and odd items dropped', () => {
    const page = explorer.readExplorerReply({
      total: '45',
      transactions: [
        { hash: '0x01', from: '0xa', to: '0xb', value: '10', timestamp: 1700000000, status: 1, extra: { x: 1 } },
        null,
        'junk',
        { hash: { html: '<img>' }, from: 5, value: { n: 1 }, timestamp: [], status: true },
      ],
    })
    // The text '45' becomes the number 45 and is not lowered for the two dropped items. An object
    // with badly typed fields is kept with blank values, and its status true becomes null, which
    // isSuccessful does not accept.
    expect(page).toEqual({
      total: 45,
      transactions: [
        { hash: '0x01', from: '0xa', to: '0xb', value: '10', timestamp: 1700000000, status: 1 },
        { hash: '', from: '', to: '', value: '', timestamp: 0, status: null },
      ],
    })
  })

  // An object without a usable list or total still gives an empty page, while null, an array or a
  // text gives null. A caller can thus tell an empty answer from an unreadable one.
  test.each([
    [{}, { transactions: [], total: 0 }],
    [{ transactions: 'x', total: -3 }, { transactions: [], total: 0 }],
    [{ transactions: [], total: 'many' }, { transactions: [], total: 0 }],
    [null, null],
    [[1, 2], null],
    ['text', null],
  ])('%j → %j', (body, expected) => {
    expect(explorer.readExplorerReply(body)).toEqual(expected)
  })

  test('the request names the address in the path and asks for pages of 20', () => {
    const url = explorer.transactionsUrl('0xAbC', 3, 'http://127.0.0.1:9/')
    // The base address ends in a slash here, yet the path must not contain a double one. The
    // letter case of the address is kept.
    expect(url).toBe('http://127.0.0.1:9/api/addresses/0xAbC/transactions?page=3&limit=20')
    // Typed text cannot leave the path segment.
    expect(explorer.transactionsUrl('../x?y=1#z', 1, 'http://h')).toBe(
      'http://h/api/addresses/..%2Fx%3Fy%3D1%23z/transactions?page=1&limit=20',
    )
  })
})
