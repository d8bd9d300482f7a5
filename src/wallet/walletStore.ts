// The app's wallet store: the wallet list, the current wallet's figures and their cache, custody of the
// system password and every user operation. It reaches the chain only through `contractService`.
// The password and decrypted keys never enter the state and never reach the log.
import { defineStore } from 'pinia'
import { apiConfig } from '../config'
import type { DecryptedAccount } from './accounts'
import { add, compare, figure, formatDecimal, parseCoinFigure, subtract, COIN_DECIMALS } from '../chain/units'
import { readNftId, sameNftId } from '../chain/nftIds'
import { STORE_INVALID_RECIPIENT, isValidRecipient } from '../chain/recipient'
import { failureText } from '../chain/failures'
import { CACHE_PREFIX, STORAGE_KEYS } from './storageKeys'
import { getJson } from './httpClient'
import { requestPassword as raisePasswordRequest } from './passwordChannel'
import { checkPassword, createPasswordVerifier, isLegacyPasswordHash } from './passwordVerifier'
import { preloadSignedWrites } from '../chain/BlockchainService'
import { blockchainService, contractService } from './services'
import { calculatedHashrate, type PowerCalculationParams } from './hashratePreview'
import { readRaw, readTyped, removeTyped, restoreRaw, writeTyped, type StorableValue } from './typedStorage'
import { runWalletAction } from './walletQueue'
import { onOtherTabWrite } from '../platform/tabSync'
import {
  defaultMintEligibility,
  type ActionOutcome,
  type BannerConfig,
  type ChristmasBurnInfo,
  type LegacyWalletRecord,
  type MintEligibility,
  type NftItem,
  type PasswordOperation,
  type TxResult,
  type UserInfo,
  type WalletDataCache,
  type WalletEntry,
} from './types'

// Key handling is not needed before the first screen: load it when an action first asks for it.
const loadAccounts = () => import('./accounts')
const loadKeystore = () => import('./keystore')
const loadSealedText = () => import('./sealedText')

async function decryptKeystore(keystore: object, password: string): Promise<DecryptedAccount> {
  return (await loadKeystore()).decryptKeystore(keystore, password)
}

async function encryptKeystore(privateKey: string, password: string): Promise<string> {
  return (await loadKeystore()).encryptKeystore(privateKey, password)
}

// The prompt checks the password by opening the keystore, and the signing action that asked for it
// opens the same keystore right after: hand that one opening on instead of paying scrypt twice.
// Module-private, taken once, dropped soon; never in the state, never logged.
const OPENED_KEY_TTL_MS = 5000
let openedKey: { keystoreText: string; password: string; account: DecryptedAccount; timer: ReturnType<typeof setTimeout> } | null = null

function dropOpenedKey(): void {
  if (openedKey) clearTimeout(openedKey.timer)
  openedKey = null
}

function keepOpenedKey(keystoreText: string, password: string, account: DecryptedAccount): void {
  dropOpenedKey()
  openedKey = { keystoreText, password, account, timer: setTimeout(dropOpenedKey, OPENED_KEY_TTL_MS) }
}

function takeOpenedKey(keystoreText: string, password: string): DecryptedAccount | null {
  const held = openedKey
  dropOpenedKey()
  return held && held.keystoreText === keystoreText && held.password === password ? held.account : null
}

export const START_TIME_LIMIT_MS = 10000
export const BANNER_TIMEOUT_MS = 5000

const DEFAULT_WALLET_NAME = 'Address1'

export interface WalletState {
  wallets: WalletEntry[]
  currentWalletIndex: number
  isWalletCreated: boolean
  address: string
  encryptedPrivateKey: string
  isConnectedToBlockchain: boolean
  balance: string
  hashRate: string
  totalPower: string
  unclaimedCoins: string
  userInfo: UserInfo | null
  nfts: NftItem[]
  hasUsedNft: boolean
  canMintNftInfo: MintEligibility
  isChristmasEvent: boolean
  hasParticipatedChristmas: boolean
  christmasMaxBurn: string
  christmasBurnInfo: ChristmasBurnInfo | null
  bannerConfig: BannerConfig | null
  isLoading: boolean
  lastSyncTime: Date | null
}

function idText(id: unknown): string {
  const value = readNftId(id)
  return value === null ? '0' : value.toString()
}

function nftBalanceText(balance: unknown): string {
  const value = readNftId(balance)
  return value === null || value === 0n ? '1' : value.toString()
}

export const KEY_ADDRESS_MISMATCH = '钱包密钥与当前钱包地址不一致，已停止签名'

/** An added or imported wallet whose address the list already holds. */
export const DUPLICATE_WALLET_ERROR = '该钱包已在列表中'

function coinText(value: unknown): string {
  return formatDecimal(figure(value, COIN_DECIMALS))
}

/**
 * The hash power a burn added, by the burn preview's own rule over the parameters read before it. Without
 * those parameters the hash power is read once after the receipt and the difference taken (`after`
 * holds that read); with neither, the gain reads "0" and the figure waits for the next load.
 */
async function burnGain(
  amount: string | number,
  params: PowerCalculationParams | null | undefined,
  address: string,
  hashRateBefore: string,
): Promise<{ gain: string; after?: string; unknown?: true }> {
  if (params && params.totalPower !== '0') return { gain: calculatedHashrate(amount, params, blockchainService) }
  const unanswered = contractService.unansweredReadCounts().getHashRate ?? 0
  const after = await contractService.getHashRate(address)
  const gain = subtract(figure(after), figure(hashRateBefore))
  // a burn always adds: no gain means the read gave its default, not the chain's figure
  if ((contractService.unansweredReadCounts().getHashRate ?? 0) !== unanswered || gain.units <= 0n) return { gain: '0', unknown: true }
  return { gain: formatDecimal(gain), after }
}

/** A keystore text parses and carries non-empty version, id, address and crypto. */
function parseKeystoreText(text: string): { ok: true; keystore: Record<string, unknown> } | { ok: false; reason: 'format' | 'structure' } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'format' }
  }
  const keystore = parsed as Record<string, unknown> | null
  if (!keystore || typeof keystore !== 'object' || !keystore.version || !keystore.id || !keystore.address || !keystore.crypto) {
    return { ok: false, reason: 'structure' }
  }
  return { ok: true, keystore }
}

/** Keeps the stored text of a list that cannot be used as it is, so that no later write can destroy it. */
function backUpWalletList(raw: string, why: string): void {
  const existing = readRaw(STORAGE_KEYS.walletListBackup)
  if (existing === raw) return
  const key = existing === null ? STORAGE_KEYS.walletListBackup : `${STORAGE_KEYS.walletListBackup}_${Date.now()}`
  restoreRaw(key, raw)
  console.warn(`[Wallet] ⚠️ ${why}，原文已备份到`, key)
}

const CHAIN_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** An entry the app can show and open: an object with a chain address and a keystore text. */
function isUsableEntry(entry: unknown): entry is WalletEntry {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false
  const { address, encryptedPrivateKey } = entry as Record<string, unknown>
  return typeof address === 'string' && CHAIN_ADDRESS.test(address) && typeof encryptedPrivateKey === 'string'
}

interface StoredList {
  /** The usable entries, in stored order. */
  entries: WalletEntry[]
  /** Where each usable entry stands in the stored list. */
  positions: number[]
  /** Length of the stored list, unusable entries included. */
  length: number
  /** The stored list also holds unusable entries. */
  setAside: boolean
  raw: string
}

type ListReading = { kind: 'none' } | { kind: 'unreadable'; raw: string } | ({ kind: 'list' } & StoredList)

/** Reads the stored list without writing anything. A list of only unusable entries counts as unreadable. */
function inspectWalletList(): ListReading {
  let list: unknown
  try {
    list = readTyped(STORAGE_KEYS.walletList)
  } catch {
    list = undefined
  }
  const raw = readRaw(STORAGE_KEYS.walletList)
  if (list === null || raw === null) return { kind: 'none' }
  if (!Array.isArray(list)) return { kind: 'unreadable', raw }
  const entries: WalletEntry[] = []
  const positions: number[] = []
  list.forEach((entry: unknown, position) => {
    if (!isUsableEntry(entry)) return
    entries.push(entry)
    positions.push(position)
  })
  if (list.length > 0 && entries.length === 0) return { kind: 'unreadable', raw }
  return { kind: 'list', entries, positions, length: list.length, setAside: entries.length < list.length, raw }
}

/**
 * The stored list's usable entries; null when there is no list or nothing in it can be used. Whatever
 * cannot be used is kept under the backup key first; throws when that backup cannot be written.
 */
function readWalletList(): StoredList | null {
  const reading = inspectWalletList()
  if (reading.kind === 'none') return null
  if (reading.kind === 'unreadable') {
    backUpWalletList(reading.raw, '钱包列表无法读取')
    return null
  }
  if (reading.setAside) backUpWalletList(reading.raw, '钱包列表中有无效条目，已搁置')
  return reading
}

/** As `readWalletList`, but a list whose backup failed still gives its usable entries (nothing is written then). */
function readWalletListForDisplay(): { list: StoredList | null; backedUp: boolean } {
  try {
    return { list: readWalletList(), backedUp: true }
  } catch (error) {
    console.error('[Wallet] ❌ 无法备份钱包列表:', failureText(error))
    const reading = inspectWalletList()
    return { list: reading.kind === 'list' ? reading : null, backedUp: false }
  }
}

function readStoredIndex(length: number): number {
  let stored: unknown
  try {
    stored = readTyped(STORAGE_KEYS.currentWalletIndex)
  } catch {
    return 0
  }
  if (stored === null) return 0
  return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < length ? stored : 0
}

/** The stored index within the usable entries; the first usable one when it names none of them. */
function storedIndexIn(list: StoredList): number {
  const at = list.positions.indexOf(readStoredIndex(list.length))
  return at >= 0 ? at : 0
}

function readLegacyRecord(): LegacyWalletRecord | null {
  try {
    const record = readTyped<Partial<LegacyWalletRecord>>(STORAGE_KEYS.walletData)
    if (record && typeof record === 'object' && typeof record.address === 'string' && typeof record.encryptedPrivateKey === 'string' && record.address) {
      return { address: record.address, encryptedPrivateKey: record.encryptedPrivateKey }
    }
  } catch {
    // an unreadable mirror holds no wallet
  }
  return null
}

function entryForStorage(entry: WalletEntry): WalletEntry {
  const stored: WalletEntry = { name: entry.name, address: entry.address, encryptedPrivateKey: entry.encryptedPrivateKey }
  if (entry.encryptedMnemonic !== undefined) stored.encryptedMnemonic = entry.encryptedMnemonic
  return stored
}

/**
 * Writes several keys as one: when one write fails, the keys written before it get their old texts back.
 * An unreadable stored wallet list is backed up before it is replaced; when the backup cannot be written,
 * nothing is written.
 */
function writeAllOrNothing(writes: Array<[string, StorableValue]>): void {
  if (writes.some(([key]) => key === STORAGE_KEYS.walletList)) readWalletList()
  const done: Array<[string, string | null]> = []
  try {
    for (const [key, value] of writes) {
      const before = readRaw(key)
      writeTyped(key, value)
      done.push([key, before])
    }
  } catch (error) {
    for (const [key, before] of done.reverse()) {
      try {
        restoreRaw(key, before)
      } catch (restoreError) {
        console.error('[Wallet] ❌ 无法恢复存储项', key, failureText(restoreError))
      }
    }
    throw error
  }
}

// What this page last read of the list and the verifier, per store. A write goes ahead only while
// storage still holds exactly that: otherwise another tab (or an action that ran first) has moved
// on, and writing would drop its wallets or pair keystores with a verifier they do not match.
interface StoredView {
  list: string | null
  verifier: string | null
}

const viewsRead = new WeakMap<object, StoredView>()

function storedView(): StoredView {
  return { list: readRaw(STORAGE_KEYS.walletList), verifier: readRaw(STORAGE_KEYS.systemPasswordHash) }
}

function rememberStoredView(store: object): void {
  viewsRead.set(store, storedView())
}

function storageMovedOn(store: object): boolean {
  const seen = viewsRead.get(store) ?? { list: null, verifier: null }
  const now = storedView()
  return now.list !== seen.list || now.verifier !== seen.verifier
}

/** Refusal of a write over wallet records this page has not seen; the screens show it as it is. */
export const WALLET_DATA_CHANGED = '钱包数据已更改，请重试'

class WalletDataChanged extends Error {
  constructor() {
    super(WALLET_DATA_CHANGED)
    this.name = 'WalletDataChanged'
  }
}

function assertStorageUnchanged(store: object): void {
  if (storageMovedOn(store)) throw new WalletDataChanged()
}

/** `writeAllOrNothing` for wallet records, only over what this page last read. */
function writeWalletRecords(store: object, writes: Array<[string, StorableValue]>): void {
  assertStorageUnchanged(store)
  writeAllOrNothing(writes)
  rememberStoredView(store)
}

/** What a stored-list reload needs of the store. */
interface ReloadableStore extends WalletState {
  loadCurrentWallet(): void
  loadWalletDataFromCache(): boolean
  loadWalletData(): Promise<void>
}

type FigureState = Pick<
  WalletState,
  'balance' | 'hashRate' | 'totalPower' | 'unclaimedCoins' | 'nfts' | 'hasUsedNft' | 'isChristmasEvent' | 'hasParticipatedChristmas' | 'canMintNftInfo' | 'userInfo'
>

/** The figures of the wallet that was current: cleared when another one becomes current. */
function resetFigures(state: FigureState): void {
  state.balance = '0'
  state.hashRate = '0'
  state.totalPower = '0'
  state.unclaimedCoins = '0'
  state.nfts = []
  state.hasUsedNft = false
  state.isChristmasEvent = false
  state.hasParticipatedChristmas = false
  state.canMintNftInfo = defaultMintEligibility()
  state.userInfo = null
}

/**
 * Puts the stored list, index and current wallet into the state as storage now holds them, and
 * shows the current wallet's figures when it is another one than before. Writes nothing.
 */
function reloadStoredWallets(store: ReloadableStore): void {
  const previous = store.address
  const { list } = readWalletListForDisplay()
  rememberStoredView(store)
  if (list && list.entries.length > 0) {
    store.wallets = list.entries
    store.currentWalletIndex = storedIndexIn(list)
    store.loadCurrentWallet()
  } else {
    store.wallets = []
    store.currentWalletIndex = 0
    store.isWalletCreated = false
    store.address = ''
    store.encryptedPrivateKey = ''
  }
  if (store.address === previous) return
  resetFigures(store)
  if (!store.address) return
  store.loadWalletDataFromCache()
  store.loadWalletData().catch((error: unknown) => console.error('[Wallet] 加载钱包数据失败:', failureText(error)))
}

/** An action's failure as its outcome; a refused write first shows the list as storage now holds it. */
function failureOf(store: ReloadableStore, error: unknown): { success: false; error: string } {
  if (error instanceof WalletDataChanged) {
    reloadStoredWallets(store)
    return { success: false, error: WALLET_DATA_CHANGED }
  }
  return { success: false, error: failureText(error) }
}

const WALLET_RECORD_KEYS: readonly string[] = [STORAGE_KEYS.walletList, STORAGE_KEYS.currentWalletIndex, STORAGE_KEYS.systemPasswordHash]
const followedStores = new WeakSet<object>()

/** Another tab changed storage: follow its list, index and figures. */
function followOtherTabs(store: ReloadableStore & { reloadWallets(): Promise<void> }): void {
  if (followedStores.has(store)) return
  followedStores.add(store)
  onOtherTabWrite((key) => {
    if (key === null || WALLET_RECORD_KEYS.includes(key)) {
      void store.reloadWallets()
    } else if (store.address && key === CACHE_PREFIX + store.address) {
      store.loadWalletDataFromCache()
    }
  })
}

function timeLimit(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('初始化超时')), ms)
  })
  return { promise, cancel: () => clearTimeout(timer) }
}

function initialState(): WalletState {
  return {
    wallets: [],
    currentWalletIndex: 0,
    isWalletCreated: false,
    address: '',
    encryptedPrivateKey: '',
    isConnectedToBlockchain: false,
    balance: '0',
    hashRate: '0',
    totalPower: '0',
    unclaimedCoins: '0',
    userInfo: null,
    nfts: [],
    hasUsedNft: false,
    canMintNftInfo: defaultMintEligibility(),
    isChristmasEvent: false,
    hasParticipatedChristmas: false,
    christmasMaxBurn: '0',
    christmasBurnInfo: null,
    bannerConfig: null,
    isLoading: false,
    lastSyncTime: null,
  }
}

/** A first wallet would replace a list that storage holds (another tab may have written it since this page read). */
function refuseOverStoredList(): void {
  if ((readWalletList()?.entries.length ?? 0) > 0) throw new WalletDataChanged()
}

/**
 * First-run create or import: the whole list becomes this one wallet, with a fresh verifier of the
 * password used (an older one left in storage would refuse it). Refused when storage already holds
 * a list. Storage first (all or nothing), then the state.
 */
async function storeFirstWallet(
  state: Pick<WalletState, 'wallets' | 'currentWalletIndex' | 'isWalletCreated' | 'address' | 'encryptedPrivateKey'>,
  address: string,
  encryptedPrivateKey: string,
  password: string,
  name: string,
): Promise<void> {
  const verifier = await createPasswordVerifier(password)
  refuseOverStoredList()
  const entry: WalletEntry = { name: name || DEFAULT_WALLET_NAME, address, encryptedPrivateKey }
  writeAllOrNothing([
    [STORAGE_KEYS.walletList, [entry]],
    [STORAGE_KEYS.currentWalletIndex, 0],
    [STORAGE_KEYS.systemPasswordHash, verifier],
    [STORAGE_KEYS.walletData, { address, encryptedPrivateKey } satisfies LegacyWalletRecord],
  ])
  rememberStoredView(state)
  state.wallets = [entry]
  state.currentWalletIndex = 0
  state.isWalletCreated = true
  state.address = address
  state.encryptedPrivateKey = encryptedPrivateKey
}

function formatNumber(value: number): string {
  return value.toLocaleString()
}

export const useWalletStore = defineStore('wallet', {
  state: initialState,

  getters: {
    formattedBalance: (state): string => formatNumber(Number(state.balance) || 0),
    formattedHashRate: (state): string => formatNumber(Math.floor(Number(state.hashRate) || 0)),
    formattedTotalPower: (state): string => formatNumber(Math.floor(Number(state.totalPower) || 0)),
    formattedUnclaimedCoins: (state): string => formatNumber(Number(state.unclaimedCoins) || 0),
    canMintNft(state): boolean {
      console.log('[Wallet] 铸造条件:', { ...state.canMintNftInfo })
      return Boolean(state.canMintNftInfo?.canMint)
    },
    currentWallet: (state): WalletEntry | null => state.wallets[state.currentWalletIndex] ?? null,
    currentWalletName(state): string {
      const entry = state.wallets[state.currentWalletIndex]
      if (!entry) return 'Account #1'
      return entry.name || `Address${state.currentWalletIndex + 1}`
    },
    currentWalletDisplayName(): string {
      return this.currentWalletName
    },
  },

  actions: {
    async initWallet(): Promise<void> {
      try {
        followOtherTabs(this)
        const limit = timeLimit(START_TIME_LIMIT_MS)
        let outcome: ActionOutcome
        try {
          outcome = await Promise.race([contractService.initialize(), limit.promise])
        } catch (error) {
          console.warn('[Wallet] 合约服务初始化失败，将使用离线模式:', failureText(error))
          outcome = { success: false, error: failureText(error) }
        } finally {
          limit.cancel()
        }
        if (!outcome?.success) console.warn('[Wallet] 合约服务未就绪:', outcome?.error)

        const found = await runWalletAction(async () => {
          const { list, backedUp } = readWalletListForDisplay()
          rememberStoredView(this)
          if (list && list.entries.length > 0) {
            this.wallets = list.entries
            this.currentWalletIndex = storedIndexIn(list)
            this.loadCurrentWallet()
            if (list.setAside && backedUp) {
              // the set-aside entries are kept under the backup key; the list keeps the usable ones
              try {
                this.saveWallets()
              } catch (error) {
                console.warn('[Wallet] ⚠️ 无法保存整理后的钱包列表:', failureText(error))
              }
            }
            return true
          }
          const legacy = readLegacyRecord()
          if (!legacy) return false
          console.log('[Wallet] 迁移旧版单钱包记录:', legacy.address)
          this.wallets = [{ name: DEFAULT_WALLET_NAME, address: legacy.address, encryptedPrivateKey: legacy.encryptedPrivateKey }]
          this.currentWalletIndex = 0
          this.saveWallets()
          this.loadCurrentWallet()
          return true
        })
        if (!found) return
        this.connectToBlockchain().catch((error: unknown) => console.error('[Wallet] 连接失败:', failureText(error)))
        this.loadWalletData().catch((error: unknown) => console.error('[Wallet] 加载钱包数据失败:', failureText(error)))
      } catch (error) {
        console.error('[Wallet] 初始化钱包失败:', failureText(error))
      }
    },

    loadCurrentWallet(): void {
      const entry = this.wallets[this.currentWalletIndex]
      if (!entry) return
      this.isWalletCreated = true
      this.address = entry.address
      this.encryptedPrivateKey = entry.encryptedPrivateKey
    },

    /**
     * Persists the list, then the index, as one; throws when storage refuses (and then keeps the old
     * texts), and writes nothing over a list or verifier that changed since this page read them.
     * Only for queued actions.
     */
    saveWallets(): void {
      writeWalletRecords(this, [
        [STORAGE_KEYS.walletList, this.wallets.map(entryForStorage)],
        [STORAGE_KEYS.currentWalletIndex, this.currentWalletIndex],
      ])
    },

    /** Reads the list, the index and the verifier again, as another tab may have left them. */
    async reloadWallets(): Promise<void> {
      await runWalletAction(async () => reloadStoredWallets(this))
    },

    async switchWallet(index: number): Promise<ActionOutcome<{ hasCache: boolean }>> {
      const outcome = await runWalletAction(async (): Promise<ActionOutcome<{ hasCache: boolean }>> => {
        try {
          if (!Number.isInteger(index) || index < 0 || index >= this.wallets.length) return { success: false, error: '无效的钱包索引' }
          writeWalletRecords(this, [
            [STORAGE_KEYS.walletList, this.wallets.map(entryForStorage)],
            [STORAGE_KEYS.currentWalletIndex, index],
          ])
          resetFigures(this)
          this.currentWalletIndex = index
          this.loadCurrentWallet()
          return { success: true, hasCache: this.loadWalletDataFromCache() }
        } catch (error) {
          return failureOf(this, error)
        }
      })
      if (outcome.success) this.loadWalletData().catch((error: unknown) => console.error('[Wallet] 加载钱包数据失败:', failureText(error)))
      return outcome
    },

    async connectToBlockchain(): Promise<void> {
      try {
        const outcome = await contractService.connectWallet()
        this.isConnectedToBlockchain = Boolean(outcome?.success)
      } catch (error) {
        console.error('[Wallet] 连接区块链失败:', failureText(error))
        this.isConnectedToBlockchain = false
      }
    },

    async createWallet(password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
      return runWalletAction(async () => {
        try {
          refuseOverStoredList()
          const pair = (await loadAccounts()).createRandomAccount()
          const encryptedPrivateKey = await encryptKeystore(pair.privateKey, password)
          await storeFirstWallet(this, pair.address, encryptedPrivateKey, password, name)
          console.log('[Wallet] ✅ 钱包已创建:', pair.address)
          return { success: true }
        } catch (error) {
          return failureOf(this, error)
        }
      })
    },

    async importWallet(privateKey: string, password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
      const stored = await runWalletAction(async (): Promise<ActionOutcome> => {
        try {
          const key = typeof privateKey === 'string' && privateKey.startsWith('0x') ? privateKey : '0x' + String(privateKey)
          const account = (await loadAccounts()).accountFromPrivateKey(key)
          refuseOverStoredList()
          const encryptedPrivateKey = await encryptKeystore(key, password)
          await storeFirstWallet(this, account.address, encryptedPrivateKey, password, name)
          console.log('[Wallet] ✅ 钱包已导入:', account.address)
          return { success: true }
        } catch (error) {
          return failureOf(this, error)
        }
      })
      if (!stored.success) return stored
      try {
        await this.loadWalletData()
        return { success: true }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    /**
     * Adds a wallet to the list, sealed under the system password. The password is checked against
     * the verifier inside the queue, so a password change that ran first cannot leave this wallet
     * under the old one.
     */
    async addWallet(name: string, privateKey: string, password: string, mnemonic?: string): Promise<ActionOutcome> {
      return runWalletAction(async (): Promise<ActionOutcome> => {
        try {
          assertStorageUnchanged(this)
          const account = (await loadAccounts()).accountFromPrivateKey(privateKey)
          const address = account.address.toLowerCase()
          if (this.wallets.some((entry) => entry.address.toLowerCase() === address)) return { success: false, error: DUPLICATE_WALLET_ERROR }
          let verifier: unknown
          try {
            verifier = readTyped(STORAGE_KEYS.systemPasswordHash)
          } catch {
            verifier = null
          }
          if (typeof verifier !== 'string' || !(await checkPassword(verifier, password))) throw new WalletDataChanged()
          const entry: WalletEntry = { name, address: account.address, encryptedPrivateKey: await encryptKeystore(account.privateKey, password) }
          if (mnemonic !== undefined) entry.encryptedMnemonic = await (await loadSealedText()).encryptMnemonic(mnemonic, password)
          writeWalletRecords(this, [
            [STORAGE_KEYS.walletList, [...this.wallets, entry].map(entryForStorage)],
            [STORAGE_KEYS.currentWalletIndex, this.currentWalletIndex],
          ])
          this.wallets.push(entry)
          console.log('[Wallet] ✅ 钱包已添加:', account.address)
          return { success: true }
        } catch (error) {
          return failureOf(this, error)
        }
      })
    },

    async renameWallet(index: number, name: string): Promise<ActionOutcome> {
      return runWalletAction(async (): Promise<ActionOutcome> => {
        try {
          if (!Number.isInteger(index) || index < 0 || index >= this.wallets.length) return { success: false, error: '无效的钱包索引' }
          writeWalletRecords(this, [
            [STORAGE_KEYS.walletList, this.wallets.map((entry, i) => entryForStorage(i === index ? { ...entry, name } : entry))],
            [STORAGE_KEYS.currentWalletIndex, this.currentWalletIndex],
          ])
          this.wallets[index].name = name
          return { success: true }
        } catch (error) {
          return failureOf(this, error)
        }
      })
    },

    async exportPrivateKey(password: string): Promise<ActionOutcome<{ privateKey: string }>> {
      try {
        const account = await decryptKeystore(JSON.parse(this.encryptedPrivateKey) as object, password)
        return { success: true, privateKey: account.privateKey }
      } catch {
        return { success: false, error: '密码错误' }
      }
    },

    convertBigIntToString(value: unknown): unknown {
      if (value === undefined || value === null) return value
      if (typeof value === 'bigint') return value.toString()
      if (Array.isArray(value)) return value.map((item) => this.convertBigIntToString(item))
      if (typeof value === 'object') {
        const copy: Record<string, unknown> = {}
        for (const key of Object.keys(value)) copy[key] = this.convertBigIntToString((value as Record<string, unknown>)[key])
        return copy
      }
      return value
    },

    loadWalletDataFromCache(): boolean {
      if (!this.address) return false
      let record: unknown
      try {
        record = readTyped(CACHE_PREFIX + this.address)
      } catch {
        // an unreadable record counts as absent
        console.warn('[Wallet] ⚠️ 缓存记录无法读取，已忽略:', this.address)
        return false
      }
      if (!record || typeof record !== 'object' || Array.isArray(record)) return false
      const cache = record as Partial<WalletDataCache>
      this.balance = cache.balance || '0'
      this.hashRate = cache.hashRate || '0'
      this.totalPower = cache.totalPower || '0'
      this.unclaimedCoins = cache.unclaimedCoins || '0'
      this.nfts = Array.isArray(cache.nfts) ? cache.nfts : []
      this.hasUsedNft = Boolean(cache.hasUsedNft)
      this.canMintNftInfo = cache.canMintNftInfo && typeof cache.canMintNftInfo === 'object' ? cache.canMintNftInfo : defaultMintEligibility()
      this.isChristmasEvent = Boolean(cache.isChristmasEvent)
      this.userInfo = cache.userInfo && typeof cache.userInfo === 'object' ? cache.userInfo : null
      if (cache.lastSyncTime) {
        const time = new Date(cache.lastSyncTime)
        if (!Number.isNaN(time.getTime())) this.lastSyncTime = time
      }
      return true
    },

    saveWalletDataToCache(): void {
      if (!this.address) return
      const key = CACHE_PREFIX + this.address
      const lastSyncTime = this.lastSyncTime instanceof Date && !Number.isNaN(this.lastSyncTime.getTime()) ? this.lastSyncTime.toISOString() : null
      const eligibility = this.canMintNftInfo
      try {
        const full: WalletDataCache = {
          balance: this.balance || '0',
          hashRate: this.hashRate || '0',
          totalPower: this.totalPower || '0',
          unclaimedCoins: this.unclaimedCoins || '0',
          nfts: (this.nfts ?? []).map((nft) => ({ ...nft, id: idText(nft.id), balance: nftBalanceText(nft.balance) })),
          hasUsedNft: Boolean(this.hasUsedNft),
          canMintNftInfo: {
            canMint: Boolean(eligibility?.canMint),
            burnedAmount: eligibility?.burnedAmount || '0',
            required: eligibility?.required || '0',
          },
          isChristmasEvent: Boolean(this.isChristmasEvent),
          userInfo: this.userInfo ? (this.convertBigIntToString(this.userInfo) as UserInfo) : null,
          lastSyncTime,
        }
        writeTyped(key, full)
        return
      } catch (error) {
        console.warn('[Wallet] ⚠️ 保存完整缓存失败，改存精简数据:', failureText(error))
      }
      try {
        const reduced: WalletDataCache = {
          balance: this.balance || '0',
          hashRate: this.hashRate || '0',
          unclaimedCoins: this.unclaimedCoins || '0',
          nfts: [],
          hasUsedNft: Boolean(this.hasUsedNft),
          canMintNftInfo: defaultMintEligibility(),
          isChristmasEvent: Boolean(this.isChristmasEvent),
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
          balance: this.balance || '0',
          hashRate: this.hashRate || '0',
          unclaimedCoins: this.unclaimedCoins || '0',
          lastSyncTime: new Date().toISOString(),
        }
        writeTyped(key, basic)
      } catch (error) {
        console.error('[Wallet] ❌ 保存缓存失败:', failureText(error))
      }
    },

    async loadWalletData(): Promise<void> {
      const address = this.address
      if (!address) return
      const hadCache = this.loadWalletDataFromCache()
      this.isLoading = true
      try {
        const started = Date.now()
        const unansweredBefore = contractService.unansweredReadCounts()
        const [balance, userInfo, unclaimedCoins, nfts, canMint, isChristmasEvent, totalPower] = await Promise.all([
          contractService.getTokenBalance(address),
          contractService.getUserInfo(address),
          contractService.getUnclaimedCoins(address),
          contractService.getNFTs(address),
          contractService.canMintNFT(address),
          contractService.isChristmasEventActive(),
          contractService.getTotalPower(),
        ])
        const hasUsedNft = await contractService.hasUsedNft(address, nfts)
        if (this.address !== address) {
          console.log('[Wallet] 钱包已切换，丢弃旧地址的数据:', address)
          return
        }
        // A default from a node that did not answer is not a figure: that figure keeps its last
        // known value, on screen and in the cache, instead of turning to zero.
        const unansweredAfter = contractService.unansweredReadCounts()
        const answered = (read: string) => (unansweredAfter[read] ?? 0) === (unansweredBefore[read] ?? 0)
        const unanswered = ['getTokenBalance', 'getUserInfo', 'getUnclaimedCoins', 'getNFTs', 'canMintNFT', 'isChristmasEventActive', 'getTotalPower'].filter((read) => !answered(read))
        if (unanswered.length > 0) console.warn('[Wallet] ⚠️ 节点未响应，保留上次的数据:', unanswered.join(', '))
        this.$patch((state) => {
          if (answered('getTokenBalance')) state.balance = balance || '0'
          if (answered('getUserInfo')) {
            state.hashRate = userInfo?.power || '0'
            state.userInfo = (userInfo ?? null) as UserInfo | null
          }
          if (answered('getTotalPower')) state.totalPower = totalPower || '0'
          if (answered('getUnclaimedCoins')) state.unclaimedCoins = unclaimedCoins || '0'
          if (answered('getNFTs')) {
            state.nfts = (nfts ?? []) as NftItem[]
            state.hasUsedNft = Boolean(hasUsedNft)
          }
          if (answered('isChristmasEventActive')) state.isChristmasEvent = Boolean(isChristmasEvent)
          if (answered('canMintNFT')) state.canMintNftInfo = canMint ?? defaultMintEligibility()
          if (unanswered.length === 0) state.lastSyncTime = new Date()
        })
        this.saveWalletDataToCache()
        console.log(`[Wallet] ✅ 钱包数据加载完成 (${Date.now() - started}ms):`, {
          address,
          balance: this.balance,
          hashRate: this.hashRate,
          totalPower: this.totalPower,
          unclaimedCoins: this.unclaimedCoins,
          nfts: this.nfts.length,
        })
      } catch (error) {
        console.error('[Wallet] ❌ 加载钱包数据失败:', failureText(error))
        if (!hadCache) console.warn('[Wallet] ⚠️ 无缓存数据，继续使用默认值')
      } finally {
        this.isLoading = false
      }
    },

    async loadChristmasEventDetails(): Promise<void> {
      const address = this.address
      if (!address) {
        console.warn('[Wallet] ⚠️ 无钱包地址，无法加载圣诞活动信息')
        return
      }
      try {
        const [participated, burnInfo] = await Promise.all([
          contractService.hasParticipatedChristmas(address),
          contractService.getUserChristmasBurnInfo(address),
        ])
        if (this.address !== address) return
        this.hasParticipatedChristmas = Boolean(participated)
        this.christmasBurnInfo = burnInfo ?? null
        this.christmasMaxBurn = burnInfo?.requiredAmount || '0'
      } catch (error) {
        console.error('[Wallet] ❌ 加载圣诞活动信息失败:', failureText(error))
      }
    },

    async claimCoins(): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        const address = this.address
        const prepared = await this.prepareAccountForTransaction('claim')
        if (!prepared.success) return { success: false, error: prepared.error }
        const result = await contractService.claimCoins()
        if (!result?.success) return result
        if (this.address === address) {
          this.balance = formatDecimal(add(figure(this.balance, COIN_DECIMALS), figure(result.amount, COIN_DECIMALS)))
          this.unclaimedCoins = '0'
          this.saveWalletDataToCache()
        }
        return { success: true, amount: result.amount, txHash: result.txHash }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async burnTokensForHashRate(amount: string | number, nftId: number | bigint | string): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        if (nftId === undefined || nftId === null || nftId === '' || readNftId(nftId) === 0n) return { success: false, error: '需要提供NFT ID' }
        const balanceAtCheck = figure(this.balance, COIN_DECIMALS)
        const burnt = parseCoinFigure(amount)
        if (burnt && compare(burnt, balanceAtCheck) > 0) return { success: false, error: '余额不足' }
        const address = this.address
        const hashRateAtCheck = this.hashRate
        const prepared = await this.prepareAccountForTransaction('burn')
        if (!prepared.success) return { success: false, error: prepared.error }
        // the parameters as they stand before this burn: the chain grants the gain they give
        const paramsRead = contractService.getPowerCalculationParams()
        const result = await contractService.burnTokensForHashRate(amount, nftId)
        const params = await paramsRead
        if (!result?.success) return result
        const burn = await burnGain(amount, params, address, hashRateAtCheck)
        const gain = burn.gain
        if (this.address === address) {
          this.balance = formatDecimal(subtract(balanceAtCheck, burnt ?? figure(0)))
          if (burn.after !== undefined) this.hashRate = burn.after
          else if (!burn.unknown) this.hashRate = formatDecimal(add(figure(this.hashRate), figure(gain)))
          this.hasUsedNft = true
          const used = this.nfts.find((nft) => sameNftId(nft.id, nftId))
          if (used) {
            used.isUsed = true
            used.canTransfer = false
          }
          const eligibility = await contractService.canMintNFT(address)
          if (this.address === address) {
            this.canMintNftInfo = eligibility ?? defaultMintEligibility()
            this.saveWalletDataToCache()
          }
        }
        return { success: true, newHashRate: gain, txHash: result.txHash }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async transferTokens(toAddress: string, amount: string | number): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        if (!isValidRecipient(toAddress)) return { success: false, error: STORE_INVALID_RECIPIENT }
        const balanceAtCheck = figure(this.balance, COIN_DECIMALS)
        const sent = parseCoinFigure(amount)
        if (sent && compare(sent, balanceAtCheck) > 0) return { success: false, error: '余额不足' }
        const address = this.address
        const prepared = await this.prepareAccountForTransaction('transfer')
        if (!prepared.success) return { success: false, error: prepared.error }
        const result = await contractService.transferTokens(toAddress, amount)
        if (!result?.success) return result
        if (this.address === address) {
          this.balance = formatDecimal(subtract(balanceAtCheck, sent ?? figure(0)))
          this.saveWalletDataToCache()
        }
        return { success: true, txHash: result.txHash }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async transferNft(nftId: number | bigint | string, toAddress: string): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        if (!isValidRecipient(toAddress)) return { success: false, error: STORE_INVALID_RECIPIENT }
        const address = this.address
        const prepared = await this.prepareAccountForTransaction('transferNft')
        if (!prepared.success) return { success: false, error: prepared.error }
        const result = await contractService.transferNFT(nftId, toAddress)
        if (!result?.success) return result
        if (this.address === address) {
          const index = this.nfts.findIndex((nft) => sameNftId(nft.id, nftId))
          if (index >= 0) this.nfts.splice(index, 1)
          this.saveWalletDataToCache()
        }
        return { success: true, txHash: result.txHash }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async mintNft(): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        if (!this.canMintNft) return { success: false, error: '不满足铸造条件' }
        const address = this.address
        const heldBefore = this.nfts.map((nft) => readNftId(nft.id))
        const prepared = await this.prepareAccountForTransaction('mint')
        if (!prepared.success) return { success: false, error: prepared.error }
        const result = await contractService.mintNFT()
        if (!result?.success) return result
        // The write answers no token id: the new one is the id the chain now lists and the store did not.
        const [listed, eligibility] = await Promise.all([contractService.getNFTs(address), contractService.canMintNFT(address)])
        const fresh = (listed ?? []).map((nft) => readNftId(nft.id)).find((id) => id !== null && !heldBefore.includes(id))
        let minted: NftItem | undefined
        if (this.address === address) {
          if (fresh !== undefined && fresh !== null) {
            const id = Number(fresh)
            minted = {
              id,
              name: 'Kelo NFT #' + id,
              image: '/nft-' + ((id % 8) + 1) + '.png',
              description: '',
              balance: 1,
              isUsed: false,
              canTransfer: true,
              isBoundBySelf: false,
            }
            this.nfts.unshift(minted)
          }
          this.canMintNftInfo = eligibility ?? defaultMintEligibility()
          this.saveWalletDataToCache()
        }
        return minted ? { success: true, nft: minted, txHash: result.txHash } : { success: true, txHash: result.txHash }
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async participateChristmasEvent(amount: string | number): Promise<TxResult> {
      try {
        if (!this.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
        if (!this.nfts || this.nfts.length === 0) return { success: false, error: '您需要至少拥有一个NFT才能参与活动' }
        const bound = readNftId(this.userInfo?.boundNFT)
        let chosen: NftItem | undefined
        if (bound !== null && bound > 0n) {
          chosen = this.nfts.find((nft) => readNftId(nft.id) === bound)
          if (!chosen) return { success: false, error: '绑定的NFT不存在' }
        } else {
          chosen = this.nfts[0]
        }
        const address = this.address
        const prepared = await this.prepareAccountForTransaction('christmas')
        if (!prepared.success) return { success: false, error: prepared.error }
        const result = await contractService.participateChristmasEvent(amount, chosen.id)
        if (!result?.success) return result
        if (this.address === address) {
          this.hasParticipatedChristmas = true
          this.balance = formatDecimal(subtract(figure(this.balance, COIN_DECIMALS), figure(amount, COIN_DECIMALS)))
          this.hashRate = formatDecimal(add(figure(this.hashRate), figure(result.newHashRate)))
          await this.loadWalletData()
        }
        return result
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
    },

    async prepareAccountForTransaction(operation: PasswordOperation = ''): Promise<ActionOutcome> {
      if (!this.encryptedPrivateKey) return { success: false, error: '未找到加密的私钥' }
      // fetch the key and signing code while the user types
      void loadKeystore().catch(() => undefined)
      preloadSignedWrites()
      let password: string
      try {
        password = await this.requestPassword(operation)
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
      let account: DecryptedAccount
      try {
        account = await this.decryptPrivateKey(password)
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
      // a swapped stored entry would sign from another address than the one shown
      if (account.address.toLowerCase() !== this.address.toLowerCase()) {
        console.error('[Wallet] ❌ 密钥地址与当前钱包地址不一致:', this.address)
        return { success: false, error: KEY_ADDRESS_MISMATCH }
      }
      try {
        contractService.setAccount(account)
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
      console.log('[Wallet] 账户已准备:', account.address)
      return { success: true }
    },

    requestPassword(operation: PasswordOperation = ''): Promise<string> {
      return raisePasswordRequest(operation)
    },

    async decryptPrivateKey(password: string): Promise<DecryptedAccount> {
      try {
        if (!this.encryptedPrivateKey) throw new Error('no keystore')
        const opened = takeOpenedKey(this.encryptedPrivateKey, password)
        if (opened) return opened
        const checked = parseKeystoreText(this.encryptedPrivateKey)
        if (!checked.ok) throw new Error(checked.reason === 'format' ? '加密数据格式错误' : '加密数据结构不完整，请重新创建或导入钱包')
        return await decryptKeystore(checked.keystore, password)
      } catch (error) {
        const message = failureText(error)
        if (message.includes('格式错误') || message.includes('结构不完整')) throw new Error(message)
        throw new Error('密码错误，请重新输入')
      }
    },

    async validatePassword(password: string): Promise<boolean> {
      try {
        const keystoreText = this.encryptedPrivateKey
        if (!keystoreText) return false
        const checked = parseKeystoreText(keystoreText)
        if (!checked.ok) return false
        keepOpenedKey(keystoreText, password, await decryptKeystore(checked.keystore, password))
        return true
      } catch {
        return false
      }
    },

    async validateSystemPassword(password: string): Promise<boolean> {
      let stored: unknown
      try {
        stored = readTyped(STORAGE_KEYS.systemPasswordHash)
      } catch {
        return false
      }
      if (typeof stored !== 'string' || !(await checkPassword(stored, password))) return false
      if (isLegacyPasswordHash(stored)) {
        // replace the unsalted hash now that the password is known to be right
        void runWalletAction(async () => {
          const verifier = await createPasswordVerifier(password)
          if (readTyped(STORAGE_KEYS.systemPasswordHash) !== stored) return
          const seenByThisPage = !storageMovedOn(this)
          writeTyped(STORAGE_KEYS.systemPasswordHash, verifier)
          if (seenByThisPage) rememberStoredView(this)
        }).catch((error: unknown) => console.warn('[PasswordVerification] 密码校验记录升级失败:', failureText(error)))
      }
      return true
    },

    async deleteWallet(index: number): Promise<ActionOutcome<{ hasWallets: boolean }>> {
      const outcome = await runWalletAction(async (): Promise<ActionOutcome<{ hasWallets: boolean }>> => {
        try {
          if (!Number.isInteger(index) || index < 0 || index >= this.wallets.length) return { success: false, error: '无效的钱包索引' }
          const removed = this.wallets[index]
          const remaining = this.wallets.filter((_, i) => i !== index)
          if (remaining.length > 0) {
            const current = this.currentWalletIndex
            const nextIndex = index === current ? 0 : index < current ? current - 1 : current
            writeWalletRecords(this, [
              [STORAGE_KEYS.walletList, remaining.map(entryForStorage)],
              [STORAGE_KEYS.currentWalletIndex, nextIndex],
            ])
            if (removed?.address) removeTyped(CACHE_PREFIX + removed.address)
            this.wallets = remaining
            this.currentWalletIndex = nextIndex
            if (index === current) this.loadCurrentWallet()
            return { success: true, hasWallets: true }
          }
          assertStorageUnchanged(this)
          if (removed?.address) removeTyped(CACHE_PREFIX + removed.address)
          removeTyped(STORAGE_KEYS.walletList)
          removeTyped(STORAGE_KEYS.currentWalletIndex)
          removeTyped(STORAGE_KEYS.walletData)
          removeTyped(STORAGE_KEYS.systemPasswordHash)
          rememberStoredView(this)
          this.wallets = []
          this.isWalletCreated = false
          this.address = ''
          this.encryptedPrivateKey = ''
          this.currentWalletIndex = 0
          this.balance = '0'
          this.hashRate = '0'
          this.unclaimedCoins = '0'
          this.nfts = []
          return { success: true, hasWallets: false }
        } catch (error) {
          return failureOf(this, error)
        }
      })
      if (!outcome.success || !outcome.hasWallets) return outcome
      try {
        await this.loadWalletData()
      } catch (error) {
        return { success: false, error: failureText(error) }
      }
      return outcome
    },

    /**
     * Re-seals every keystore and mnemonic under the new password. Runs in the queue from its first
     * read of the list to its last write, so no wallet added or deleted meanwhile is lost or revived.
     */
    async changeSystemPassword(oldPassword: string, newPassword: string): Promise<ActionOutcome> {
      return runWalletAction(async (): Promise<ActionOutcome> => {
        try {
          assertStorageUnchanged(this)
          const first = this.wallets[0]
          try {
            if (!first) throw new Error('no wallet')
            await decryptKeystore(JSON.parse(first.encryptedPrivateKey) as object, oldPassword)
          } catch {
            return { success: false, error: '旧密码错误' }
          }
          const renewed: WalletEntry[] = []
          for (const wallet of this.wallets) {
            let encryptedPrivateKey: string
            try {
              const account = await decryptKeystore(JSON.parse(wallet.encryptedPrivateKey) as object, oldPassword)
              encryptedPrivateKey = await encryptKeystore(account.privateKey, newPassword)
            } catch {
              return { success: false, error: `钱包 "${wallet.name}" 重新加密失败` }
            }
            const entry: WalletEntry = { name: wallet.name, address: wallet.address, encryptedPrivateKey }
            if (wallet.encryptedMnemonic !== undefined) {
              entry.encryptedMnemonic = wallet.encryptedMnemonic
              try {
                const sealed = await loadSealedText()
                const phrase = await sealed.decryptMnemonic(wallet.encryptedMnemonic, oldPassword)
                entry.encryptedMnemonic = await sealed.encryptMnemonic(phrase, newPassword)
              } catch (error) {
                console.warn(`[Wallet] ⚠️ 钱包 "${wallet.name}" 的助记词无法重新加密，保留原密文:`, failureText(error))
              }
            }
            renewed.push(entry)
          }
          const verifier = await createPasswordVerifier(newPassword)
          const current = renewed[this.currentWalletIndex]
          const mirror: LegacyWalletRecord = {
            address: this.address,
            encryptedPrivateKey: current ? current.encryptedPrivateKey : this.encryptedPrivateKey,
          }
          // the list first: a failed write puts back what was written before it, so keystores and verifier always match
          writeWalletRecords(this, [
            [STORAGE_KEYS.walletList, renewed.map(entryForStorage)],
            [STORAGE_KEYS.currentWalletIndex, this.currentWalletIndex],
            [STORAGE_KEYS.systemPasswordHash, verifier],
            [STORAGE_KEYS.walletData, mirror],
          ])
          this.wallets = renewed
          if (current) this.encryptedPrivateKey = current.encryptedPrivateKey
          console.log('[Wallet] ✅ 系统密码已修改，钱包数:', renewed.length)
          return { success: true }
        } catch (error) {
          return failureOf(this, error)
        }
      })
    },

    async loadBannerConfig(): Promise<void> {
      try {
        const reply = (await getJson(apiConfig.bannerURL, { params: { t: Date.now() }, timeoutMs: BANNER_TIMEOUT_MS })) as BannerConfig | null
        if (reply && typeof reply === 'object' && reply.enabled === true) {
          const base = apiConfig.bannerImageBase
          if (typeof reply.image === 'string' && reply.image && base && !reply.image.startsWith('http')) {
            reply.image = base + (reply.image.startsWith('/') ? '' : '/') + reply.image
          }
          this.bannerConfig = reply
        } else {
          this.bannerConfig = null
        }
      } catch (error) {
        console.warn('[Wallet] ⚠️ 加载横幅配置失败:', failureText(error))
        this.bannerConfig = null
      }
    },

    async refreshWalletData(): Promise<void> {
      await this.loadWalletData()
    },

  },
})

export type WalletStore = ReturnType<typeof useWalletStore>

export function getWalletStore(): WalletStore {
  return useWalletStore()
}
