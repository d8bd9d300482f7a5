// A JSON-RPC proxy in front of the dev node that records every request and can be told to
// misbehave: refuse the connection, hang, delay, answer an error or a made-up result, change
// fields of the node's own result, lose the node's answer, or answer a bare HTTP status. Each node address it serves ("node") has its own port, so a
// client with a list of node addresses can be failed over from one to the next.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export type RpcFault =
  /** Close the connection without an answer. */
  | { kind: 'refuse' }
  /** Never answer (until the rule is removed, reset() or stop()). */
  | { kind: 'hang' }
  /** Wait, then pass the request on. */
  | { kind: 'delay'; ms: number }
  /**
   * A JSON-RPC error answer. `forwarded`: the node is asked first and its answer replaced, as when a
   * client sent a request again after a lost answer and the node refuses the copy.
   */
  | { kind: 'error'; code?: number; message: string; data?: unknown; forwarded?: boolean }
  /** A JSON-RPC answer with this result, the node is not asked. */
  | { kind: 'result'; result: unknown }
  /** A bare HTTP answer with this status (and body text). */
  | { kind: 'http'; status: number; body?: string }
  /** Pass the request on, then close the connection: the node acted, its answer is lost. */
  | { kind: 'drop' }
  /** Pass the request on and answer its result with these fields put over it (an object result only). */
  | { kind: 'patch'; fields: Record<string, unknown> }

export interface FaultRule {
  /** Node name; all nodes when absent. */
  node?: string
  /** JSON-RPC method; all methods when absent. */
  method?: string
  /** For eth_call / eth_estimateGas / eth_sendTransaction: the call's `to` (any case). */
  to?: string
  /** For eth_call / eth_estimateGas: the call data must start with this (e.g. a 4-byte selector). */
  dataPrefix?: string
  fault: RpcFault
  /** How many matching requests it applies to; for ever when absent. */
  times?: number
}

export interface RpcRecord {
  /** Order of arrival over all nodes, from 1. */
  seq: number
  node: string
  time: number
  method: string
  params: unknown
  id: unknown
  /** What the client got for this call: passed on, or the fault kind that answered. */
  outcome: 'forwarded' | RpcFault['kind'] | 'invalid'
}

export interface RecordFilter {
  node?: string
  method?: string
}

interface ActiveRule extends FaultRule {
  ruleId: number
  used: number
}

interface RpcCall {
  jsonrpc?: string
  id?: unknown
  method?: unknown
  params?: unknown
}

export interface RpcProxy {
  /** URL of the first node ("primary"). */
  url: string
  /** Node name → URL. */
  readonly urls: Readonly<Record<string, string>>
  /** Opens another node address in front of the same chain. */
  addNode(name: string): Promise<string>
  addFault(rule: FaultRule): number
  /** A rule for the next matching request(s) only: `times` defaults to 1. */
  failNext(rule: FaultRule): number
  /** Shorthand for a lasting fault on one method. */
  setMethodFault(method: string, fault: RpcFault, node?: string): number
  removeFault(ruleId: number): void
  clearFaults(): void
  records(filter?: RecordFilter): RpcRecord[]
  clearRecords(): void
  /** Clears faults and records and lets hanging requests go (their sockets are closed). */
  reset(): void
  stop(): Promise<void>
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function callTarget(call: RpcCall): { to?: string; data?: string } {
  const first = Array.isArray(call.params) ? call.params[0] : undefined
  if (first && typeof first === 'object') {
    const tx = first as { to?: unknown; data?: unknown; input?: unknown }
    const data = typeof tx.data === 'string' ? tx.data : typeof tx.input === 'string' ? tx.input : undefined
    return { to: typeof tx.to === 'string' ? tx.to : undefined, data }
  }
  return {}
}

function matches(rule: FaultRule, node: string, call: RpcCall): boolean {
  if (rule.node !== undefined && rule.node !== node) return false
  if (rule.method !== undefined && rule.method !== call.method) return false
  if (rule.to !== undefined || rule.dataPrefix !== undefined) {
    const target = callTarget(call)
    if (rule.to !== undefined && target.to?.toLowerCase() !== rule.to.toLowerCase()) return false
    if (rule.dataPrefix !== undefined && !target.data?.toLowerCase().startsWith(rule.dataPrefix.toLowerCase())) return false
  }
  return true
}

/** A node answer with fields put over its result; results that are not objects stay as they are. */
function patched(answer: unknown, fields: Record<string, unknown>): unknown {
  if (!answer || typeof answer !== 'object') return answer
  const { result } = answer as { result?: unknown }
  if (!result || typeof result !== 'object' || Array.isArray(result)) return answer
  return { ...answer, result: { ...result, ...fields } }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function startRpcProxy(upstreamUrl: string, options: { host?: string } = {}): Promise<RpcProxy> {
  const host = options.host ?? '127.0.0.1'
  const servers = new Map<string, Server>()
  const urls: Record<string, string> = {}
  const sockets = new Set<Socket>()
  // held answers, by the rule that holds them
  const hanging = new Map<ServerResponse, number | undefined>()
  let rules: ActiveRule[] = []
  let nextRuleId = 1
  let recordList: RpcRecord[] = []
  let seq = 0

  /** Finds the rule for a call and counts it as used. */
  function useRule(rule: ActiveRule): void {
    rule.used++
    if (rule.times !== undefined && rule.used >= rule.times) rules = rules.filter((r) => r !== rule)
  }

  /**
   * The fault for one call. A patch is used up only by an answer it could patch: a receipt asked for
   * before its block is mined answers null, and the patch waits for the receipt itself.
   */
  function takeFault(node: string, call: RpcCall): { fault: RpcFault; rule: ActiveRule } | undefined {
    const rule = rules.find((r) => matches(r, node, call))
    if (!rule) return undefined
    if (rule.fault.kind !== 'patch') useRule(rule)
    return { fault: rule.fault, rule }
  }

  async function forward(payload: unknown): Promise<unknown> {
    const answer = await fetch(upstreamUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    })
    return answer.json()
  }

  function reply(res: ServerResponse, status: number, body: string, type = 'application/json'): void {
    if (res.writableEnded || res.destroyed) return
    res.writeHead(status, {
      'content-type': type,
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type',
    })
    res.end(body)
  }

  async function handle(node: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST, OPTIONS',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      })
      res.end()
      return
    }
    if (req.method !== 'POST') {
      reply(res, 405, JSON.stringify({ error: 'JSON-RPC takes POST' }))
      return
    }
    const text = await readBody(req)
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      recordList.push({ seq: ++seq, node, time: Date.now(), method: '', params: undefined, id: null, outcome: 'invalid' })
      reply(res, 200, JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } }))
      return
    }
    const batch = Array.isArray(parsed)
    const calls = (batch ? parsed : [parsed]) as RpcCall[]
    const entries = calls.map((call) => {
      const record: RpcRecord = {
        seq: ++seq,
        node,
        time: Date.now(),
        method: typeof call?.method === 'string' ? call.method : '',
        params: call?.params,
        id: call?.id,
        outcome: 'forwarded',
      }
      recordList.push(record)
      const taken = call && typeof call === 'object' ? takeFault(node, call) : undefined
      return { call, record, fault: taken?.fault, rule: taken?.rule }
    })

    // Faults on the connection as a whole win over faults on single calls.
    const whole = entries.find((e) => e.fault && ['refuse', 'hang', 'http'].includes(e.fault.kind))
    if (whole?.fault) {
      for (const e of entries) e.record.outcome = whole.fault.kind
      if (whole.fault.kind === 'refuse') {
        req.socket.destroy()
      } else if (whole.fault.kind === 'hang') {
        hanging.set(res, whole.rule?.ruleId)
        res.on('close', () => hanging.delete(res))
      } else if (whole.fault.kind === 'http') {
        reply(res, whole.fault.status, whole.fault.body ?? '', 'text/plain')
      }
      return
    }
    const delay = Math.max(0, ...entries.map((e) => (e.fault?.kind === 'delay' ? e.fault.ms : 0)))
    if (delay > 0) {
      for (const e of entries) if (e.fault?.kind === 'delay') e.record.outcome = 'delay'
      await sleep(delay)
    }

    const answers: unknown[] = new Array(entries.length)
    const toForward: number[] = []
    let dropAnswer = false
    entries.forEach((e, i) => {
      const id = e.call?.id ?? null
      if (e.fault?.kind === 'error') {
        e.record.outcome = 'error'
        const error: Record<string, unknown> = { code: e.fault.code ?? -32000, message: e.fault.message }
        if (e.fault.data !== undefined) error.data = e.fault.data
        answers[i] = { jsonrpc: '2.0', id, error }
        if (e.fault.forwarded) toForward.push(i)
      } else if (e.fault?.kind === 'result') {
        e.record.outcome = 'result'
        answers[i] = { jsonrpc: '2.0', id, result: e.fault.result }
      } else {
        if (e.fault?.kind === 'drop') {
          e.record.outcome = 'drop'
          dropAnswer = true
        }
        toForward.push(i)
      }
    })
    if (toForward.length > 0) {
      try {
        if (batch) {
          const upstream = (await forward(toForward.map((i) => entries[i].call))) as unknown[]
          const list = Array.isArray(upstream) ? upstream : [upstream]
          toForward.forEach((i, k) => {
            if (entries[i].fault?.kind !== 'error') answers[i] = list[k]
          })
        } else {
          const answer = await forward(entries[0].call)
          if (entries[0].fault?.kind !== 'error') answers[0] = answer
        }
      } catch {
        // The node itself is gone: answer like a node that is not there.
        req.socket.destroy()
        return
      }
      entries.forEach((e, i) => {
        if (e.fault?.kind !== 'patch' || !e.rule) return
        const answer = patched(answers[i], e.fault.fields)
        if (answer === answers[i]) return
        useRule(e.rule)
        e.record.outcome = 'patch'
        answers[i] = answer
      })
    }
    if (dropAnswer) {
      req.socket.destroy()
      return
    }
    reply(res, 200, JSON.stringify(batch ? answers : answers[0]))
  }

  async function listen(name: string): Promise<string> {
    if (urls[name]) return urls[name]
    const server = createServer((req, res) => {
      handle(name, req, res).catch(() => {
        reply(res, 500, JSON.stringify({ error: 'proxy failure' }))
      })
    })
    server.on('connection', (socket) => {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    })
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, host, () => resolve())
    })
    const { port } = server.address() as AddressInfo
    servers.set(name, server)
    urls[name] = `http://${host}:${port}`
    return urls[name]
  }

  /** Lets held requests go (their sockets are closed): all of them, or those of one rule. */
  function releaseHanging(ruleId?: number): void {
    for (const [res, heldBy] of hanging) {
      if (ruleId !== undefined && heldBy !== ruleId) continue
      res.socket?.destroy()
      hanging.delete(res)
    }
  }

  const primary = await listen('primary')

  function addFault(rule: FaultRule): number {
    const ruleId = nextRuleId++
    rules.push({ ...rule, ruleId, used: 0 })
    return ruleId
  }

  return {
    url: primary,
    urls,
    addNode: listen,
    addFault,
    failNext(rule) {
      return addFault({ ...rule, times: rule.times ?? 1 })
    },
    setMethodFault(method, fault, node) {
      return addFault({ method, fault, node })
    },
    removeFault(ruleId) {
      rules = rules.filter((r) => r.ruleId !== ruleId)
      releaseHanging(ruleId)
    },
    clearFaults() {
      rules = []
      releaseHanging()
    },
    records(filter = {}) {
      return recordList.filter(
        (r) => (filter.node === undefined || r.node === filter.node) && (filter.method === undefined || r.method === filter.method),
      )
    },
    clearRecords() {
      recordList = []
    },
    reset() {
      rules = []
      recordList = []
      releaseHanging()
    },
    async stop() {
      releaseHanging()
      for (const socket of sockets) socket.destroy()
      await Promise.all(
        [...servers.values()].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      )
    },
  }
}
