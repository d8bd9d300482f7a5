/*
 * Runs the screens' chain reads against one contract stack that the whole file shares. The modules
 * under test are imported dynamically once the stack is open, so module-level variables hold them,
 * typed by typeof import. Order matters: the first test needs a chain service that has not
 * started, and the nested beforeAll then starts it for the rest. Tests that write to the chain do
 * so inside withSnapshot.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { openStoreStack, storeWithAccount, withSnapshot, type StoreStack } from './storeHarness'

let env: StoreStack
let reads: typeof import('../../src/wallet/chainReads')
let readMintedTokenId: typeof import('../../src/screens/wallet/mintReceipt').readMintedTokenId

beforeAll(async () => {
  // the chain service narrates every read, and warns that the dev stack's contract addresses are not the product's
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  env = await openStoreStack()
  reads = await import('../../src/wallet/chainReads')
  ;({ readMintedTokenId } = await import('../../src/screens/wallet/mintReceipt'))
})
afterAll(async () => {
  vi.restoreAllMocks()
  // env stays undefined if opening the stack failed, and the optional chain keeps this hook from
  // adding an error of its own.
  await env?.stack.stop()
})

describe('chain reads of the screens', () => {
  test('the client-bound reads are absent until the store starts the chain service', () => {
    expect(env.blockchainService.chainClient).toBeUndefined()
    expect(reads.unitConverter()).toBeUndefined()
    expect(reads.receiptReader()).toBeUndefined()
  })

  describe('once the store has started it', () => {
    beforeAll(async () => {
      await storeWithAccount(env, env.stack.accounts[0])
    })

    test('each client-bound read hands out its one read, not the client behind it', () => {
      // Exact key lists make the test fail if a read ever hands out the whole client.
      expect(Object.keys(reads.unitConverter()!)).toEqual(['toSmallestUnit'])
      expect(Object.keys(reads.receiptReader()!)).toEqual(['getTransactionReceipt'])
      // As a JavaScript number this amount would round to 1 and lose its eighteenth decimal, so
      // the conversion has to work on the text.
      expect(reads.unitConverter()!.toSmallestUnit('1.000000000000000001')).toBe('1000000000000000001')
    })

    test('a mint receipt read through them names the id the chain created', () =>
      withSnapshot(env.stack, async () => {
        const owner = env.stack.accounts[1].address
        const receipt = await env.stack.ownerWrite('mint', [owner, 42n, 1n, '0x'])
        // An object with nothing but the receipt read takes the client's place, which shows that
        // readMintedTokenId needs no more of it.
        const source = { chainClient: reads.receiptReader() }
        expect(await readMintedTokenId(source, receipt.transactionHash, env.stack.contracts.NFT, owner)).toBe(42n)
      }))

    test('the power reads give what the power contract holds', () =>
      withSnapshot(env.stack, async () => {
        await env.stack.ownerWrite('setPowerParams', [1000000000000000000000n, 188n, 70n])
        await env.stack.ownerWrite('setTotalPower', [5000n])
        expect(await reads.getPowerCalculationParams()).toEqual({
          totalPower: 5000n,
          currentDayEmission: 1000000000000000000000n,
          powerCalculationDays: 188n,
          userAllocationPercent: 70n,
        })
        const user = env.stack.accounts[0].address
        // Times and powers go in as two parallel arrays and come back paired by position:
        // 1700000000 with 10, and one day (86400 s) later 25.
        await env.stack.ownerWrite('setPowerHistory', [user, [1700000000n, 1700086400n], [10n, 25n]])
        expect(await reads.getUserPowerHistory(user)).toEqual([
          { timestamp: 1700000000n, power: 10n },
          { timestamp: 1700086400n, power: 25n },
        ])
        expect(reads.convertPowerValue(12_900n)).toBe('12900')
      }))
  })
})
