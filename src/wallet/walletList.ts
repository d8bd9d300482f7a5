// The wallet list as the user changes it: the start (with the old single-wallet record taken over),
// the first wallet, adding, renaming, switching and deleting. Every change runs in the write queue
// and writes storage first, all or nothing, then the state.
import { failureText } from '../chain/failures'
import { sameAddress } from '../chain/recipient'
import { STORAGE_KEYS, CACHE_PREFIX } from './storageKeys'
import { checkPassword, createPasswordVerifier } from './passwordVerifier'
import { contractService } from './services'
import { readTyped, removeTyped } from './typedStorage'
import { runWalletAction } from './walletQueue'
import { encryptKeystore, loadAccounts, loadSealedText } from './lazyKeys'
import {
  WalletDataChanged,
  assertStorageUnchanged,
  cleanWalletList,
  entryForStorage,
  failureOf,
  followOtherTabs,
  nothingStored,
  readLegacyRecord,
  readWalletListForDisplay,
  reloadStoredWallets,
  refuseOverStoredList,
  rememberStoredView,
  storedIndexIn,
  writeAllOrNothing,
  writeWalletRecords,
} from './storedRecords'
import { DEFAULT_WALLET_NAME, resetFigures, type CurrentWalletState, type ListStore } from './walletState'
import type { ActionOutcome, LegacyWalletRecord, WalletEntry } from './types'

export const START_TIME_LIMIT_MS = 10000

/** An added or imported wallet whose address the list already holds. */
export const DUPLICATE_WALLET_ERROR = '该钱包已在列表中'

export function listHoldsAddress(wallets: readonly WalletEntry[], address: string): boolean {
  return wallets.some((entry) => sameAddress(entry.address, address))
}

/** A row dialog's entry, asked for by index, whose address it noted when it opened. */
export const WALLET_GONE = '该钱包已不在列表中'

/**
 * The index of the entry a row dialog opened for at `index` with `address`: another page may have
 * added or removed a wallet since, and this page's list followed. -1 when that entry is gone; with
 * no address, `index` as given.
 */
export function rowOfEntry(wallets: readonly WalletEntry[], index: number, address?: string): number {
  if (address === undefined) return index
  if (wallets[index] && sameAddress(wallets[index].address, address)) return index
  return wallets.findIndex((entry) => sameAddress(entry.address, address))
}

function timeLimit(ms: number): { promise: Promise<never>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const promise = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('初始化超时')), ms)
  })
  return { promise, cancel: () => clearTimeout(timer) }
}

/**
 * First-run create or import: the whole list becomes this one wallet, with a fresh verifier of the
 * password used (an older one left in storage would refuse it). Refused when storage already holds
 * a list. Storage first (all or nothing), then the state.
 */
async function storeFirstWallet(
  state: CurrentWalletState,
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

export async function initWallet(store: ListStore): Promise<void> {
  try {
    followOtherTabs(store)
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

    // A clean list, or nothing stored at all, needs no write, so the start reads it without waiting
    // for the cross-tab lock; a list that needs a backup, a repair or the move of an old record goes
    // through the queue.
    const found = takeWithoutWrite(store) ?? (await runWalletAction(async () => readStoredWallets(store)))
    if (!found) return
    store.connectToBlockchain().catch((error: unknown) => console.error('[Wallet] 连接失败:', failureText(error)))
    store.loadWalletData().catch((error: unknown) => console.error('[Wallet] 加载钱包数据失败:', failureText(error)))
  } catch (error) {
    console.error('[Wallet] 初始化钱包失败:', failureText(error))
  }
}

/** True when a clean list was taken, false when nothing is stored, null when reading may have to write. */
function takeWithoutWrite(store: ListStore): boolean | null {
  if (nothingStored()) {
    rememberStoredView(store)
    return false
  }
  const list = cleanWalletList()
  if (!list) return null
  rememberStoredView(store)
  store.wallets = list.entries
  store.currentWalletIndex = storedIndexIn(list)
  store.loadCurrentWallet()
  return true
}

/** The start's reading of the list with whatever it has to write: a backup, a repair, an old record moved. */
function readStoredWallets(store: ListStore): boolean {
  const { list, backedUp } = readWalletListForDisplay()
  rememberStoredView(store)
  if (list && list.entries.length > 0) {
    store.wallets = list.entries
    store.currentWalletIndex = storedIndexIn(list)
    store.loadCurrentWallet()
    if (list.setAside && backedUp) {
      // the set-aside entries are kept under the backup key; the list keeps the usable ones
      try {
        store.saveWallets()
      } catch (error) {
        console.warn('[Wallet] ⚠️ 无法保存整理后的钱包列表:', failureText(error))
      }
    }
    return true
  }
  const legacy = readLegacyRecord()
  if (!legacy) return false
  console.log('[Wallet] 迁移旧版单钱包记录:', legacy.address)
  store.wallets = [{ name: DEFAULT_WALLET_NAME, address: legacy.address, encryptedPrivateKey: legacy.encryptedPrivateKey }]
  store.currentWalletIndex = 0
  try {
    store.saveWallets()
  } catch (error) {
    // the old record stays where it is and is moved at a later start with room: this one still
    // serves its wallet
    console.warn('[Wallet] ⚠️ 无法保存迁移后的钱包列表:', failureText(error))
  }
  store.loadCurrentWallet()
  return true
}

export function loadCurrentWallet(store: ListStore): void {
  const entry = store.wallets[store.currentWalletIndex]
  if (!entry) return
  store.isWalletCreated = true
  store.address = entry.address
  store.encryptedPrivateKey = entry.encryptedPrivateKey
}

/**
 * Persists the list, then the index, as one; throws when storage refuses (and then keeps the old
 * texts), and writes nothing over a list or verifier that changed since this page read them.
 * Only for queued actions.
 */
export function saveWallets(store: ListStore): void {
  writeWalletRecords(store, [
    [STORAGE_KEYS.walletList, store.wallets.map(entryForStorage)],
    [STORAGE_KEYS.currentWalletIndex, store.currentWalletIndex],
  ])
}

/** Reads the list, the index and the verifier again, as another tab may have left them. */
export async function reloadWallets(store: ListStore): Promise<void> {
  await runWalletAction(async () => reloadStoredWallets(store))
}

export async function switchWallet(store: ListStore, index: number): Promise<ActionOutcome<{ hasCache: boolean }>> {
  const outcome = await runWalletAction(async (): Promise<ActionOutcome<{ hasCache: boolean }>> => {
    try {
      if (!Number.isInteger(index) || index < 0 || index >= store.wallets.length) return { success: false, error: '无效的钱包索引' }
      writeWalletRecords(store, [
        [STORAGE_KEYS.walletList, store.wallets.map(entryForStorage)],
        [STORAGE_KEYS.currentWalletIndex, index],
      ])
      resetFigures(store)
      store.currentWalletIndex = index
      store.loadCurrentWallet()
      return { success: true, hasCache: store.loadWalletDataFromCache() }
    } catch (error) {
      return failureOf(store, error)
    }
  })
  if (outcome.success) store.loadWalletData().catch((error: unknown) => console.error('[Wallet] 加载钱包数据失败:', failureText(error)))
  return outcome
}

export async function connectToBlockchain(store: ListStore): Promise<void> {
  try {
    const outcome = await contractService.connectWallet()
    store.isConnectedToBlockchain = Boolean(outcome?.success)
  } catch (error) {
    console.error('[Wallet] 连接区块链失败:', failureText(error))
    store.isConnectedToBlockchain = false
  }
}

export async function createWallet(store: ListStore, password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
  return runWalletAction(async () => {
    try {
      refuseOverStoredList()
      const pair = (await loadAccounts()).createRandomAccount()
      const encryptedPrivateKey = await encryptKeystore(pair.privateKey, password)
      await storeFirstWallet(store, pair.address, encryptedPrivateKey, password, name)
      console.log('[Wallet] ✅ 钱包已创建:', pair.address)
      return { success: true }
    } catch (error) {
      return failureOf(store, error)
    }
  })
}

export async function importWallet(store: ListStore, privateKey: string, password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
  const stored = await runWalletAction(async (): Promise<ActionOutcome> => {
    try {
      const accounts = await loadAccounts()
      const key = accounts.typedKeyText(privateKey)
      const account = accounts.accountFromPrivateKey(key)
      refuseOverStoredList()
      const encryptedPrivateKey = await encryptKeystore(key, password)
      await storeFirstWallet(store, account.address, encryptedPrivateKey, password, name)
      console.log('[Wallet] ✅ 钱包已导入:', account.address)
      return { success: true }
    } catch (error) {
      return failureOf(store, error)
    }
  })
  if (!stored.success) return stored
  try {
    await store.loadWalletData()
    return { success: true }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

/**
 * Adds a wallet to the list, sealed under the system password. The password is checked against
 * the verifier inside the queue, so a password change that ran first cannot leave this wallet
 * under the old one.
 */
export async function addWallet(
  store: ListStore,
  name: string,
  privateKey: string,
  password: string,
  mnemonic?: string,
  stillWanted?: () => boolean,
): Promise<ActionOutcome<{ stopped: true }>> {
  return runWalletAction(async (): Promise<ActionOutcome<{ stopped: true }>> => {
    try {
      assertStorageUnchanged(store)
      const account = (await loadAccounts()).accountFromPrivateKey(privateKey)
      if (listHoldsAddress(store.wallets, account.address)) return { success: false, error: DUPLICATE_WALLET_ERROR }
      let verifier: unknown
      try {
        verifier = readTyped(STORAGE_KEYS.systemPasswordHash)
      } catch {
        verifier = null
      }
      if (typeof verifier !== 'string' || !(await checkPassword(verifier, password))) throw new WalletDataChanged()
      const entry: WalletEntry = { name, address: account.address, encryptedPrivateKey: await encryptKeystore(account.privateKey, password) }
      if (mnemonic !== undefined) entry.encryptedMnemonic = await (await loadSealedText()).encryptMnemonic(mnemonic, password)
      // asked last, with nothing to wait for before the write: whoever asked may have gone meanwhile
      if (stillWanted && !stillWanted()) return { success: false, stopped: true }
      writeWalletRecords(store, [
        [STORAGE_KEYS.walletList, [...store.wallets, entry].map(entryForStorage)],
        [STORAGE_KEYS.currentWalletIndex, store.currentWalletIndex],
      ])
      store.wallets.push(entry)
      console.log('[Wallet] ✅ 钱包已添加:', account.address)
      return { success: true }
    } catch (error) {
      return failureOf(store, error)
    }
  })
}

export async function renameWallet(store: ListStore, asked: number, name: string, address?: string): Promise<ActionOutcome> {
  return runWalletAction(async (): Promise<ActionOutcome> => {
    try {
      const index = rowOfEntry(store.wallets, asked, address)
      if (index < 0 && address !== undefined) return { success: false, error: WALLET_GONE }
      if (!Number.isInteger(index) || index < 0 || index >= store.wallets.length) return { success: false, error: '无效的钱包索引' }
      writeWalletRecords(store, [
        [STORAGE_KEYS.walletList, store.wallets.map((entry, i) => entryForStorage(i === index ? { ...entry, name } : entry))],
        [STORAGE_KEYS.currentWalletIndex, store.currentWalletIndex],
      ])
      store.wallets[index].name = name
      return { success: true }
    } catch (error) {
      return failureOf(store, error)
    }
  })
}

export async function deleteWallet(store: ListStore, asked: number, address?: string): Promise<ActionOutcome<{ hasWallets: boolean }>> {
  const outcome = await runWalletAction(async (): Promise<ActionOutcome<{ hasWallets: boolean }>> => {
    try {
      const index = rowOfEntry(store.wallets, asked, address)
      if (index < 0 && address !== undefined) return { success: false, error: WALLET_GONE }
      if (!Number.isInteger(index) || index < 0 || index >= store.wallets.length) return { success: false, error: '无效的钱包索引' }
      const removed = store.wallets[index]
      const remaining = store.wallets.filter((_, i) => i !== index)
      if (remaining.length > 0) {
        const current = store.currentWalletIndex
        const nextIndex = index === current ? 0 : index < current ? current - 1 : current
        writeWalletRecords(store, [
          [STORAGE_KEYS.walletList, remaining.map(entryForStorage)],
          [STORAGE_KEYS.currentWalletIndex, nextIndex],
        ])
        if (removed?.address) removeTyped(CACHE_PREFIX + removed.address)
        store.wallets = remaining
        store.currentWalletIndex = nextIndex
        if (index === current) store.loadCurrentWallet()
        return { success: true, hasWallets: true }
      }
      assertStorageUnchanged(store)
      if (removed?.address) removeTyped(CACHE_PREFIX + removed.address)
      removeTyped(STORAGE_KEYS.walletList)
      removeTyped(STORAGE_KEYS.currentWalletIndex)
      removeTyped(STORAGE_KEYS.walletData)
      removeTyped(STORAGE_KEYS.systemPasswordHash)
      rememberStoredView(store)
      store.wallets = []
      store.isWalletCreated = false
      store.address = ''
      store.encryptedPrivateKey = ''
      store.currentWalletIndex = 0
      store.balance = '0'
      store.hashRate = '0'
      store.unclaimedCoins = '0'
      store.nfts = []
      return { success: true, hasWallets: false }
    } catch (error) {
      return failureOf(store, error)
    }
  })
  if (!outcome.success || !outcome.hasWallets) return outcome
  try {
    await store.loadWalletData()
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
  return outcome
}
