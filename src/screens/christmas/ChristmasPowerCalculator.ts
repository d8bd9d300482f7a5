/**
 * Hash-power preview of the seasonal burn: the ordinary burn gain times the event's
 * multiplier. The power contract's calculation parameters are kept for a minute, so a
 * user typing amounts (or coming back to the screen) does not read them again and again.
 */
import type { PowerCalculationParams } from '../../wallet/hashratePreview'

export type { PowerCalculationParams }

export interface ChristmasPowerPreview {
  basePower: string
  christmasPower: string
  totalPower: string
  multiplier: number
}

/** Where the parameters come from: the chain service's read. */
export interface CalculationParamsSource {
  getPowerCalculationParams(): Promise<PowerCalculationParams>
}

interface ParamsCache {
  params: PowerCalculationParams | null
  timestamp: number
  ttl: number
}

export const DEFAULT_MULTIPLIER = 10
const ONE_COIN = 10 ** 18

function zeroParams(): PowerCalculationParams {
  return { totalPower: '0', currentDayEmission: '0', powerCalculationDays: '0', userAllocationPercent: '0' }
}

export function zeroPreview(multiplier: number = DEFAULT_MULTIPLIER): ChristmasPowerPreview {
  return { basePower: '0', christmasPower: '0', totalPower: '0', multiplier }
}

function readParam(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n
  if (typeof value === 'bigint') return value
  if (typeof value === 'number' || typeof value === 'string') return BigInt(value)
  throw new TypeError(`not an integer: ${String(value)}`)
}

/** Whole part of a finite number as decimal text, without exponent form. */
function wholeText(value: number): string {
  if (!Number.isFinite(value)) return '0'
  return BigInt(Math.trunc(value)).toString()
}

export class ChristmasPowerCalculator {
  readonly cache: ParamsCache = { params: null, timestamp: 0, ttl: 60000 }
  // Previews asked for while a read is under way share it instead of reading again.
  private pending: Promise<PowerCalculationParams> | null = null

  constructor(private readonly source: () => CalculationParamsSource) {}

  async getCalculationParams(): Promise<PowerCalculationParams> {
    const now = Date.now()
    const age = now - this.cache.timestamp
    // a clock set back since the read does not keep the record for as long again
    if (this.cache.params && age >= 0 && age < this.cache.ttl) return this.cache.params
    if (this.pending) return this.pending
    const read = (async () => {
      try {
        const params = await this.source().getPowerCalculationParams()
        this.cache.params = params
        this.cache.timestamp = now
        return params
      } catch (error) {
        console.error('获取算力计算参数失败:', error)
        if (this.cache.params) {
          console.warn('使用旧缓存数据')
          return this.cache.params
        }
        return zeroParams()
      } finally {
        this.pending = null
      }
    })()
    this.pending = read
    return read
  }

  /**
   * The ordinary gain of burning `amount` coins, on the same scale as the wallet's burn
   * preview (and the contract): amount in the smallest unit times the network's power,
   * divided by D days of the users' share of the day's emission.
   */
  calculateBasePower(amount: number | string, params: PowerCalculationParams): string {
    try {
      const coins = Number(amount)
      if (!Number.isFinite(coins) || coins <= 0) return '0'
      const total = readParam(params.totalPower)
      const emission = readParam(params.currentDayEmission)
      const days = readParam(params.powerCalculationDays)
      const percent = readParam(params.userAllocationPercent)
      if (emission === 0n || days === 0n || percent === 0n) {
        console.warn('计算参数包含零值，无法计算')
        return '0'
      }
      const units = BigInt(Math.trunc(coins * ONE_COIN))
      const numerator = units * total
      const divisor = (emission * percent * days) / 100n
      if (divisor === 0n) {
        console.warn('除数为零，无法计算')
        return '0'
      }
      return (numerator / divisor).toString()
    } catch (error) {
      console.error('计算基础算力失败:', error)
      return '0'
    }
  }

  async calculateChristmasPower(
    amount: number | string,
    multiplier: number = DEFAULT_MULTIPLIER,
  ): Promise<ChristmasPowerPreview> {
    try {
      const params = await this.getCalculationParams()
      const basePower = this.calculateBasePower(amount, params)
      if (/^\d+$/.test(basePower) && Number.isSafeInteger(multiplier)) {
        // Exact even past 2^53.
        const b = BigInt(basePower)
        const m = BigInt(multiplier)
        return { basePower, christmasPower: (b * (m - 1n)).toString(), totalPower: (b * m).toString(), multiplier }
      }
      const base = Number(basePower)
      const b = Number.isFinite(base) ? base : 0
      return {
        basePower,
        christmasPower: wholeText(b * (multiplier - 1)),
        totalPower: wholeText(b * multiplier),
        multiplier,
      }
    } catch (error) {
      console.error('计算圣诞节算力失败:', error)
      return zeroPreview(multiplier)
    }
  }
}
