// Adding wallets to the list and showing an entry's secrets, as the management screen offers them.
// Every check runs before the password is asked for; sealing is left to `addWallet`.
import { loadEntrySecrets } from './lazyKeys'
import { DUPLICATE_WALLET_ERROR, listHoldsAddress, rowOfEntry } from './walletList'
import type { ActionOutcome, WalletEntry } from './types'

/**
 * Asks for the system password; null when none that the wallets are sealed under was given
 * (the asker has told the user why).
 */
export type SystemPasswordAsker = () => Promise<string | null>

/**
 * The end of an add: `stopped` when no password was given; otherwise a failure without `error`
 * leaves the text to the screen.
 */
export type AddWalletOutcome = ActionOutcome<{ stopped: true }>

/** What adding and revealing need of the store. */
export interface ManagementStore {
  wallets: WalletEntry[]
  addWallet(name: string, privateKey: string, password: string, mnemonic?: string, stillWanted?: () => boolean): Promise<ActionOutcome<{ stopped: true }>>
}

interface Candidate {
  account: { address: string; privateKey: string }
  phrase?: string
}

/** The common end of every add: refuse a wallet already listed, then add it under the system password. */
async function addChecked(store: ManagementStore, name: string, candidate: Candidate, askPassword: SystemPasswordAsker): Promise<AddWalletOutcome> {
  // asked again inside the queue, where another action may have added it meanwhile
  if (listHoldsAddress(store.wallets, candidate.account.address)) return { success: false, error: DUPLICATE_WALLET_ERROR }
  try {
    const password = await askPassword()
    if (password === null) return { success: false, stopped: true }
    const outcome = await store.addWallet(name, candidate.account.privateKey, password, candidate.phrase)
    return outcome.success ? { success: true } : { success: false, error: outcome.error }
  } catch {
    return { success: false }
  }
}

/** Adds the wallet of a typed private key; a key that is no key fails with its own text. */
export async function addWalletFromPrivateKey(store: ManagementStore, name: string, typedKey: string, askPassword: SystemPasswordAsker): Promise<AddWalletOutcome> {
  let account: Candidate['account']
  try {
    account = (await loadEntrySecrets()).accountOfTypedKey(typedKey)
  } catch (error) {
    return { success: false, error: error instanceof Error && error.message ? error.message : undefined }
  }
  return addChecked(store, name, { account }, askPassword)
}

/** Adds the wallet of a typed 12-word phrase, and keeps the phrase sealed with it. */
export async function addWalletFromMnemonic(store: ManagementStore, name: string, typedPhrase: string, askPassword: SystemPasswordAsker): Promise<AddWalletOutcome> {
  let candidate: Candidate | null
  try {
    candidate = await (await loadEntrySecrets()).accountOfTypedMnemonic(typedPhrase)
  } catch {
    candidate = null
  }
  if (candidate === null) return { success: false }
  return addChecked(store, name, candidate, askPassword)
}

/**
 * Adds a wallet of a fresh phrase (asked for the password first) and gives the phrase for its backup.
 * `stillWanted` is asked just before the list is written: a phrase whose backup can no longer be
 * shown is not made.
 */
export async function addNewMnemonicWallet(
  store: ManagementStore,
  name: string,
  askPassword: SystemPasswordAsker,
  stillWanted: () => boolean = () => true,
): Promise<ActionOutcome<{ stopped: true; mnemonic: string }>> {
  try {
    const password = await askPassword()
    if (password === null) return { success: false, stopped: true }
    const { account, phrase } = await (await loadEntrySecrets()).newMnemonicAccount()
    const outcome = await store.addWallet(name, account.privateKey, password, phrase, stillWanted)
    if (outcome.stopped) return { success: false, stopped: true }
    return outcome.success ? { success: true, mnemonic: phrase } : { success: false, error: outcome.error }
  } catch {
    return { success: false }
  }
}

/** The private key of entry `index`, opened with `password`; throws when it cannot be shown. */
export async function revealPrivateKey(store: ManagementStore, index: number, password: string, address?: string): Promise<string> {
  const entry = store.wallets[rowOfEntry(store.wallets, index, address)]
  const secrets = await loadEntrySecrets()
  if (!entry) throw new secrets.RevealFailed()
  return secrets.revealPrivateKey(entry, password)
}

/** The phrase of entry `index`, opened with `password`; throws when it cannot be shown. */
export async function revealMnemonic(store: ManagementStore, index: number, password: string, address?: string): Promise<string> {
  const entry = store.wallets[rowOfEntry(store.wallets, index, address)]
  const secrets = await loadEntrySecrets()
  if (!entry) throw new secrets.RevealFailed()
  return secrets.revealMnemonic(entry, password)
}
