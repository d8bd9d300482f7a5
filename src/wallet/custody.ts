// Custody of the system password and the keys it opens: the password prompt, opening the current
// keystore for a signature, checking a password, export, and re-sealing everything under a new
// password. The password and opened keys never enter the state and never reach the log.
import { failureText } from '../chain/failures'
import { preloadSignedWrites } from '../chain/BlockchainService'
import { STORAGE_KEYS } from './storageKeys'
import type { DecryptedAccount } from './accounts'
import { requestPassword as raisePasswordRequest } from './passwordChannel'
import { checkPassword, createPasswordVerifier, isLegacyPasswordHash } from './passwordVerifier'
import { contractService } from './services'
import { readTyped, writeTyped } from './typedStorage'
import { runWalletAction } from './walletQueue'
import { decryptKeystore, encryptKeystore, loadKeystore, loadSealedText } from './lazyKeys'
import { assertStorageUnchanged, entryForStorage, failureOf, rememberStoredView, storageMovedOn, writeWalletRecords } from './storedRecords'
import type { ListStore } from './walletState'
import type { ActionOutcome, LegacyWalletRecord, PasswordOperation, WalletEntry } from './types'

/** What signing needs of the store: the current wallet, its prompt and its keystore opening. */
export interface SigningStore {
  address: string
  encryptedPrivateKey: string
  requestPassword(operation?: PasswordOperation): Promise<string>
  decryptPrivateKey(password: string): Promise<DecryptedAccount>
}

type KeystoreHolder = Pick<ListStore, 'encryptedPrivateKey'>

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

export const KEY_ADDRESS_MISMATCH = '钱包密钥与当前钱包地址不一致，已停止签名'
export const WALLET_SWITCHED = '输入密码期间当前钱包已切换，已停止签名'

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

export async function prepareAccountForTransaction(store: SigningStore, operation: PasswordOperation = ''): Promise<ActionOutcome> {
  if (!store.encryptedPrivateKey) return { success: false, error: '未找到加密的私钥' }
  // the wallet the action was checked and confirmed for; another tab may switch this one's current
  // wallet while the prompt is open
  const checkedAddress = store.address
  // fetch the key and signing code, and build the curve's tables, while the user types
  void loadKeystore()
    .then((keystore) => {
      keystore.prepareScrypt()
      keystore.prepareCurve()
    })
    .catch(() => undefined)
  preloadSignedWrites()
  let password: string
  try {
    password = await store.requestPassword(operation)
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
  if (store.address !== checkedAddress) {
    console.error('[Wallet] ❌ 输入密码期间当前钱包已切换:', checkedAddress)
    return { success: false, error: WALLET_SWITCHED }
  }
  let account: DecryptedAccount
  try {
    account = await store.decryptPrivateKey(password)
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
  // a swapped stored entry would sign from another address than the one shown; a switch during the
  // opening is harmless, the keystore opened was the checked wallet's
  if (account.address.toLowerCase() !== checkedAddress.toLowerCase()) {
    console.error('[Wallet] ❌ 密钥地址与当前钱包地址不一致:', checkedAddress)
    return { success: false, error: KEY_ADDRESS_MISMATCH }
  }
  try {
    contractService.setAccount(account)
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
  console.log('[Wallet] 账户已准备:', account.address)
  return { success: true }
}

export function requestPassword(operation: PasswordOperation = ''): Promise<string> {
  return raisePasswordRequest(operation)
}

export async function decryptPrivateKey(store: KeystoreHolder, password: string): Promise<DecryptedAccount> {
  try {
    if (!store.encryptedPrivateKey) throw new Error('no keystore')
    const opened = takeOpenedKey(store.encryptedPrivateKey, password)
    if (opened) return opened
    const checked = parseKeystoreText(store.encryptedPrivateKey)
    if (!checked.ok) throw new Error(checked.reason === 'format' ? '加密数据格式错误' : '加密数据结构不完整，请重新创建或导入钱包')
    return await decryptKeystore(checked.keystore, password)
  } catch (error) {
    const message = failureText(error)
    if (message.includes('格式错误') || message.includes('结构不完整')) throw new Error(message)
    throw new Error('密码错误，请重新输入')
  }
}

export async function validatePassword(store: KeystoreHolder, password: string): Promise<boolean> {
  try {
    const keystoreText = store.encryptedPrivateKey
    if (!keystoreText) return false
    const checked = parseKeystoreText(keystoreText)
    if (!checked.ok) return false
    keepOpenedKey(keystoreText, password, await decryptKeystore(checked.keystore, password))
    return true
  } catch {
    return false
  }
}

export async function validateSystemPassword(store: object, password: string): Promise<boolean> {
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
      const seenByThisPage = !storageMovedOn(store)
      writeTyped(STORAGE_KEYS.systemPasswordHash, verifier)
      if (seenByThisPage) rememberStoredView(store)
    }).catch((error: unknown) => console.warn('[PasswordVerification] 密码校验记录升级失败:', failureText(error)))
  }
  return true
}

export async function exportPrivateKey(store: KeystoreHolder, password: string): Promise<ActionOutcome<{ privateKey: string }>> {
  try {
    const account = await decryptKeystore(JSON.parse(store.encryptedPrivateKey) as object, password)
    return { success: true, privateKey: account.privateKey }
  } catch {
    return { success: false, error: '密码错误' }
  }
}

/**
 * Re-seals every keystore and mnemonic under the new password. Runs in the queue from its first
 * read of the list to its last write, so no wallet added or deleted meanwhile is lost or revived.
 */
export async function changeSystemPassword(store: ListStore, oldPassword: string, newPassword: string): Promise<ActionOutcome> {
  return runWalletAction(async (): Promise<ActionOutcome> => {
    try {
      assertStorageUnchanged(store)
      const first = store.wallets[0]
      try {
        if (!first) throw new Error('no wallet')
        await decryptKeystore(JSON.parse(first.encryptedPrivateKey) as object, oldPassword)
      } catch {
        return { success: false, error: '旧密码错误' }
      }
      // The code that seals mnemonics is fetched before any entry is built: a failed fetch is no
      // mnemonic that fails to open, and ends the change with nothing written.
      const sealed = store.wallets.some((wallet) => wallet.encryptedMnemonic !== undefined) ? await loadSealedText() : null
      const renewed: WalletEntry[] = []
      for (const wallet of store.wallets) {
        let encryptedPrivateKey: string
        try {
          const account = await decryptKeystore(JSON.parse(wallet.encryptedPrivateKey) as object, oldPassword)
          encryptedPrivateKey = await encryptKeystore(account.privateKey, newPassword)
        } catch {
          return { success: false, error: `钱包 "${wallet.name}" 重新加密失败` }
        }
        const entry: WalletEntry = { name: wallet.name, address: wallet.address, encryptedPrivateKey }
        if (wallet.encryptedMnemonic !== undefined && sealed) {
          entry.encryptedMnemonic = wallet.encryptedMnemonic
          try {
            const phrase = await sealed.decryptMnemonic(wallet.encryptedMnemonic, oldPassword)
            entry.encryptedMnemonic = await sealed.encryptMnemonic(phrase, newPassword)
          } catch (error) {
            console.warn(`[Wallet] ⚠️ 钱包 "${wallet.name}" 的助记词无法重新加密，保留原密文:`, failureText(error))
          }
        }
        renewed.push(entry)
      }
      const verifier = await createPasswordVerifier(newPassword)
      const current = renewed[store.currentWalletIndex]
      const mirror: LegacyWalletRecord = {
        address: store.address,
        encryptedPrivateKey: current ? current.encryptedPrivateKey : store.encryptedPrivateKey,
      }
      // the list first: a failed write puts back what was written before it, so keystores and verifier always match
      writeWalletRecords(store, [
        [STORAGE_KEYS.walletList, renewed.map(entryForStorage)],
        [STORAGE_KEYS.currentWalletIndex, store.currentWalletIndex],
        [STORAGE_KEYS.systemPasswordHash, verifier],
        [STORAGE_KEYS.walletData, mirror],
      ])
      store.wallets = renewed
      if (current) store.encryptedPrivateKey = current.encryptedPrivateKey
      console.log('[Wallet] ✅ 系统密码已修改，钱包数:', renewed.length)
      return { success: true }
    } catch (error) {
      return failureOf(store, error)
    }
  })
}
