// The current wallet's figures: read from the chain, kept in a per-address cache so the screen has
// numbers before the node answers, and the banner the wallet screen shows above them.
import { apiConfig } from '../config'
import { failureText } from '../chain/failures'
import { readNftId } from '../chain/nftIds'
import { figureReadsHold } from './figureReadsGate'
import { claimFigure, figuresBelongTo, figuresOfAnother, startFigureLoad } from './figureLoadOrder'
import { CACHE_PREFIX } from './storageKeys'
import { getJson } from './httpClient'
import { contractService } from './services'
import { readTyped, writeTyped } from './typedStorage'
import { defaultMintEligibility, type BannerConfig, type NftItem, type UserInfo, type WalletDataCache } from './types'
import type { WalletState } from './walletState'

export const BANNER_TIMEOUT_MS = 5000

/** What the figure actions need of the store. */
export interface FiguresStore extends WalletState {
  loadWalletDataFromCache(): boolean
  saveWalletDataToCache(): void
  loadWalletData(): Promise<void>
  $patch(mutator: (state: WalletState) => void): void
}

/**
 * The cache is JSON, which cannot hold a bigint, so an id is stored as decimal text. An id that
 * `readNftId` gives null for is stored as '0'.
 */
function idText(id: unknown): string {
  const value = readNftId(id)
  return value === null ? '0' : value.toString()
}

/**
 * A stored NFT counts as held at least once: a balance that reads as 3n becomes '3', while 0n and
 * one that reads as null both become '1'.
 */
function nftBalanceText(balance: unknown): string {
  const value = readNftId(balance)
  return value === null || value === 0n ? '1' : value.toString()
}

/**
 * Waits for the next task, and at start for the first screen: the cached figures go on screen
 * before sending the reads takes the main thread for a while on a slow phone.
 */
async function readsMayStart(): Promise<void> {
  const hold = figureReadsHold()
  if (hold) await hold
  // Awaiting a settled promise would go on before the browser can draw; a timer of 0 ms lets the
  // running task end first.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A copy with every bigint turned into its decimal text, as the cache stores it. */
export function convertBigIntToString(value: unknown): unknown {
  // Null has to leave here: its typeof is 'object', and `Object.keys(null)` further down would
  // throw.
  if (value === undefined || value === null) return value
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map((item) => convertBigIntToString(item))
  // Own enumerable keys are copied, level by level. This suits plain records; a Date, which has no
  // such keys, would come out as an empty object.
  if (typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const key of Object.keys(value)) copy[key] = convertBigIntToString((value as Record<string, unknown>)[key])
    return copy
  }
  return value
}

/**
 * The held figures are now `address`'s. Neither the cache nor a figure load holds the event state,
 * so another wallet's goes instead of staying under this one.
 */
function figuresNowOf(store: FiguresStore, address: string): void {
  // Asked before the next line names `address` as the owner, since the answer depends on whose
  // figures were held until now.
  if (figuresOfAnother(store, address)) store.hasParticipatedChristmas = false
  figuresBelongTo(store, address)
}

/**
 * Gives true once a record has been put into the state, false with the state untouched. A field
 * the record lacks takes its default, so the reduced and basic forms load through the same lines
 * as the full one.
 */
export function loadWalletDataFromCache(store: FiguresStore): boolean {
  if (!store.address) return false
  let record: unknown
  try {
    record = readTyped(CACHE_PREFIX + store.address)
  } catch {
    // an unreadable record counts as absent
    console.warn('[Wallet] ⚠️ 缓存记录无法读取，已忽略:', store.address)
    return false
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false
  const cache = record as Partial<WalletDataCache>
  store.balance = cache.balance || '0'
  store.hashRate = cache.hashRate || '0'
  store.totalPower = cache.totalPower || '0'
  store.unclaimedCoins = cache.unclaimedCoins || '0'
  store.nfts = Array.isArray(cache.nfts) ? cache.nfts : []
  store.hasUsedNft = Boolean(cache.hasUsedNft)
  store.canMintNftInfo = cache.canMintNftInfo && typeof cache.canMintNftInfo === 'object' ? cache.canMintNftInfo : defaultMintEligibility()
  store.isChristmasEvent = Boolean(cache.isChristmasEvent)
  store.userInfo = cache.userInfo && typeof cache.userInfo === 'object' ? cache.userInfo : null
  figuresNowOf(store, store.address)
  if (cache.lastSyncTime) {
    const time = new Date(cache.lastSyncTime)
    // Text that is no date gives a Date whose time is NaN; such a value is not taken into the
    // state.
    if (!Number.isNaN(time.getTime())) store.lastSyncTime = time
  }
  return true
}

/**
 * Tries up to three forms under the same key, each with less in it than the one before, and stops
 * at the first that storage accepts. A failure moves on to the next form; when the basic one fails
 * too, it is only logged, so callers never see a storage error.
 */
export function saveWalletDataToCache(store: FiguresStore): void {
  if (!store.address) return
  const key = CACHE_PREFIX + store.address
  // `toISOString` throws on an invalid date, and this line stands outside the try blocks, so the
  // time is checked first.
  const lastSyncTime = store.lastSyncTime instanceof Date && !Number.isNaN(store.lastSyncTime.getTime()) ? store.lastSyncTime.toISOString() : null
  const eligibility = store.canMintNftInfo
  try {
    // NFT ids, NFT balances and the user record may hold bigints, which `JSON.stringify` refuses;
    // they are turned into text here.
    const full: WalletDataCache = {
      balance: store.balance || '0',
      hashRate: store.hashRate || '0',
      totalPower: store.totalPower || '0',
      unclaimedCoins: store.unclaimedCoins || '0',
      nfts: (store.nfts ?? []).map((nft) => ({ ...nft, id: idText(nft.id), balance: nftBalanceText(nft.balance) })),
      hasUsedNft: Boolean(store.hasUsedNft),
      canMintNftInfo: {
        canMint: Boolean(eligibility?.canMint),
        burnedAmount: eligibility?.burnedAmount || '0',
        required: eligibility?.required || '0',
      },
      isChristmasEvent: Boolean(store.isChristmasEvent),
      userInfo: store.userInfo ? (convertBigIntToString(store.userInfo) as UserInfo) : null,
      lastSyncTime,
    }
    writeTyped(key, full)
    return
  } catch (error) {
    console.warn('[Wallet] ⚠️ 保存完整缓存失败，改存精简数据:', failureText(error))
  }
  try {
    // Leaves out the NFT list, the user record and the total power. After a restore from this form
    // they show as an empty list, null and '0' until a load brings them.
    const reduced: WalletDataCache = {
      balance: store.balance || '0',
      hashRate: store.hashRate || '0',
      unclaimedCoins: store.unclaimedCoins || '0',
      nfts: [],
      hasUsedNft: Boolean(store.hasUsedNft),
      canMintNftInfo: defaultMintEligibility(),
      isChristmasEvent: Boolean(store.isChristmasEvent),
      userInfo: null,
      lastSyncTime,
    }
    writeTyped(key, reduced)
    return
  } catch (error) {
    console.warn('[Wallet] ⚠️ 保存精简缓存失败，改存基础数据:', failureText(error))
  }
  try {
    const basic: WalletDataCache = {
      balance: store.balance || '0',
      hashRate: store.hashRate || '0',
      unclaimedCoins: store.unclaimedCoins || '0',
      lastSyncTime: new Date().toISOString(),
    }
    writeTyped(key, basic)
  } catch (error) {
    console.error('[Wallet] ❌ 保存缓存失败:', failureText(error))
  }
}

/**
 * Shows the cached figures, reads all figures from the chain, then takes over those that were
 * answered and are still the newest, and saves the result. `address` is fixed at the start because
 * the user may switch wallets during the waits. Failed reads are logged here and not passed on to
 * the caller.
 */
export async function loadWalletData(store: FiguresStore): Promise<void> {
  const address = store.address
  if (!address) return
  const hadCache = store.loadWalletDataFromCache()
  store.isLoading = true
  // Taken before any read is sent, so that `claimFigure` can tell whether a figure was set after
  // this load began.
  const load = startFigureLoad(store)
  try {
    await readsMayStart()
    const started = Date.now()
    // Counts per read name, compared with a second set after the reads. A read that got no answer
    // gives a default instead of an error, so its result alone does not show it.
    const unansweredBefore = contractService.unansweredReadCounts()
    // One rejected read rejects them all: control goes to the catch and no figure from this load
    // is written.
    const [balance, userInfo, unclaimedCoins, nfts, canMint, isChristmasEvent, totalPower] = await Promise.all([
      contractService.getTokenBalance(address),
      contractService.getUserInfo(address),
      contractService.getUnclaimedCoins(address),
      contractService.getNFTs(address),
      contractService.canMintNFT(address),
      contractService.isChristmasEventActive(),
      contractService.getTotalPower(),
    ])
    // Waits for the reads above because it needs their NFT list.
    const hasUsedNft = await contractService.hasUsedNft(address, nfts)
    // Checked after the last await. From here to the cache write nothing waits, so the address
    // cannot change in between.
    if (store.address !== address) {
      console.log('[Wallet] 钱包已切换，丢弃旧地址的数据:', address)
      return
    }
    // A default from a node that did not answer is not a figure: that figure keeps its last
    // known value, on screen and in the cache, instead of turning to zero. Only this wallet's own
    // value is kept: figures still held from another wallet (the one just deleted) take the default.
    const foreign = figuresOfAnother(store, address)
    const unansweredAfter = contractService.unansweredReadCounts()
    // With a count of 2 for 'getNFTs' before and 3 after, that read is unanswered and the list on
    // screen stays. A name without a count is taken as 0. Figures held from another wallet make
    // every read count as answered, so its values are replaced even by defaults.
    const answered = (read: string) => foreign || (unansweredAfter[read] ?? 0) === (unansweredBefore[read] ?? 0)
    const reads = ['getTokenBalance', 'getUserInfo', 'getUnclaimedCoins', 'getNFTs', 'canMintNFT', 'isChristmasEventActive', 'getTotalPower']
    const unanswered = reads.filter((read) => !answered(read))
    if (unanswered.length > 0) console.warn('[Wallet] ⚠️ 节点未响应，保留上次的数据:', unanswered.join(', '))
    // a figure a later load or a write has set since this one started is newer than this answer
    const fresh = new Set(reads.filter((read) => answered(read) && claimFigure(store, load, read)))
    const outdated = reads.filter((read) => answered(read) && !fresh.has(read))
    if (outdated.length > 0) {
      console.log('[Wallet] 已有更新的数据，丢弃较早开始的加载结果:', address, outdated.join(', '))
      if (fresh.size === 0) return
    }
    store.$patch((state) => {
      if (fresh.has('getTokenBalance')) state.balance = balance || '0'
      // `hashRate` is the record's `power`, so both are set from the same answer and cannot drift
      // apart.
      if (fresh.has('getUserInfo')) {
        state.hashRate = userInfo?.power || '0'
        state.userInfo = (userInfo ?? null) as UserInfo | null
      }
      if (fresh.has('getTotalPower')) state.totalPower = totalPower || '0'
      if (fresh.has('getUnclaimedCoins')) state.unclaimedCoins = unclaimedCoins || '0'
      if (fresh.has('getNFTs')) {
        state.nfts = (nfts ?? []) as NftItem[]
        state.hasUsedNft = Boolean(hasUsedNft)
      }
      if (fresh.has('isChristmasEventActive')) state.isChristmasEvent = Boolean(isChristmasEvent)
      if (fresh.has('canMintNFT')) state.canMintNftInfo = canMint ?? defaultMintEligibility()
      // The sync time moves only when all seven reads are fresh; with six, the earlier time stays,
      // as one figure is still older.
      if (fresh.size === reads.length) state.lastSyncTime = new Date()
    })
    // Has to follow the reading of `foreign` above, which asks about the previous owner of the
    // figures.
    figuresNowOf(store, address)
    store.saveWalletDataToCache()
    console.log(`[Wallet] ✅ 钱包数据加载完成 (${Date.now() - started}ms):`, {
      address,
      balance: store.balance,
      hashRate: store.hashRate,
      totalPower: store.totalPower,
      unclaimedCoins: store.unclaimedCoins,
      nfts: store.nfts.length,
    })
  } catch (error) {
    console.error('[Wallet] ❌ 加载钱包数据失败:', failureText(error))
    if (!hadCache) console.warn('[Wallet] ⚠️ 无缓存数据，继续使用默认值')
  } finally {
    // Also reached by the early returns inside the try, for a switched wallet or a load with
    // nothing fresh.
    store.isLoading = false
  }
}

export async function loadChristmasEventDetails(store: FiguresStore): Promise<void> {
  const address = store.address
  if (!address) {
    console.warn('[Wallet] ⚠️ 无钱包地址，无法加载圣诞活动信息')
    return
  }
  try {
    const [participated, burnInfo] = await Promise.all([
      contractService.hasParticipatedChristmas(address),
      contractService.getUserChristmasBurnInfo(address),
    ])
    // The answers belong to the address the reads were sent for; after a switch they are dropped.
    if (store.address !== address) return
    store.hasParticipatedChristmas = Boolean(participated)
    store.christmasBurnInfo = burnInfo ?? null
    store.christmasMaxBurn = burnInfo?.requiredAmount || '0'
  } catch (error) {
    console.error('[Wallet] ❌ 加载圣诞活动信息失败:', failureText(error))
  }
}

/**
 * The banner is optional: a failed request, or a reply that is not enabled, clears it instead of
 * raising an error.
 */
export async function loadBannerConfig(store: FiguresStore): Promise<void> {
  try {
    // The changing `t` gives each request its own address, so a cached reply to an earlier one
    // does not match.
    const reply = (await getJson(apiConfig.bannerURL, { params: { t: Date.now() }, timeoutMs: BANNER_TIMEOUT_MS })) as BannerConfig | null
    // Only the boolean true shows the banner; 1 or the text 'true' does not.
    if (reply && typeof reply === 'object' && reply.enabled === true) {
      const base = apiConfig.bannerImageBase
      if (typeof reply.image === 'string' && reply.image && base && !reply.image.startsWith('http')) {
        // Both 'a.png' and '/a.png' become base + '/a.png', given a base without a slash at its
        // end. An image that starts with 'http' is left as sent.
        reply.image = base + (reply.image.startsWith('/') ? '' : '/') + reply.image
      }
      store.bannerConfig = reply
    } else {
      store.bannerConfig = null
    }
  } catch (error) {
    console.warn('[Wallet] ⚠️ 加载横幅配置失败:', failureText(error))
    store.bannerConfig = null
  }
}

export async function refreshWalletData(store: FiguresStore): Promise<void> {
  // Resolves after a failed load too, since `loadWalletData` logs read errors itself; its end does
  // not prove that the figures are new.
  await store.loadWalletData()
}
