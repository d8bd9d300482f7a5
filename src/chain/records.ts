// The records the reads return, built from the power contract's answers: coin amounts as coin
// text, hash power as hash-power text, other integers unconverted.
import type { ChristmasBurnInfo, MintEligibility, PowerCalculationParams, PowerHistoryEntry, UserInfo } from './types'
import { fromSmallestUnit } from './units'
import { asBigInt, field, powerText } from './values'

/**
 * The flag counts only as the boolean true itself, so a 1 or the text "true" reads as not
 * eligible.
 */
export function mintEligibilityOf(result: unknown): MintEligibility {
  return {
    canMint: field(result, 'canMint') === true,
    burnedAmount: fromSmallestUnit(asBigInt(field(result, 'burnedAmount'))),
    required: fromSmallestUnit(asBigInt(field(result, 'required'))),
  }
}

/**
 * The forms are mixed on purpose of use: burned amounts become coin text, while boundNFT stays an
 * integer that boundNftId can compare by value, with 0 meaning no bound NFT.
 */
export function userInfoOf(result: unknown): UserInfo {
  return {
    power: powerText(field(result, 'power')),
    burnedAmount: fromSmallestUnit(asBigInt(field(result, 'burnedAmount'))),
    lastClaimTime: asBigInt(field(result, 'lastClaimTime')),
    totalBurnedAmount: fromSmallestUnit(asBigInt(field(result, 'totalBurnedAmount'))),
    boundNFT: asBigInt(field(result, 'boundNFT')),
    upline1: String(field(result, 'upline1')),
    upline2: String(field(result, 'upline2')),
    lastSettleDay: asBigInt(field(result, 'lastSettleDay')),
  }
}

/**
 * Two of the answer's keys end in an underscore that the record's names drop. The read's fallback
 * fills these same fields with the text '0', so callers can meet both forms.
 */
export function powerParamsOf(result: unknown): PowerCalculationParams {
  return {
    totalPower: asBigInt(field(result, 'totalPower_')),
    currentDayEmission: asBigInt(field(result, 'currentDayEmission')),
    powerCalculationDays: asBigInt(field(result, 'powerCalculationDays_')),
    userAllocationPercent: asBigInt(field(result, 'userAllocationPercent')),
  }
}

/** One entry per time, in the contract's order; a time without a power gets none, extra powers are dropped. */
export function powerHistoryOf(result: unknown): PowerHistoryEntry[] {
  const times = field(result, 0)
  const powers = field(result, 1)
  // Anything but an array at either position counts as an empty list, so without times the history
  // is empty.
  const timeList = Array.isArray(times) ? times : []
  const powerList = Array.isArray(powers) ? powers : []
  for (const power of powerList) console.log('📈 [Blockchain] 算力记录:', String(power))
  const entries = timeList.map((time, k): PowerHistoryEntry => {
    const entry: PowerHistoryEntry = { timestamp: asBigInt(time) }
    // With 3 times and 2 powers, k = 2 fails this test and the third entry has no power key, which
    // keeps it distinct from a recorded power of 0.
    if (k < powerList.length) entry.power = asBigInt(powerList[k])
    return entry
  })
  console.log(`✅ [Blockchain] 获取到 ${entries.length} 条算力历史记录`)
  return entries
}

/**
 * As with minting, only a boolean true lets the user take part.
 */
export function christmasBurnInfoOf(result: unknown): ChristmasBurnInfo {
  return {
    requiredAmount: fromSmallestUnit(asBigInt(field(result, 'requiredAmount'))),
    alreadyBurned: fromSmallestUnit(asBigInt(field(result, 'alreadyBurned'))),
    canParticipate: field(result, 'canParticipate') === true,
  }
}
