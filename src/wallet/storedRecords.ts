// The stored wallet records: reading and inspecting the list (unusable texts are backed up first),
// writing several keys as one, and the view of storage each store last read, so that no write goes
// over records another tab or an earlier action has changed since. Also the reload and the
// following of other tabs that keep the state in step with storage.
import { failureText } from '../chain/failures'
import { recipientForm } from '../chain/recipient'
import { onOtherTabWrite } from '../platform/tabSync'
import { storeIdentity } from './storeIdentity'
import { CACHE_PREFIX, STORAGE_KEYS } from './storageKeys'
import { readRaw, readTyped, restoreRaw, writeTyped, type StorableValue } from './typedStorage'
import type { LegacyWalletRecord, WalletEntry } from './types'
import { resetFigures, type ListStore } from './walletState'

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

/**
 * A stored address as the app uses it. Lower case, a valid checksum and any text that is no chain
 * address stay exactly as stored; a letter case that is no valid checksum (a hand edit) is read in
 * its checksum form, as the chain client refuses such an address and other wallets refuse it as a
 * recipient.
 */
function readableAddress(address: string): string {
  if (!CHAIN_ADDRESS.test(address) || address.slice(2) === address.slice(2).toLowerCase()) return address
  return recipientForm(address as `0x${string}`)
}

export interface StoredList {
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
    // a name that is not text is no name: the entry shows by its position, as one without a name
    const named = typeof entry.name === 'string' ? entry : { ...entry, name: '' }
    const address = readableAddress(entry.address)
    entries.push(address === entry.address ? named : { ...named, address })
    positions.push(position)
  })
  if (list.length > 0 && entries.length === 0) return { kind: 'unreadable', raw }
  return { kind: 'list', entries, positions, length: list.length, setAside: entries.length < list.length, raw }
}

/** The stored list when every entry in it can be used, so reading it needs no write; null otherwise. */
export function cleanWalletList(): StoredList | null {
  const reading = inspectWalletList()
  return reading.kind === 'list' && !reading.setAside && reading.entries.length > 0 ? reading : null
}

/** No wallet list, not even an unreadable one, and no old single-wallet record: a first start. */
export function nothingStored(): boolean {
  return inspectWalletList().kind === 'none' && readLegacyRecord() === null
}

/**
 * The stored list's usable entries; null when there is no list or nothing in it can be used. Whatever
 * cannot be used is kept under the backup key first; throws when that backup cannot be written.
 */
export function readWalletList(): StoredList | null {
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
export function readWalletListForDisplay(): { list: StoredList | null; backedUp: boolean } {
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
export function storedIndexIn(list: StoredList): number {
  const at = list.positions.indexOf(readStoredIndex(list.length))
  return at >= 0 ? at : 0
}

export function readLegacyRecord(): LegacyWalletRecord | null {
  try {
    const record = readTyped<Partial<LegacyWalletRecord>>(STORAGE_KEYS.walletData)
    if (record && typeof record === 'object' && typeof record.address === 'string' && typeof record.encryptedPrivateKey === 'string' && record.address) {
      return { address: readableAddress(record.address), encryptedPrivateKey: record.encryptedPrivateKey }
    }
  } catch {
    // an unreadable mirror holds no wallet
  }
  return null
}

export function entryForStorage(entry: WalletEntry): WalletEntry {
  const stored: WalletEntry = { name: entry.name, address: entry.address, encryptedPrivateKey: entry.encryptedPrivateKey }
  if (entry.encryptedMnemonic !== undefined) stored.encryptedMnemonic = entry.encryptedMnemonic
  return stored
}

/**
 * Writes several keys as one: when one write fails, the keys written before it get their old texts back.
 * An unreadable stored wallet list is backed up before it is replaced; when the backup cannot be written,
 * nothing is written.
 */
export function writeAllOrNothing(writes: Array<[string, StorableValue]>): void {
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

export function rememberStoredView(store: object): void {
  viewsRead.set(storeIdentity(store), storedView())
}

export function storageMovedOn(store: object): boolean {
  const seen = viewsRead.get(storeIdentity(store)) ?? { list: null, verifier: null }
  const now = storedView()
  return now.list !== seen.list || now.verifier !== seen.verifier
}

/** Refusal of a write over wallet records this page has not seen; the screens show it as it is. */
export const WALLET_DATA_CHANGED = '钱包数据已更改，请重试'

export class WalletDataChanged extends Error {
  constructor() {
    super(WALLET_DATA_CHANGED)
    this.name = 'WalletDataChanged'
  }
}

export function assertStorageUnchanged(store: object): void {
  if (storageMovedOn(store)) throw new WalletDataChanged()
}

/** `writeAllOrNothing` for wallet records, only over what this page last read. */
export function writeWalletRecords(store: object, writes: Array<[string, StorableValue]>): void {
  assertStorageUnchanged(store)
  writeAllOrNothing(writes)
  rememberStoredView(store)
}


/**
 * Puts the stored list, index and current wallet into the state as storage now holds them, and
 * shows the current wallet's figures when it is another one than before. Writes nothing.
 */
export function reloadStoredWallets(store: ListStore): void {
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
export function failureOf(store: ListStore, error: unknown): { success: false; error: string } {
  if (error instanceof WalletDataChanged) {
    reloadStoredWallets(store)
    return { success: false, error: WALLET_DATA_CHANGED }
  }
  return { success: false, error: failureText(error) }
}

const WALLET_RECORD_KEYS: readonly string[] = [STORAGE_KEYS.walletList, STORAGE_KEYS.currentWalletIndex, STORAGE_KEYS.systemPasswordHash]
const followedStores = new WeakSet<object>()

/** Another tab changed storage: follow its list, index and figures. */
export function followOtherTabs(store: ListStore): void {
  if (followedStores.has(storeIdentity(store))) return
  followedStores.add(storeIdentity(store))
  onOtherTabWrite((key) => {
    if (key === null || WALLET_RECORD_KEYS.includes(key)) {
      void store.reloadWallets()
    } else if (store.address && key === CACHE_PREFIX + store.address) {
      store.loadWalletDataFromCache()
    }
  })
}

/** A first wallet would replace a list that storage holds (another tab may have written it since this page read). */
export function refuseOverStoredList(): void {
  if ((readWalletList()?.entries.length ?? 0) > 0) throw new WalletDataChanged()
}
