import { deepFreeze } from './deepFreeze'

// Call tables of the two contracts, in the EVM's ABI JSON form.
// Helpers keep every entry's key order: inputs, name, outputs, stateMutability, type.

type SolType = 'address' | 'address[]' | 'uint256' | 'uint256[]' | 'bool' | 'bytes' | 'bytes4' | 'string'

interface Param<N extends string, T extends SolType> {
  readonly internalType: T
  readonly name: N
  readonly type: T
}

function p<const N extends string, const T extends SolType>(name: N, type: T): Param<N, T> {
  return { internalType: type, name, type }
}

/** An unnamed output. */
function out<const T extends SolType>(type: T): Param<'', T> {
  return p('', type)
}

function fn<
  const Name extends string,
  const I extends readonly Param<string, SolType>[],
  const O extends readonly Param<string, SolType>[],
  const M extends 'view' | 'nonpayable' | 'payable',
>(name: Name, inputs: I, outputs: O, stateMutability: M) {
  return { inputs, name, outputs, stateMutability, type: 'function' } as const
}

const nftAbi = [
  { inputs: [], stateMutability: 'nonpayable', type: 'constructor' },
  fn('balanceOf', [p('account', 'address'), p('id', 'uint256')], [out('uint256')], 'view'),
  fn('balanceOfBatch', [p('accounts', 'address[]'), p('ids', 'uint256[]')], [out('uint256[]')], 'view'),
  fn('balanceOfBatch', [p('account', 'address'), p('tokenIds', 'uint256[]')], [p('balances', 'uint256[]')], 'view'),
  fn('baseURI', [], [out('string')], 'view'),
  fn('exists', [p('tokenId', 'uint256')], [out('bool')], 'view'),
  fn('isApprovedForAll', [p('account', 'address'), p('operator', 'address')], [out('bool')], 'view'),
  fn('mint', [p('to', 'address'), p('tokenId', 'uint256'), p('amount', 'uint256'), p('data', 'bytes')], [], 'nonpayable'),
  fn('mintBatch', [p('to', 'address'), p('ids', 'uint256[]'), p('amounts', 'uint256[]'), p('data', 'bytes')], [], 'nonpayable'),
  fn(
    'safeBatchTransferFrom',
    [p('from', 'address'), p('to', 'address'), p('ids', 'uint256[]'), p('amounts', 'uint256[]'), p('data', 'bytes')],
    [],
    'nonpayable',
  ),
  fn(
    'safeTransferFrom',
    [p('from', 'address'), p('to', 'address'), p('id', 'uint256'), p('amount', 'uint256'), p('data', 'bytes')],
    [],
    'nonpayable',
  ),
  fn('setApprovalForAll', [p('operator', 'address'), p('approved', 'bool')], [], 'nonpayable'),
  fn('totalSupply', [], [out('uint256')], 'view'),
  fn('totalSupply', [p('tokenId', 'uint256')], [out('uint256')], 'view'),
  fn('uri', [p('tokenId', 'uint256')], [out('string')], 'view'),
  fn('supportsInterface', [p('interfaceId', 'bytes4')], [out('bool')], 'view'),
] as const

const powerAbi = [
  fn('burnChristmas', [p('_nftId', 'uint256')], [], 'payable'),
  fn('hasParticipatedChristmas', [p('_user', 'address'), p('_currentYear', 'uint256')], [out('bool')], 'view'),
  fn(
    'getUserChristmasBurnInfo',
    [p('_user', 'address'), p('_currentYear', 'uint256')],
    [p('requiredAmount', 'uint256'), p('alreadyBurned', 'uint256'), p('canParticipate', 'bool')],
    'view',
  ),
  fn(
    'getChristmasInfo',
    [p('_currentYear', 'uint256')],
    [p('active', 'bool'), p('startYear', 'uint256'), p('multiplier', 'uint256')],
    'view',
  ),
  fn(
    'christmasFormula',
    [],
    [
      p('level', 'uint256'),
      p('startTime', 'uint256'),
      p('endTime', 'uint256'),
      p('year', 'uint256'),
      p('startYear', 'uint256'),
      p('active', 'bool'),
    ],
    'view',
  ),
  fn('viewPower', [p('_user', 'address')], [p('userPower', 'uint256'), p('totalPower_', 'uint256')], 'view'),
  fn('viewClaimable', [p('_user', 'address'), p('_endDay', 'uint256')], [out('uint256')], 'view'),
  fn('claimTokens', [], [out('uint256'), out('uint256'), out('uint256')], 'nonpayable'),
  fn('burn', [p('_nftId', 'uint256')], [], 'payable'),
  fn('mintNFT', [], [], 'nonpayable'),
  fn(
    'canMintNFT',
    [p('_user', 'address')],
    [p('canMint', 'bool'), p('burnedAmount', 'uint256'), p('required', 'uint256')],
    'view',
  ),
  fn('getUserNFTs', [p('_user', 'address')], [out('uint256[]')], 'view'),
  fn(
    'getUserNFTsPage',
    [p('_user', 'address'), p('_offset', 'uint256'), p('_limit', 'uint256')],
    [p('nftIds', 'uint256[]'), p('total', 'uint256')],
    'view',
  ),
  fn(
    'getUserUsedNFTsPage',
    [p('_user', 'address'), p('_offset', 'uint256'), p('_limit', 'uint256')],
    [p('nftIds', 'uint256[]'), p('total', 'uint256')],
    'view',
  ),
  fn('isNFTUsed', [p('_nftId', 'uint256')], [out('bool')], 'view'),
  fn(
    'getUserInfo',
    [p('_user', 'address')],
    [
      p('power', 'uint256'),
      p('burnedAmount', 'uint256'),
      p('lastClaimTime', 'uint256'),
      p('totalBurnedAmount', 'uint256'),
      p('boundNFT', 'uint256'),
      p('upline1', 'address'),
      p('upline2', 'address'),
      p('lastSettleDay', 'uint256'),
    ],
    'view',
  ),
  fn(
    'getPowerCalculationParams',
    [],
    [
      p('totalPower_', 'uint256'),
      p('currentDayEmission', 'uint256'),
      p('powerCalculationDays_', 'uint256'),
      p('userAllocationPercent', 'uint256'),
    ],
    'view',
  ),
  fn('balanceOf', [p('account', 'address'), p('id', 'uint256')], [out('uint256')], 'view'),
  fn('mint', [p('to', 'address'), p('tokenId', 'uint256'), p('amount', 'uint256'), p('data', 'bytes')], [], 'nonpayable'),
  fn('getUserPowerHistory', [p('_user', 'address')], [out('uint256[]'), out('uint256[]')], 'view'),
  fn('totalPower', [], [out('uint256')], 'view'),
] as const

export const contractAbis = deepFreeze({
  NFT: nftAbi,
  POWER: powerAbi,
})

export type NftAbi = typeof nftAbi
export type PowerAbi = typeof powerAbi
