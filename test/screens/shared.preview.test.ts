// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { createServer, type AddressInfo } from 'node:net'
import { startStack, type DevStack } from '../../devchain/stack'
import { BlockchainService } from '../../src/chain/BlockchainService'
import { getContractAddresses, getNetworkConfig } from '../../src/config'
import {
  calculatedHashrate,
  defaultPowerCalculationParams,
  refreshPowerCalculationParams,
  type PowerCalculationParams,
} from '../../src/wallet/hashratePreview'

/** A loopback port that refuses connections: a node that does not answer. */
async function deadNodeUrl(): Promise<string> {
  // Listening on port 0 lets the system choose a free port, which is then released, so that
  // connecting to it is refused quickly instead of running into a timeout.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  // The close has to finish before the address is returned, or the first request could still find
  // a listener.
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

function serviceOn(url: string): BlockchainService {
  return new BlockchainService({
    // Only the RPC list is replaced; the rest of the network configuration is the app's own.
    getNetworkConfig: () => ({ ...getNetworkConfig(), rpcUrls: [url] }),
    getContractAddresses,
    requestTimeoutMs: 2000,
  })
}

/**
 * With these figures 1000 coins give 37. The expected values fit amount * totalPower * 100 /
 * (emission * days * percent): 500000 / 13160 = 37.99, cut to the whole part. 100 coins give 3.79
 * and so 3.
 */
const sample: PowerCalculationParams = {
  totalPower: 5000n,
  currentDayEmission: 1000000000000000000000n,
  powerCalculationDays: 188n,
  userAllocationPercent: 70n,
}

let started: BlockchainService
/**
 * Stays undefined until the dev chain test starts it, so the cleanup below must cope with there
 * being no stack.
 */
let stack: DevStack | undefined

afterAll(async () => {
  await stack?.stop()
})

beforeAll(async () => {
  // The service is pointed at a dead node on purpose, so its log and warning output is muted.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  started = serviceOn(await deadNodeUrl())
  // with no node answering the service still binds a client, which is all the preview needs
  expect((await started.initialize()).success).toBe(true)
  expect(started.chainClient).toBeDefined()
})

describe('burn hash-power preview', () => {
  test.each([
    ['1000 coins', '1000', sample, '37'],
    ['100 coins', '100', sample, '3'],
    ['parameters as texts from a cache', '1000', { totalPower: '5000', currentDayEmission: '1000000000000000000000', powerCalculationDays: '188', userAllocationPercent: '70' }, '37'],
    ['default parameters give the whole part of the amount', '12.7', defaultPowerCalculationParams(), '12'],
    ['a chain total power of zero gives the whole part', '12.7', { ...sample, totalPower: 0n }, '12'],
    ['zero days give the whole part', '99.99', { ...sample, powerCalculationDays: 0n }, '99'],
    ['zero share gives the whole part', '5', { ...sample, currentDayEmission: 0n }, '5'],
    ['empty amount', '', sample, '0'],
    ['zero amount', '0', sample, '0'],
    ['negative amount', '-5', sample, '0'],
    ['not a number', 'abc', sample, '0'],
    ['exponent form is no amount', '1e3', sample, '0'],
    ['a parameter that is no integer', '1000', { ...sample, powerCalculationDays: '1.5' }, '0'],
  ])('%s', (_name, amount, params, expected) => {
    // The rows fall into three groups: usable figures give the computed power, a zero among the
    // parameters gives the whole part of the amount, and an unreadable amount or parameter gives
    // '0'.
    expect(calculatedHashrate(amount, params, started)).toBe(expected)
  })

  test('tiny and huge typed amounts keep every digit on the way to the smallest unit', () => {
    // one smallest unit of power per smallest unit of coin
    const unitRate: PowerCalculationParams = { totalPower: 1n, currentDayEmission: 1n, powerCalculationDays: 1n, userAllocationPercent: 100n }
    // 0.0000001 coin is 10^11 smallest units, and at one power per unit the result is
    // 100000000000. Passing the typed text through a double would risk the exponent form 1e-7,
    // which the parser refuses.
    expect(calculatedHashrate('0.0000001', unitRate, started)).toBe('100000000000')
    // q = whole coins exactly; the power text then passes through a double like every power figure
    const perCoin: PowerCalculationParams = { ...unitRate, currentDayEmission: 10n ** 18n }
    // 9007199254740991 is the largest integer up to which a double is exact, so the pass through a
    // double leaves it unchanged and only the .9 is cut.
    expect(calculatedHashrate('9007199254740991.9', perCoin, started)).toBe('9007199254740991')
    // Here 10^11 units are divided by 10^18 units for each unit of power, which leaves less than
    // one.
    expect(calculatedHashrate('0.0000001', perCoin, started)).toBe('0')
  })

  test('no preview before the chain service has a client', () => {
    // No connection is tried on this address: the service is never initialized, so it has no
    // client and the preview answers '0'.
    const fresh = serviceOn('http://127.0.0.1:9')
    expect(fresh.chainClient).toBeUndefined()
    expect(calculatedHashrate('1000', sample, fresh)).toBe('0')
  })
})

describe('parameter refresh', () => {
  test('an unreadable contract keeps the held values', async () => {
    const held = { ...sample }
    // the dead node makes the read fall back to its all-"0" record
    expect(await started.getPowerCalculationParams()).toMatchObject({ totalPower: '0' })
    // The very same object must come back, which shows that the all-zero fallback record was
    // dropped and not merged in.
    expect(await refreshPowerCalculationParams(started, held)).toBe(held)
    const defaults = defaultPowerCalculationParams()
    expect(await refreshPowerCalculationParams(started, defaults)).toEqual(defaultPowerCalculationParams())
  })
})

describe('parameter refresh from the dev chain', () => {
  test('chain integers replace the held values, also when the chain total power is zero', async () => {
    // Started inside this test, since the cases above need no chain; the hook at the top stops it.
    stack = await startStack({ seedNfts: false, christmasYear: null })
    const live = new BlockchainService({
      // These callbacks read the stack variable when they are called, so the assignment above must
      // come first.
      getNetworkConfig: () => ({ ...getNetworkConfig(), rpcUrls: [stack!.rpcUrl] }),
      getContractAddresses: () => stack!.contracts,
    })
    expect((await live.initialize()).success).toBe(true)
    // Emission, days and percent are written in the order of the contract's parameters and, with
    // the total power below, add up to the sample record compared further down.
    await stack.ownerWrite('setPowerParams', [1000000000000000000000n, 188n, 70n])
    await stack.ownerWrite('setTotalPower', [5000n])
    const held = await refreshPowerCalculationParams(live, defaultPowerCalculationParams())
    expect(held).toEqual(sample)
    // the preview a burn form would show with them, and what the contract grants agree
    expect(calculatedHashrate('1000', held, live)).toBe('37')

    // A real zero must replace the held 5000, unlike the failed read above in which the other
    // figures are zero as well.
    await stack.ownerWrite('setTotalPower', [0n])
    const zero = await refreshPowerCalculationParams(live, held)
    expect(zero.totalPower).toBe(0n)
    expect(calculatedHashrate('12.7', zero, live)).toBe('12')
  })
})
