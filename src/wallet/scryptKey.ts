// scrypt for keystores and the password check. A worker derives the key, so the page keeps
// drawing and the derivation runs at full speed instead of giving way every few milliseconds.
// Where no worker starts (an old web view, a refused script), the derivation runs on this thread
// in slices; a job the worker had not answered when it failed is run here instead. The code for
// that is fetched only then, so the start does not carry it.
import type { ScryptAnswer, ScryptJob } from './scryptWorker'

export interface ScryptParams {
  N: number
  r: number
  p: number
  dkLen: number
}

interface Pending {
  password: Uint8Array
  salt: Uint8Array
  params: ScryptParams
  resolve(key: Uint8Array): void
  reject(error: Error): void
  /** The warm-up's: no one waits for its key, so a worker that fails takes it along. */
  warmUp?: boolean
}

const encoder = new TextEncoder()
// undefined: not started yet; null: none can run here
let worker: Worker | null | undefined
const pending = new Map<number, Pending>()
let nextId = 1

async function onThisThread(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  const { scryptAsync } = await import('@noble/hashes/scrypt.js')
  return scryptAsync(password, salt, { ...params, asyncTick: 10 })
}

function settle(job: Pending, run: Promise<Uint8Array>): void {
  run.then(job.resolve, job.reject).finally(() => job.password.fill(0))
}

function giveUpWorker(reason: unknown): void {
  console.warn('[Keys] 密钥派生线程不可用，改在页面内计算:', reason instanceof Error ? reason.message : 'worker error')
  worker?.terminate()
  worker = null
  const jobs = [...pending.values()]
  pending.clear()
  for (const job of jobs) {
    if (job.warmUp) job.reject(new Error('warm-up dropped'))
    else settle(job, onThisThread(job.password, job.salt, job.params))
  }
}

function answer(event: MessageEvent<ScryptAnswer>): void {
  const job = pending.get(event.data.id)
  if (!job) return
  pending.delete(event.data.id)
  job.password.fill(0)
  if ('key' in event.data) job.resolve(event.data.key)
  else job.reject(new Error(event.data.error))
}

function startedWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function') return null
  try {
    const started = new Worker(new URL('./scryptWorker.ts', import.meta.url), { type: 'module' })
    started.onmessage = answer
    started.onerror = (event) => {
      event.preventDefault()
      giveUpWorker(new Error(event.message || 'worker error'))
    }
    started.onmessageerror = () => giveUpWorker(new Error('unreadable worker answer'))
    worker = started
  } catch (error) {
    giveUpWorker(error)
  }
  return worker
}

// A small derivation of nothing, so that the worker has its hash code compiled before the real one
const WARM_UP: ScryptParams = { N: 1024, r: 8, p: 1, dkLen: 32 }
let warmedUp = false

/** Starts the worker ahead of the first derivation, while the user types a password, and warms it up. */
export function prepareScrypt(): void {
  if (!startedWorker() || warmedUp) return
  warmedUp = true
  derive('', new Uint8Array(16), WARM_UP, true).catch(() => undefined)
}

export function scryptKey(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return derive(password, salt, params, false)
}

function derive(password: string, salt: Uint8Array, params: ScryptParams, warmUp: boolean): Promise<Uint8Array> {
  const bytes = encoder.encode(password)
  return new Promise<Uint8Array>((resolve, reject) => {
    const job: Pending = { password: bytes, salt, params, resolve, reject, warmUp }
    const running = startedWorker()
    if (!running) {
      settle(job, onThisThread(bytes, salt, params))
      return
    }
    const id = nextId++
    pending.set(id, job)
    const message: ScryptJob = { id, password: bytes.slice(), salt, ...params }
    try {
      running.postMessage(message)
    } catch (error) {
      giveUpWorker(error)
    }
  })
}
