// Runs in a worker: derives one scrypt key per message and hands it back. The password's bytes are
// wiped once used; nothing is kept between messages.
import { scrypt } from '@noble/hashes/scrypt.js'

export interface ScryptJob {
  id: number
  password: Uint8Array
  salt: Uint8Array
  N: number
  r: number
  p: number
  dkLen: number
}

export type ScryptAnswer = { id: number; key: Uint8Array } | { id: number; error: string }

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScryptJob>) => void) | null
  postMessage(message: ScryptAnswer, transfer?: Transferable[]): void
}

scope.onmessage = (event) => {
  const { id, password, salt, N, r, p, dkLen } = event.data
  try {
    const key = scrypt(password, salt, { N, r, p, dkLen })
    scope.postMessage({ id, key }, [key.buffer])
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  } finally {
    password.fill(0)
  }
}
