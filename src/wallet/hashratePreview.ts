/**
 * Hash power a burn would add, as the wallet and NFT detail screens preview it:
 * the burnt amount in the smallest unit, times the network's total power, divided by
 * D days of the users' P-percent share of the day's emission. Big integers throughout.
 */
import { parseAmount, wholeCoins } from '../chain/units'

type ParamValue = bigint | string | number

export interface PowerCalculationParams {
  totalPower: ParamValue
  currentDayEmission: ParamValue
  powerCalculationDays: ParamValue
  userAllocationPercent: ParamValue
}

/** What the preview needs from the chain service. */
export interface PreviewChain {
  chainClient?: { toSmallestUnit(coins: unknown): string } | undefined
  convertPowerValue(value: bigint): string
}

export function defaultPowerCalculationParams(): PowerCalculationParams {
  return { totalPower: '0', currentDayEmission: '0', powerCalculationDays: '188', userAllocationPercent: '70' }
}

function toBigInt(value: ParamValue | null | undefined): bigint {
  if (typeof value === 'bigint') return value
  if (value === null || value === undefined) throw new Error('missing parameter')
  return BigInt(value)
}

function isZeroOrAbsent(value: ParamValue | null | undefined): boolean {
  if (value === null || value === undefined || value === '' || value === '0') return true
  try {
    return toBigInt(value) === 0n
  } catch {
    return false
  }
}

export function calculatedHashrate(
  amount: unknown,
  params: PowerCalculationParams,
  chain: PreviewChain | null | undefined,
): string {
  // the typed text itself goes to the unit conversion: a double would lose digits or turn
  // "0.0000001" into "1e-7"
  const text = typeof amount === 'string' ? amount.trim() : typeof amount === 'number' ? String(amount) : ''
  const typed = parseAmount(text, { truncate: true })
  if (typed === null || typed <= 0n) return '0'
  const client = chain?.chainClient
  if (!chain || !client) {
    console.warn('⚠️ 区块链客户端未初始化，无法计算算力')
    return '0'
  }
  try {
    const units = BigInt(client.toSmallestUnit(text))
    if (isZeroOrAbsent(params.totalPower)) return wholeCoins(units)
    const totalPower = toBigInt(params.totalPower)
    const emission = toBigInt(params.currentDayEmission)
    const percent = toBigInt(params.userAllocationPercent)
    const days = toBigInt(params.powerCalculationDays)
    const share = (emission * percent) / 100n
    const den = share * days
    if (den === 0n) return wholeCoins(units)
    return chain.convertPowerValue((units * totalPower) / den)
  } catch (error) {
    console.error('计算算力失败:', error)
    return '0'
  }
}

/** What the parameter refresh needs from the chain service. */
export interface ParamsSource {
  getPowerCalculationParams(): Promise<PowerCalculationParams | null | undefined>
}

/**
 * The record to hold after a refresh: the chain's answer, unless none came back or it is
 * the service's all-"0" fallback for an unreadable contract; then the held one stays.
 */
export async function refreshPowerCalculationParams(
  source: ParamsSource,
  held: PowerCalculationParams,
): Promise<PowerCalculationParams> {
  try {
    const next = await source.getPowerCalculationParams()
    if (!next || next.totalPower === '0') return held
    return next
  } catch (error) {
    console.error('加载算力计算参数失败:', error)
    return held
  }
}
