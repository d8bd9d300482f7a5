// The key derivation runner: the worker's answer, and the thread's own derivation wherever a worker
// cannot start or fails mid-job. The worker here is the real worker module behind a small stand-in
// for the browser's Worker, which delivers copies of the messages a task later, as browsers do.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

// RFC 7914, section 12
const VECTORS = [
  {
    password: '',
    salt: new Uint8Array(),
    params: { N: 16, r: 1, p: 1, dkLen: 64 },
    key: '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
  },
  {
    password: 'password',
    salt: utf8ToBytes('NaCl'),
    params: { N: 1024, r: 8, p: 16, dkLen: 64 },
    key: 'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
  },
]

type Behaviour = 'answers' | 'fails to start' | 'fails mid-job'

interface Platform {
  started: string[]
  jobs: { password: Uint8Array }[]
  terminated: number
}

/** Installs a Worker stand-in that runs the real worker module, or fails as asked. */
async function workerPlatform(behaviour: Behaviour): Promise<Platform> {
  const platform: Platform = { started: [], jobs: [], terminated: 0 }
  // Takes the place of the worker's global scope: the module sets onmessage here to receive jobs
  // and calls postMessage to answer.
  const scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(answer: unknown): void } = {
    onmessage: null,
    // Does nothing until a worker is constructed, which then points it at its own onmessage.
    postMessage: () => undefined,
  }
  // the worker module takes its scope once, as it loads; the page's own `self` is back right after
  const pageSelf = globalThis.self
  globalThis.self = scope as unknown as typeof globalThis.self
  try {
    // Without the reset a cached worker module would not run again, and the new scope's onmessage
    // would stay null.
    vi.resetModules()
    await import('../../src/wallet/scryptWorker')
  } finally {
    globalThis.self = pageSelf
  }
  class StandInWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null
    onmessageerror: (() => void) | null = null
    constructor(url: URL | string) {
      if (behaviour === 'fails to start') throw new Error('refused by the page policy')
      platform.started.push(String(url))
      // The answer is delivered through a timer and cloned, so it never arrives within the call
      // that posted the job.
      scope.postMessage = (answer) => setTimeout(() => this.onmessage?.({ data: structuredClone(answer) }))
    }
    postMessage(message: { password: Uint8Array }): void {
      const copy = structuredClone(message)
      // The very object handed to the worker is kept, not a further copy, so bytes the worker
      // overwrites later show up as overwritten here.
      platform.jobs.push(copy)
      setTimeout(() => {
        // The failure arrives through onerror a task after posting, when the runner is already
        // waiting for its key.
        if (behaviour === 'fails mid-job') this.onerror?.({ message: 'worker crashed', preventDefault: () => undefined })
        else scope.onmessage?.({ data: copy })
      })
    }
    terminate(): void {
      platform.terminated++
    }
  }
  vi.stubGlobal('Worker', StandInWorker)
  return platform
}

async function freshRunner() {
  // A fresh module per test, because the runner remembers its worker and also that a worker has
  // failed; either would leak into the next test.
  vi.resetModules()
  return import('../../src/wallet/scryptKey')
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('scrypt keys', () => {
  test.each(VECTORS)('the worker derives the known key ($params.N, $params.r, $params.p), and wipes its copy of the password', async (vector) => {
    const platform = await workerPlatform('answers')
    const { scryptKey } = await freshRunner()
    const key = await scryptKey(vector.password, vector.salt, vector.params)
    expect(bytesToHex(key)).toBe(vector.key)
    expect(platform.started).toEqual([expect.stringContaining('scryptWorker')])
    expect(platform.jobs).toHaveLength(1)
    // For the second vector these are the eight bytes of "password", which must all read zero once
    // the key is back.
    expect(platform.jobs[0]!.password.every((byte) => byte === 0)).toBe(true)
  })

  test('one worker serves every derivation, answers matched to their jobs', async () => {
    const platform = await workerPlatform('answers')
    const { scryptKey, prepareScrypt } = await freshRunner()
    prepareScrypt()
    // Both jobs are under way together and both keys are 64 bytes long, so only their content
    // tells whether an answer went to the wrong job.
    const keys = await Promise.all(VECTORS.map((v) => scryptKey(v.password, v.salt, v.params)))
    expect(keys.map((k) => bytesToHex(k))).toEqual(VECTORS.map((v) => v.key))
    expect(platform.started).toHaveLength(1)
    // the warm-up's, then the two
    expect(platform.jobs).toHaveLength(3)
  })

  test.each<Behaviour>(['answers', 'fails mid-job'])('the worker is warmed up once, with a small derivation of nothing (worker %s)', async (behaviour) => {
    const platform = await workerPlatform(behaviour)
    const { scryptKey, prepareScrypt } = await freshRunner()
    prepareScrypt()
    prepareScrypt()
    expect(platform.jobs).toEqual([expect.objectContaining({ N: 1024, r: 8, p: 1, dkLen: 32, password: new Uint8Array() })])
    const v = VECTORS[1]!
    expect(bytesToHex(await scryptKey(v.password, v.salt, v.params))).toBe(v.key)
  })

  test.each<[string, () => Promise<Platform | null>]>([
    ['no worker in this web view', async () => null],
    ['a worker that cannot start', () => workerPlatform('fails to start')],
    ['a worker that fails before it answers', () => workerPlatform('fails mid-job')],
  ])('%s: the key is derived on the page itself, the same key, and later ones too', async (_label, install) => {
    // An installer that gives null stands for a web view without Worker, so the global is set to
    // undefined.
    if (!(await install())) vi.stubGlobal('Worker', undefined)
    const { scryptKey } = await freshRunner()
    const [first, second] = VECTORS
    expect(bytesToHex(await scryptKey(first!.password, first!.salt, first!.params))).toBe(first!.key)
    // By now the worker has already failed or proved absent, so this covers the path taken after
    // that is known.
    expect(bytesToHex(await scryptKey(second!.password, second!.salt, second!.params))).toBe(second!.key)
  })

  test('a worker that fails mid-job is stopped and not started again', async () => {
    const platform = await workerPlatform('fails mid-job')
    const { scryptKey } = await freshRunner()
    const v = VECTORS[0]!
    await scryptKey(v.password, v.salt, v.params)
    await scryptKey(v.password, v.salt, v.params)
    expect(platform.started).toHaveLength(1)
    // The second derivation posts nothing: after the failure it goes straight to the page's own
    // derivation.
    expect(platform.jobs).toHaveLength(1)
    expect(platform.terminated).toBe(1)
  })

  test("a derivation the worker refuses fails with the worker's text", async () => {
    await workerPlatform('answers')
    const { scryptKey } = await freshRunner()
    // N must be a power of two greater than 1, so 3 is refused. The refusal has to reach the
    // caller as a rejection.
    await expect(scryptKey('pw', new Uint8Array(8), { N: 3, r: 1, p: 1, dkLen: 32 })).rejects.toThrow(/N|power of 2/i)
  })
})
