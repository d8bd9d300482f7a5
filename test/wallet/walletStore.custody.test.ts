/*
 * Exercises how the wallet store handles keys and passwords against a local dev stack, with real
 * keystores and real storage. The tests follow a password from the prompt request through opening
 * the keystore to the account handed to the chain services, then cover the stored system password
 * and re-sealing every wallet under a new one. Most start from one imported wallet or from a list
 * written to storage before the store starts. The stack and both services are shared by the whole
 * file, so a test that registers a listener or alters a service must undo it in its finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { keccak256, toBytes } from 'viem'
import { decryptKeystore, encryptKeystore } from '../../src/wallet/keystore'
import { decryptMnemonic, encryptMnemonic } from '../../src/wallet/sealedText'
import { createPasswordVerifier } from '../../src/wallet/passwordVerifier'
import type { PasswordRequest, WalletEntry } from '../../src/wallet/types'
import { PASSWORD, answerPrompts, flush, freshStore, openStoreStack, stored, storeWithAccount, type Store, type StoreStack } from './storeHarness'
import { nodeEncrypt, type KdfParams } from './foreignKeystore'

/**
 * Filled in by beforeAll, which runs after the it.each tables are evaluated; a row that needs the
 * stack's accounts must wrap that in a function.
 */
let env: StoreStack
const NEW_PASSWORD = 'changed-pass-2'
/**
 * Used only as text to seal and open again. The entries' addresses come from the stack's accounts,
 * not from these words.
 */
const MNEMONIC = 'abandon ability able about above absent absorb abstract absurd abuse access accident'

beforeAll(async () => {
  env = await openStoreStack()
})
afterAll(async () => {
  // When the start of the stack fails, env is still undefined; the optional call keeps a second
  // error from being added to the real one.
  await env?.stack.stop()
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Copies every key, so comparing two snapshots shows an added or removed entry as well as a
 * changed one.
 */
function storageSnapshot(): Record<string, string | null> {
  const copy: Record<string, string | null> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!
    copy[key] = localStorage.getItem(key)
  }
  return copy
}

/**
 * The phrase has a password of its own, so an entry can hold a keystore under one password and a
 * phrase under another. Without mnemonicPassword the property is left out altogether, not set to
 * undefined.
 */
async function entryFor(index: number, name: string, password = PASSWORD, mnemonicPassword?: string): Promise<WalletEntry> {
  const account = env.stack.accounts[index]
  const entry: WalletEntry = { name, address: account.address, encryptedPrivateKey: await encryptKeystore(account.privateKey, password) }
  if (mnemonicPassword) entry.encryptedMnemonic = await encryptMnemonic(MNEMONIC, mnemonicPassword)
  return entry
}

/** A started store over the given list (current index 0), verifier of PASSWORD stored. */
async function storeOver(list: WalletEntry[], index = 0): Promise<Store> {
  // freshStore clears storage, so it must come before the three writes, and initWallet, which
  // reads them, after.
  const store = freshStore(env)
  localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
  localStorage.setItem('currentWalletIndex', '__q_numb|' + index)
  // This is the legacy form of the verifier, a bare keccak hash, so tests that begin here also
  // cover lists that predate the scrypt record.
  localStorage.setItem('systemPasswordHash', '__q_strn|' + keccak256(toBytes(PASSWORD)))
  await store.initWallet()
  // The start goes on loading figures after initWallet has resolved. Waiting for the end keeps
  // late results from changing the state between a test's before and after comparison.
  await vi.waitFor(() => expect(store.isLoading, 'the start\'s load').toBe(false), { timeout: 10000, interval: 10 })
  return store
}

/**
 * JSON.stringify throws on a bigint, so those values are turned into decimal text first.
 */
const stateText = (store: Store) => JSON.stringify(store.$state, (_key, value) => (typeof value === 'bigint' ? value.toString() : value))

describe('password requests', () => {
  it('hands the unlocked account of the current wallet to both services', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const prompt = answerPrompts(env, store)
    try {
      expect(await store.prepareAccountForTransaction('claim')).toEqual({ success: true })
      expect(prompt.operations).toEqual(['claim'])
      expect(env.blockchainService.account?.address).toBe(store.address)
      expect(env.contractService.account?.address).toBe(store.address)
      // The 0x is cut off so that a copy of the key stored without the prefix is found too.
      expect(stateText(store)).not.toContain(env.stack.accounts[0].privateKey.slice(2))
    } finally {
      prompt.off()
    }
  })

  it('keeps a request pending through a wrong password and settles on the right one', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const requests: PasswordRequest[] = []
    const off = env.onPasswordRequest((request) => requests.push(request))
    try {
      let settled = false
      // Not awaited here, since it stays pending until the request is answered below. The handler
      // only notes that the promise has settled.
      const preparing = store.prepareAccountForTransaction('transfer').then((outcome) => {
        settled = true
        return outcome
      })
      // No await lies between the call and this check, so the request must be raised
      // synchronously.
      expect(requests.map((r) => r.operation)).toEqual(['transfer'])
      // the prompt resolves only on a password that opens the keystore
      expect(await store.validatePassword('wrong-password')).toBe(false)
      // Lets callbacks already queued run; had the wrong password settled the promise, settled
      // would be true by now.
      await flush()
      expect(settled).toBe(false)
      expect(await store.validatePassword(PASSWORD)).toBe(true)
      requests[0].resolve(PASSWORD)
      expect(await preparing).toEqual({ success: true })
    } finally {
      off()
    }
  })

  it.each([
    ['a cancelled prompt', '用户取消操作'],
    ['a prompt that went away', '组件已卸载'],
  ])('passes on the error of %s', async (_label, message) => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const off = env.onPasswordRequest((request) => request.reject(new Error(message)))
    try {
      expect(await store.prepareAccountForTransaction('mint')).toEqual({ success: false, error: message })
    } finally {
      off()
    }
  })

  it('fails without a prompt listening, and before any prompt without a keystore', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    // The wallet has its keystore at this point, so the missing listener alone causes the failure.
    expect(await store.prepareAccountForTransaction()).toEqual({ success: false, error: '无法请求密码：不在浏览器环境中' })
    const prompt = answerPrompts(env, store)
    try {
      // With the keystore gone the call must fail before it asks: a listener is registered now,
      // yet its list of operations stays empty.
      store.encryptedPrivateKey = ''
      expect(await store.prepareAccountForTransaction('burn')).toEqual({ success: false, error: '未找到加密的私钥' })
      expect(prompt.operations).toEqual([])
    } finally {
      prompt.off()
    }
  })

  it('reports "账户设置失败" when the chain service refuses the account', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const prompt = answerPrompts(env, store)
    const client = env.blockchainService.chainClient
    // Without its client the chain service turns the account down. The password is right and the
    // keystore opens, so the failure comes from the handover alone. The finally block puts the
    // client back for the tests that follow.
    env.blockchainService.chainClient = undefined
    try {
      expect(await store.prepareAccountForTransaction('claim')).toEqual({ success: false, error: '账户设置失败' })
    } finally {
      env.blockchainService.chainClient = client
      prompt.off()
    }
  })

  it('never writes the password or the key to the console', async () => {
    const lines: string[] = []
    // The spies go in before the store is made, so the output of the import and the connection is
    // searched too. Arguments that are not text are serialized, which also exposes secrets nested
    // in a logged object.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg, (_k, v) => (typeof v === 'bigint' ? String(v) : v)))).join(' '))
      })
    }
    const account = env.stack.accounts[0]
    const store = await storeWithAccount(env, account)
    // The prompt tries the wrong password first, so both a failed and a successful check run while
    // the console is recorded.
    const prompt = answerPrompts(env, store, ['wrong-one', PASSWORD])
    try {
      await store.prepareAccountForTransaction('claim')
      await store.exportPrivateKey(PASSWORD)
      await store.changeSystemPassword(PASSWORD, NEW_PASSWORD)
      await store.decryptPrivateKey('wrong-one').catch(() => undefined)
    } finally {
      prompt.off()
    }
    const output = lines.join('\n')
    // Shows that output was captured at all; on empty output the checks below would pass without
    // proving anything.
    expect(output).toContain(account.address)
    for (const secret of [PASSWORD, NEW_PASSWORD, 'wrong-one', account.privateKey.slice(2)]) expect(output).not.toContain(secret)
    // the prepared account is named by its address alone: nothing of the password, its length neither
    expect(lines.filter((line) => line.includes('账户已准备'))).toEqual([`[Wallet] 账户已准备: ${account.address}`])
  })
})

describe('keystore checks', () => {
  it.each([
    ['no keystore text', '', '密码错误，请重新输入'],
    ['text that is not JSON', 'not json', '加密数据格式错误'],
    ['a keystore without crypto', '{"version":3,"id":"x","address":"ab"}', '加密数据结构不完整，请重新创建或导入钱包'],
    ['a keystore with an empty id', '{"version":3,"id":"","address":"ab","crypto":{}}', '加密数据结构不完整，请重新创建或导入钱包'],
    ['a keystore the decryption rejects', '{"version":3,"id":"x","address":"ab","crypto":{"cipher":"none"}}', '密码错误，请重新输入'],
  ])('decryptPrivateKey and validatePassword refuse %s', async (_label, text, message) => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    // Replaces the text in the state after a proper import, so the keystore is the only thing
    // wrong. The fourth row is refused for its empty id, while the fifth has every part and fails
    // only in decryption, which is reported like a wrong password.
    store.encryptedPrivateKey = text
    await expect(store.decryptPrivateKey(PASSWORD)).rejects.toThrow(message)
    expect(await store.validatePassword(PASSWORD)).toBe(false)
    // This listener resolves without checking the password. answerPrompts would check it first,
    // fail, and cancel, and the cancel text would hide the message under test.
    const off = env.onPasswordRequest((request) => request.resolve(PASSWORD))
    try {
      // An empty keystore is caught by prepareAccountForTransaction itself, with a text of its
      // own; the other rows get as far as decryptPrivateKey and pass on its message.
      const expected = text === '' ? '未找到加密的私钥' : message
      expect(await store.prepareAccountForTransaction('claim')).toEqual({ success: false, error: expected })
    } finally {
      off()
    }
  })

  // A tampered cost once hung the page after the password was typed; Cancel is disabled during the
  // check. The cheap keystores below open with the right password under their own parameters, so
  // only their refusal makes the answers false; the costly ones could not be opened here at all (the
  // first would run for hours), so they are cheap ones with the cost raised afterwards.
  it.each([
    ['PBKDF2 with 2^31-1 rounds', { kdf: 'pbkdf2', c: 8192, dklen: 32, prf: 'hmac-sha256' }, { c: 2 ** 31 - 1 }],
    ['PBKDF2 with 8192 rounds', { kdf: 'pbkdf2', c: 8192, dklen: 32, prf: 'hmac-sha256' }, {}],
    ['scrypt n 2^20', { kdf: 'scrypt', n: 16384, r: 8, p: 1, dklen: 32 }, { n: 2 ** 20 }],
    ['scrypt n 16384', { kdf: 'scrypt', n: 16384, r: 8, p: 1, dklen: 32 }, {}],
    ['scrypt r 1, p 8', { kdf: 'scrypt', n: 8192, r: 1, p: 8, dklen: 32 }, {}],
  ] as [string, KdfParams, Record<string, number>][])('refuses a keystore written with %s as damaged, with the existing texts', async (_label, params, raised) => {
    const account = env.stack.accounts[1]
    const store = await storeWithAccount(env, account)
    const keystore = nodeEncrypt(account.privateKey, PASSWORD, params) as { crypto: { kdfparams: Record<string, unknown> } }
    // An empty object leaves the keystore as it was written. In the last row n·r·p is 8192·1·8 =
    // 65536, the same product as 8192·8·1, so a limit on total work alone would not tell those two
    // apart.
    Object.assign(keystore.crypto.kdfparams, raised)
    store.encryptedPrivateKey = JSON.stringify(keystore)
    await expect(store.decryptPrivateKey(PASSWORD)).rejects.toThrow('密码错误，请重新输入')
    expect(await store.validatePassword(PASSWORD)).toBe(false)
    expect(await store.exportPrivateKey(PASSWORD)).toEqual({ success: false, error: '密码错误' })
  })

  it('decrypts with the right password only', async () => {
    const account = env.stack.accounts[1]
    const store = await storeWithAccount(env, account)
    await expect(store.decryptPrivateKey('wrong-password')).rejects.toThrow('密码错误，请重新输入')
    expect((await store.decryptPrivateKey(PASSWORD)).address).toBe(account.address)
  })

  it('hands the prompt\'s opening of the keystore on only to the same keystore and password, once', async () => {
    const [first, second] = [env.stack.accounts[1], env.stack.accounts[2]]
    const store = await storeWithAccount(env, first)
    const firstKeystore = store.encryptedPrivateKey
    const secondKeystore = await encryptKeystore(second.privateKey, PASSWORD)

    // a wrong password after a right check still fails
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    await expect(store.decryptPrivateKey('wrong-password')).rejects.toThrow('密码错误，请重新输入')

    // the keystore changed between the check and the opening: the new one is opened
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    // Both keystores open with the same password, so the address shows which one was really
    // opened; a handover matched on the password alone would return the first wallet's.
    store.encryptedPrivateKey = secondKeystore
    expect((await store.decryptPrivateKey(PASSWORD)).address).toBe(second.address)

    // a broken keystore after a right check is still refused
    store.encryptedPrivateKey = firstKeystore
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    store.encryptedPrivateKey = 'not json'
    await expect(store.decryptPrivateKey(PASSWORD)).rejects.toThrow('加密数据格式错误')

    // the handed-on account is the checked wallet's, and the next opening decrypts again
    store.encryptedPrivateKey = firstKeystore
    expect(await store.validatePassword(PASSWORD)).toBe(true)
    const handed = await store.decryptPrivateKey(PASSWORD)
    expect([handed.address, handed.privateKey]).toEqual([first.address, first.privateKey])
    expect((await store.decryptPrivateKey(PASSWORD)).address).toBe(first.address)
    await expect(store.decryptPrivateKey('wrong-password')).rejects.toThrow('密码错误，请重新输入')
  })

  it('exports the private key with the right password and answers "密码错误" otherwise', async () => {
    const account = env.stack.accounts[1]
    const store = await storeWithAccount(env, account)
    expect(await store.exportPrivateKey(PASSWORD)).toEqual({ success: true, privateKey: account.privateKey })
    // Guards the expected value itself: 0x and 64 lower-case hex digits, so the equality above
    // also fixes the exported format.
    expect(account.privateKey).toMatch(/^0x[0-9a-f]{64}$/)
    expect(await store.exportPrivateKey('wrong-password')).toEqual({ success: false, error: '密码错误' })
    // Export answers every failure here with one text, so the JSON error that decryptPrivateKey
    // reports separately doesn't show.
    store.encryptedPrivateKey = 'not json'
    expect(await store.exportPrivateKey(PASSWORD)).toEqual({ success: false, error: '密码错误' })
  })
})

describe('system password', () => {
  it('answers false with no stored verifier, checks the new form, and upgrades a legacy hash on success', async () => {
    const store = freshStore(env)
    expect(await store.validateSystemPassword(PASSWORD)).toBe(false)

    localStorage.setItem('systemPasswordHash', '__q_strn|' + keccak256(toBytes(PASSWORD)))
    expect(await store.validateSystemPassword('wrong-password')).toBe(false)
    // A failed check must leave the legacy hash exactly as it was; only a matching password may
    // replace it.
    expect(stored('systemPasswordHash')).toBe('__q_strn|' + keccak256(toBytes(PASSWORD)))
    expect(await store.validateSystemPassword(PASSWORD)).toBe(true)
    // The upgraded record may be written after the answer has been given, hence the wait. The two
    // checks after it then run against the scrypt form.
    await vi.waitFor(() => expect(stored('systemPasswordHash')).toMatch(/^__q_strn\|\$scrypt\$n=8192,r=8,p=1\$/), { timeout: 5000, interval: 20 })
    expect(await store.validateSystemPassword(PASSWORD)).toBe(true)
    expect(await store.validateSystemPassword('wrong-password')).toBe(false)
  })

  it('answers false, without failing, for a record whose parameters are beyond reach', async () => {
    const store = freshStore(env)
    // The record is well formed, but scrypt needs about 128·n·r bytes: 128·1048576·32 is 4 GiB.
    // The answer must be a plain false, not an error from the derivation.
    localStorage.setItem('systemPasswordHash', '__q_strn|$scrypt$n=1048576,r=32,p=1$00112233445566778899aabbccddeeff$' + '00'.repeat(32))
    expect(await store.validateSystemPassword(PASSWORD)).toBe(false)
  })

  it('answers false for a record with any cost but the one it writes', async () => {
    const store = freshStore(env)
    const written = await createPasswordVerifier(PASSWORD)
    // Turns n=8192,r=8,p=1 into n=131072,r=7,p=16 and leaves salt and hash alone. Each replacement
    // matches the separators too, so it depends on the exact layout the verifier is written in.
    localStorage.setItem('systemPasswordHash', '__q_strn|' + written.replace('$n=8192,', '$n=131072,').replace(',r=8,', ',r=7,').replace(',p=1$', ',p=16$'))
    expect(await store.validateSystemPassword(PASSWORD)).toBe(false)
    // The unaltered record is accepted, so the refusal above comes from the changed parameters and
    // not from a bad record.
    localStorage.setItem('systemPasswordHash', '__q_strn|' + written)
    expect(await store.validateSystemPassword(PASSWORD)).toBe(true)
  })

  it('reads a legacy hash of a "0x" + hex password as the bytes the digits denote', async () => {
    const store = freshStore(env)
    // viem's toBytes decodes a hex string with 0x into its bytes, so the legacy hash of "0xabcdef"
    // covers three bytes, not eight characters. Hashing the characters instead would lock such a
    // password out.
    localStorage.setItem('systemPasswordHash', '__q_strn|' + keccak256(new Uint8Array([0xab, 0xcd, 0xef])))
    expect(await store.validateSystemPassword('0xabcdef')).toBe(true)
  })
})

describe('changing the system password', () => {
  it('re-seals every keystore and mnemonic, then writes list, verifier and mirror', async () => {
    // One entry for each case: a phrase under the system password, no phrase, and a phrase under
    // another password. The current index is 1, so a mirror that always took the first wallet
    // would be noticed.
    const list = [await entryFor(0, 'A', PASSWORD, PASSWORD), await entryFor(1, 'B'), await entryFor(2, 'C', PASSWORD, 'another-one')]
    const store = await storeOver(list, 1)
    const signer = env.blockchainService.account
    expect(await store.changeSystemPassword(PASSWORD, NEW_PASSWORD)).toEqual({ success: true })

    expect(store.wallets.map((w) => [w.name, w.address])).toEqual(list.map((w) => [w.name, w.address]))
    for (const [i, wallet] of store.wallets.entries()) {
      expect((await decryptKeystore(wallet.encryptedPrivateKey, NEW_PASSWORD)).privateKey).toBe(env.stack.accounts[i].privateKey)
      // Opening with the new password is not enough; the old one must also stop working on every
      // keystore.
      await expect(decryptKeystore(wallet.encryptedPrivateKey, PASSWORD)).rejects.toThrow()
    }
    expect(await decryptMnemonic(store.wallets[0].encryptedMnemonic!, NEW_PASSWORD)).toBe(MNEMONIC)
    // Checks for the property itself, since an undefined value would pass a plain comparison.
    // Re-sealing must not give a wallet a phrase field it never had.
    expect('encryptedMnemonic' in store.wallets[1]).toBe(false)
    // sealed under another password: kept as it was, and the change still succeeds
    expect(store.wallets[2].encryptedMnemonic).toBe(list[2].encryptedMnemonic)

    expect(stored('walletList')).toBe('__q_objt|' + JSON.stringify(store.wallets))
    expect(stored('currentWalletIndex')).toBe('__q_numb|1')
    expect(stored('systemPasswordHash')).toMatch(/^__q_strn\|\$scrypt\$/)
    // walletData mirrors the current wallet, here index 1. The comparison is on the raw text, so
    // the order of the two properties counts as well.
    expect(stored('walletData')).toBe('__q_objt|' + JSON.stringify({ address: list[1].address, encryptedPrivateKey: store.wallets[1].encryptedPrivateKey }))
    expect(store.encryptedPrivateKey).toBe(store.wallets[1].encryptedPrivateKey)
    expect(await store.validateSystemPassword(NEW_PASSWORD)).toBe(true)
    expect(await store.validateSystemPassword(PASSWORD)).toBe(false)
    expect(await store.validatePassword(NEW_PASSWORD)).toBe(true)
    // The change alters how keys are sealed, not the keys, so the chain service must still hold
    // the very object it had before.
    expect(env.blockchainService.account).toBe(signer)
  })

  it.each([
    ['a wrong old password', async () => [await entryFor(0, 'A'), await entryFor(1, 'B')], 'wrong-password', '旧密码错误'],
    ['no wallet at all', async () => [], PASSWORD, '旧密码错误'],
    ['a second wallet under another password', async () => [await entryFor(0, 'A', PASSWORD, PASSWORD), await entryFor(1, 'B', 'other-password')], PASSWORD, '钱包 "B" 重新加密失败'],
  ])('changes nothing, in storage or state, for %s', async (_label, makeList, oldPassword, error) => {
    // In the empty-list row the old password does match the stored verifier, yet the change is
    // still refused. In the last row wallet A could be re-sealed and B could not, so nothing may
    // be written until every wallet has succeeded.
    const list = await makeList()
    const store = await storeOver(list)
    // Taken after the start has finished, so that writes made by the start itself don't count as
    // changes.
    const before = storageSnapshot()
    const state = stateText(store)
    expect(await store.changeSystemPassword(oldPassword, NEW_PASSWORD)).toEqual({ success: false, error })
    expect(storageSnapshot()).toEqual(before)
    expect(stateText(store)).toBe(state)
  })

  it.each([['systemPasswordHash'], ['walletData']])('puts the old list back when the %s write fails', async (failingKey) => {
    const list = [await entryFor(0, 'A', PASSWORD, PASSWORD), await entryFor(1, 'B')]
    const store = await storeOver(list)
    const before = storageSnapshot()
    const state = stateText(store)
    // The bound original is taken before the spy is installed; calling localStorage.setItem inside
    // the mock would call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Writes to other keys go through, so the failure comes midway. The list is written first: a
      // failing systemPasswordHash leaves a new list behind, a failing walletData a new list and a
      // new verifier. The failing key keeps refusing during the restore, but since its write threw
      // it still holds its old value.
      if (key === failingKey) throw new DOMException('quota', 'QuotaExceededError')
      setItem(key, value)
    })
    try {
      const outcome = await store.changeSystemPassword(PASSWORD, NEW_PASSWORD)
      expect(outcome.success).toBe(false)
      // The message of the storage error reaches the caller unchanged.
      expect(outcome.error).toBe('quota')
    } finally {
      spy.mockRestore()
    }
    expect(storageSnapshot()).toEqual(before)
    expect(stateText(store)).toBe(state)
    // The restored keystore still opens with the old password, so a failed change doesn't shut the
    // user out of the wallet.
    expect(await store.validatePassword(PASSWORD)).toBe(true)
  })
})
