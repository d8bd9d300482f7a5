// A keystore written by an independent encoder (Node's own scrypt, PBKDF2 and AES), standing in for
// other tools: it is sound for the password, so only its key derivation can make the wallet refuse it.
import { createCipheriv, pbkdf2Sync, randomBytes, randomUUID, scryptSync } from 'node:crypto'
import { keccak256 } from 'viem'
import { privateKeyToAddress } from 'viem/accounts'

export type KdfParams = { kdf: 'scrypt'; n: number; r: number; p: number; dklen: number } | { kdf: 'pbkdf2'; c: number; dklen: number; prf: string }

export function nodeEncrypt(privateKey: string, password: string, params: KdfParams): object {
  const salt = randomBytes(32)
  const derived =
    params.kdf === 'scrypt'
      ? scryptSync(Buffer.from(password, 'utf8'), salt, params.dklen, { N: params.n, r: params.r, p: params.p, maxmem: 2 ** 30 })
      : pbkdf2Sync(Buffer.from(password, 'utf8'), salt, params.c, params.dklen, 'sha256')
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-ctr', derived.subarray(0, 16), iv)
  const ciphertext = Buffer.concat([cipher.update(Buffer.from(privateKey.slice(2), 'hex')), cipher.final()])
  const { kdf, ...rest } = params
  return {
    version: 3,
    id: randomUUID(),
    address: privateKeyToAddress(privateKey as `0x${string}`).slice(2).toLowerCase(),
    crypto: {
      ciphertext: ciphertext.toString('hex'),
      cipherparams: { iv: iv.toString('hex') },
      cipher: 'aes-128-ctr',
      kdf,
      kdfparams: { ...rest, salt: salt.toString('hex') },
      mac: keccak256(Buffer.concat([derived.subarray(16, 32), ciphertext])).slice(2),
    },
  }
}
