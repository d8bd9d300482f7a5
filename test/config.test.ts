/*
 * Pins the configuration module's exported values, then proves that its contract call tables work
 * with viem. The settings tests compare literals and object identity, so a changed value, a copied
 * record or an unfrozen one fails. The gas-price tests parse text directly, then reload the
 * settings module under a stubbed environment variable, because the statically imported copy has
 * already been evaluated. The table tests fix entry count, key order and entry order first; a row
 * per function then goes through overload resolution, call encoding and result decoding. No chain
 * is contacted: return data is encoded locally and decoded again.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  decodeFunctionResult,
  encodeAbiParameters,
  encodeFunctionData,
  getAbiItem,
  getAddress,
  toFunctionSelector,
  type Abi,
  type AbiFunction,
} from 'viem'
import {
  apiConfig,
  appConfig,
  contractAbis,
  contractAddresses,
  currentNetwork,
  getChainInfo,
  getContractAddresses,
  getNetworkConfig,
  getTokenInfo,
  maxGasPriceWei,
  networks,
} from '../src/config'
import { gweiToWei } from '../src/config/settings'

/**
 * Made of digits only, so its checksummed form is the same string. Decoded addresses, such as the
 * uplines in the getUserInfo row, can therefore be compared with it directly.
 */
const user = '0x1111111111111111111111111111111111111111'

/**
 * viem picks an overload by its arguments; the two balanceOfBatch forms take
 * (address[] | address, uint256[]), which it refuses to guess, so those resolve by input types.
 */
function resolveOverload(abi: Abi, name: string, args: readonly unknown[], signature: string): AbiFunction {
  // The lookup by arguments comes first and settles names with one entry as well as overloads that
  // differ in argument count, such as totalSupply() and totalSupply(uint256). Only a throw or a
  // non-function result reaches the signature match below.
  try {
    const item = getAbiItem({ abi, name, args: args as unknown[] })
    if (item?.type === 'function') return item
  } catch {
    // ambiguous overload: fall through
  }
  // Rebuilds the canonical signature from name and input types, for example
  // balanceOfBatch(address,uint256[]), which tells the overloads apart without looking at the
  // arguments.
  const matches = abi.filter(
    (e): e is AbiFunction => e.type === 'function' && `${e.name}(${e.inputs.map((i) => i.type).join(',')})` === signature,
  )
  // Exactly one match is required: zero means the table lacks the function, two means a duplicate
  // entry. Either fails here, before the first element is used.
  expect(matches).toHaveLength(1)
  return matches[0]
}

describe('settings', () => {
  test('descriptors', () => {
    expect(appConfig.name).toBe('Kelo Wallet')
    expect(appConfig.description).toBe('Kelo Wallet H5 Application')
    expect(getTokenInfo()).toEqual({ name: 'KELO', symbol: 'KELO', decimals: 18, displayName: 'KELO代币' })
    expect(getChainInfo()).toEqual({ name: 'Kelo Network', shortName: 'Kelo', mainColor: '#7b3ff2', blockTime: 3 })
    expect(apiConfig.bannerRefreshInterval).toBe(300000)
  })

  test('endpoint forms', () => {
    // The pattern allows no slash after the host, so appending a path that starts with a slash, as
    // bannerURL does below, yields exactly one separator.
    expect(apiConfig.baseURL).toMatch(/^https?:\/\/[^/]+$/)
    expect(apiConfig.bannerImageBase).toMatch(/^https?:\/\/[^/]+$/)
    expect(apiConfig.bannerURL).toBe(apiConfig.bannerImageBase + '/api/banner/config')
    for (const url of getNetworkConfig().rpcUrls) expect(url).toMatch(/^http:\/\/[^/]+:\d+$/)
  })

  test('networks differ in chainName alone, contract addresses are shared', () => {
    expect(Object.keys(networks)).toEqual(['mainnet', 'testnet'])
    // Object.keys follows insertion order and array comparison is ordered, so this fixes the order
    // of the fields as well as their names.
    expect(Object.keys(networks.mainnet)).toEqual(['chainId', 'chainName', 'rpcUrls', 'blockExplorerUrls', 'nativeCurrency'])
    expect(networks.mainnet.chainName).toBe('Kelo Network')
    // Overwriting testnet's chainName with mainnet's must make the two records equal, so a
    // difference in another field, such as chainId or rpcUrls, fails here.
    expect({ ...networks.testnet, chainName: networks.mainnet.chainName }).toEqual(networks.mainnet)
    expect(networks.testnet.chainName).toBe('Kelo Network Testnet')
    expect(networks.mainnet.chainId).toBe(890)
    expect(networks.mainnet.rpcUrls).toHaveLength(1)
    // The explorer entry has to stay equal to apiConfig.baseURL; changing one without the other
    // breaks this.
    expect(networks.mainnet.blockExplorerUrls).toEqual([apiConfig.baseURL])
    expect(networks.mainnet.nativeCurrency).toEqual({ name: 'KELO', symbol: 'KELO', decimals: 18 })
    expect(contractAddresses.testnet).toEqual(contractAddresses.mainnet)
    expect(currentNetwork).toBe('mainnet')
  })

  test('contract addresses are checksummed', () => {
    const { MAIN_CONTRACT, NFT } = getContractAddresses()
    expect(MAIN_CONTRACT).toBe('0x0000000000000000000000000000000000001001')
    // getAddress returns the checksummed spelling, so equality means NFT is already stored that
    // way. MAIN_CONTRACT needs no such check because it has no letters whose case could differ.
    expect(getAddress(NFT)).toBe(NFT)
    // Proves the address contains at least one upper-case letter; an all-lower-case string would
    // not show that checksum casing was kept.
    expect(NFT).not.toBe(NFT.toLowerCase())
  })

  test('getters hand out the shared frozen records', () => {
    // toBe compares identity, so a getter that returned an equal copy would fail. The mainnet
    // records are expected because currentNetwork is mainnet.
    expect(getNetworkConfig()).toBe(networks.mainnet)
    expect(getContractAddresses()).toBe(contractAddresses.mainnet)
    expect(getTokenInfo()).toBe(appConfig.token)
    expect(getChainInfo()).toBe(appConfig.chain)
    // Object.freeze is shallow, so the nested rpcUrls array and a single ABI entry are checked
    // separately from the records that hold them.
    for (const record of [getNetworkConfig(), getNetworkConfig().rpcUrls, getContractAddresses(), getTokenInfo(), contractAbis.POWER[0]]) {
      expect(Object.isFrozen(record)).toBe(true)
    }
    // Writing to a frozen property throws only in strict mode, which ES modules use. The cast just
    // gets the assignment past the type checker.
    expect(() => {
      ;(getNetworkConfig() as { chainId: number }).chainId = 1
    }).toThrow()
  })
})

describe('gas-price ceiling', () => {
  test('1000 gwei unless the build names another', () => {
    // 1000 gwei at 10^9 wei each is 10^12 wei.
    expect(maxGasPriceWei).toBe(1000n * 10n ** 9n)
  })

  // Plain decimal text is accepted down to one wei: 0.000000001 gwei has nine decimals and gives
  // 1n, while a tenth decimal would be a fraction of a wei and gives null. Zero, exponents, signs,
  // thousands separators and empty text also give null.
  test.each([
    ['1000', 1000n * 10n ** 9n],
    ['2.5', 2500000000n],
    ['0.000000001', 1n],
    ['.5', 500000000n],
    ['0', null],
    ['0.0000000001', null],
    ['1e3', null],
    ['-5', null],
    ['1,000', null],
    ['', null],
  ])('gwei text %j', (text, wei) => {
    expect(gweiToWei(text)).toBe(wei)
  })

  // Surrounding spaces are tolerated in the variable, and text that cannot be parsed falls back to
  // the 1000 gwei default instead of giving null.
  test.each([
    ['5', 5n * 10n ** 9n],
    [' 12.5 ', 12500000000n],
    ['not a price', 1000n * 10n ** 9n],
  ])('VITE_MAX_GAS_PRICE_GWEI=%j', async (value, wei) => {
    // The module cache is emptied before the import so the settings module is evaluated again with
    // the stubbed value; a cached copy would still hold the earlier ceiling.
    vi.resetModules()
    vi.stubEnv('VITE_MAX_GAS_PRICE_GWEI', value)
    try {
      expect((await import('../src/config/settings')).maxGasPriceWeiSetting).toBe(wei)
    } finally {
      // Runs even when the assertion fails, so neither the stub nor the module loaded under it
      // leaks into a later case.
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})

describe('contract tables', () => {
  const entryKeys = ['inputs', 'name', 'outputs', 'stateMutability', 'type']
  const paramKeys = ['internalType', 'name', 'type']

  test.each([
    ['NFT', contractAbis.NFT, 16],
    ['POWER', contractAbis.POWER, 21],
  ] as const)('%s table shape and key order', (_name, table, count) => {
    expect(table).toHaveLength(count)
    for (const entry of table) {
      // A constructor entry has neither name nor outputs, hence its shorter key list.
      expect(Object.keys(entry)).toEqual(entry.type === 'constructor' ? ['inputs', 'stateMutability', 'type'] : entryKeys)
      const params = [...entry.inputs, ...('outputs' in entry ? entry.outputs : [])]
      for (const param of params) {
        expect(Object.keys(param)).toEqual(paramKeys)
        // Requires internalType to repeat the ABI type, so an entry whose internalType names a
        // contract or struct would fail.
        expect(param.internalType).toBe(param.type)
      }
    }
    expect(table.every((e) => e.type === 'function' || e.type === 'constructor')).toBe(true)
  })

  test('entry order', () => {
    // The constructor has no name, so its type takes that place in the list. Overloaded names
    // appear twice, once per entry.
    expect(contractAbis.NFT.map((e) => ('name' in e ? e.name : e.type))).toEqual([
      'constructor', 'balanceOf', 'balanceOfBatch', 'balanceOfBatch', 'baseURI', 'exists', 'isApprovedForAll', 'mint',
      'mintBatch', 'safeBatchTransferFrom', 'safeTransferFrom', 'setApprovalForAll', 'totalSupply', 'totalSupply', 'uri',
      'supportsInterface',
    ])
    expect(contractAbis.POWER.map((e) => e.name)).toEqual([
      'burnChristmas', 'hasParticipatedChristmas', 'getUserChristmasBurnInfo', 'getChristmasInfo', 'christmasFormula',
      'viewPower', 'viewClaimable', 'claimTokens', 'burn', 'mintNFT', 'canMintNFT', 'getUserNFTs', 'getUserNFTsPage',
      'getUserUsedNFTsPage', 'isNFTUsed', 'getUserInfo', 'getPowerCalculationParams', 'balanceOf', 'mint',
      'getUserPowerHistory', 'totalPower',
    ])
  })

  // Signature, mutability, and the named outputs a decoder yields; selectors come from viem.
  const cases: Array<[keyof typeof contractAbis, string, readonly unknown[], string, string, unknown[], unknown]> = [
    ['NFT', 'balanceOf', [user, 7n], 'balanceOf(address,uint256)', 'view', [3n], 3n],
    ['NFT', 'balanceOfBatch', [[user], [1n]], 'balanceOfBatch(address[],uint256[])', 'view', [[5n]], [5n]],
    ['NFT', 'balanceOfBatch', [user, [1n, 2n]], 'balanceOfBatch(address,uint256[])', 'view', [[5n, 6n]], [5n, 6n]],
    ['NFT', 'baseURI', [], 'baseURI()', 'view', ['ipfs://x/'], 'ipfs://x/'],
    ['NFT', 'exists', [1n], 'exists(uint256)', 'view', [true], true],
    ['NFT', 'isApprovedForAll', [user, user], 'isApprovedForAll(address,address)', 'view', [false], false],
    ['NFT', 'mint', [user, 1n, 1n, '0x'], 'mint(address,uint256,uint256,bytes)', 'nonpayable', [], undefined],
    ['NFT', 'mintBatch', [user, [1n], [1n], '0x'], 'mintBatch(address,uint256[],uint256[],bytes)', 'nonpayable', [], undefined],
    ['NFT', 'safeBatchTransferFrom', [user, user, [1n], [1n], '0x'], 'safeBatchTransferFrom(address,address,uint256[],uint256[],bytes)', 'nonpayable', [], undefined],
    ['NFT', 'safeTransferFrom', [user, user, 1n, 1n, '0x'], 'safeTransferFrom(address,address,uint256,uint256,bytes)', 'nonpayable', [], undefined],
    ['NFT', 'setApprovalForAll', [user, true], 'setApprovalForAll(address,bool)', 'nonpayable', [], undefined],
    ['NFT', 'totalSupply', [], 'totalSupply()', 'view', [9n], 9n],
    ['NFT', 'totalSupply', [4n], 'totalSupply(uint256)', 'view', [2n], 2n],
    ['NFT', 'uri', [4n], 'uri(uint256)', 'view', ['u'], 'u'],
    ['NFT', 'supportsInterface', ['0xd9b67a26'], 'supportsInterface(bytes4)', 'view', [true], true],
    ['POWER', 'burnChristmas', [1n], 'burnChristmas(uint256)', 'payable', [], undefined],
    ['POWER', 'hasParticipatedChristmas', [user, 2026n], 'hasParticipatedChristmas(address,uint256)', 'view', [true], true],
    ['POWER', 'getUserChristmasBurnInfo', [user, 2026n], 'getUserChristmasBurnInfo(address,uint256)', 'view', [10n, 2n, true], { requiredAmount: 10n, alreadyBurned: 2n, canParticipate: true }],
    ['POWER', 'getChristmasInfo', [2026n], 'getChristmasInfo(uint256)', 'view', [true, 2025n, 10n], { active: true, startYear: 2025n, multiplier: 10n }],
    ['POWER', 'christmasFormula', [], 'christmasFormula()', 'view', [1n, 2n, 3n, 2026n, 2025n, true], { level: 1n, startTime: 2n, endTime: 3n, year: 2026n, startYear: 2025n, active: true }],
    ['POWER', 'viewPower', [user], 'viewPower(address)', 'view', [5n, 50n], { userPower: 5n, totalPower_: 50n }],
    ['POWER', 'viewClaimable', [user, 20000n], 'viewClaimable(address,uint256)', 'view', [7n], 7n],
    ['POWER', 'claimTokens', [], 'claimTokens()', 'nonpayable', [1n, 2n, 3n], [1n, 2n, 3n]],
    ['POWER', 'burn', [1n], 'burn(uint256)', 'payable', [], undefined],
    ['POWER', 'mintNFT', [], 'mintNFT()', 'nonpayable', [], undefined],
    ['POWER', 'canMintNFT', [user], 'canMintNFT(address)', 'view', [false, 1n, 2n], { canMint: false, burnedAmount: 1n, required: 2n }],
    ['POWER', 'getUserNFTs', [user], 'getUserNFTs(address)', 'view', [[1n, 2n]], [1n, 2n]],
    ['POWER', 'getUserNFTsPage', [user, 0n, 50n], 'getUserNFTsPage(address,uint256,uint256)', 'view', [[3n], 1n], { nftIds: [3n], total: 1n }],
    ['POWER', 'getUserUsedNFTsPage', [user, 0n, 50n], 'getUserUsedNFTsPage(address,uint256,uint256)', 'view', [[3n], 1n], { nftIds: [3n], total: 1n }],
    ['POWER', 'isNFTUsed', [3n], 'isNFTUsed(uint256)', 'view', [true], true],
    [
      'POWER', 'getUserInfo', [user], 'getUserInfo(address)', 'view',
      [1n, 2n, 3n, 4n, 5n, user, user, 6n],
      { power: 1n, burnedAmount: 2n, lastClaimTime: 3n, totalBurnedAmount: 4n, boundNFT: 5n, upline1: user, upline2: user, lastSettleDay: 6n },
    ],
    ['POWER', 'getPowerCalculationParams', [], 'getPowerCalculationParams()', 'view', [1n, 2n, 3n, 4n], { totalPower_: 1n, currentDayEmission: 2n, powerCalculationDays_: 3n, userAllocationPercent: 4n }],
    ['POWER', 'balanceOf', [user, 1n], 'balanceOf(address,uint256)', 'view', [1n], 1n],
    ['POWER', 'mint', [user, 1n, 1n, '0x'], 'mint(address,uint256,uint256,bytes)', 'nonpayable', [], undefined],
    ['POWER', 'getUserPowerHistory', [user], 'getUserPowerHistory(address)', 'view', [[10n, 20n], [1n, 2n]], [[10n, 20n], [1n, 2n]]],
    ['POWER', 'totalPower', [], 'totalPower()', 'view', [42n], 42n],
  ]

  // Each row carries table, function, arguments, expected signature and mutability, the raw output
  // values to encode, and the result expected after decoding. Functions without outputs expect
  // undefined.
  test.each(cases)('%s.%s encodes and decodes through viem', (table, name, args, signature, mutability, values, decoded) => {
    const abi = contractAbis[table] as unknown as Abi
    const item = resolveOverload(abi, name, args, signature)
    // Repeated for both paths of resolveOverload: a lookup by arguments could return a different
    // overload from the one the row names.
    expect(`${item.name}(${item.inputs.map((i) => i.type).join(',')})`).toBe(signature)
    expect(item.stateMutability).toBe(mutability)
    // Passing only the resolved entry leaves viem no overload to choose, which the two
    // balanceOfBatch forms need.
    const data = encodeFunctionData({ abi: [item], functionName: name, args: args as unknown[] })
    // The first ten characters are 0x plus eight hex digits, the four-byte selector. The expected
    // one is computed from the row's signature text, independently of the table entry.
    expect(data.slice(0, 10)).toBe(toFunctionSelector(signature))
    // Plays the part of the contract's return data, which has no selector in front. With no
    // outputs it is empty and decodes to undefined.
    const encodedResult = encodeAbiParameters(item.outputs, values)
    const result = decodeFunctionResult({ abi: [item], functionName: name, data: encodedResult })
    // Only rows that expect a keyed object take this branch. Arrays are excluded because they
    // stand either for a single array output or for several outputs compared by position.
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      // viem decodes several outputs as a positional list; the names let the chain layer read them by key
      const named = Object.fromEntries(item.outputs.map((o, i) => [o.name, (result as unknown[])[i]]))
      // For canMintNFT the list [false, 1n, 2n] becomes canMint, burnedAmount and required, so a
      // renamed or reordered output in the table fails here although the raw values still decode.
      expect(named).toEqual(decoded)
    } else {
      expect(result).toEqual(decoded)
    }
  })
})
