// @vitest-environment node
// The recording, fault-injecting JSON-RPC proxy, in process and over its HTTP control.
import { createPublicClient, encodeFunctionData, http, toFunctionSelector, type Abi } from 'viem'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { contractAbis } from '../../src/config/abis'
import { productControl, proxyControl } from '../../devchain/controlClient'
import { startStack, type DevStack } from '../../devchain/stack'

let stack: DevStack

beforeAll(async () => {
  stack = await startStack({ demoAccounts: 2 })
})
afterAll(async () => {
  await stack?.stop()
})
// Rules and records would otherwise carry over. The tests compare whole record lists, so each must
// start from an empty one.
afterEach(() => {
  stack.proxy.reset()
})

/**
 * A string body goes out unchanged, which lets a test send broken JSON; other values are
 * serialised. The promise rejects when the connection closes without an answer, and the refuse,
 * hang and drop tests build on that.
 */
async function post(url: string, body: unknown, signal?: AbortSignal): Promise<{ status: number; json: unknown }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  })
  // Read as text first because a response body can be consumed once. An answer that is not JSON,
  // such as the "busy" of the http fault, is then returned as that text.
  const text = await answer.text()
  let json: unknown = text
  try {
    json = JSON.parse(text)
  } catch {
    // keep the text
  }
  return { status: answer.status, json }
}

/**
 * Builds the JSON-RPC envelope. The default id 1 is what the expected fault answers below contain.
 */
const call = (method: string, params: unknown[] = [], id: unknown = 1) => ({ jsonrpc: '2.0', id, method, params })

describe('recording', () => {
  it('records exactly what a viem client sent, in order, with the node and outcome', async () => {
    // Without retryCount 0 viem would repeat failed requests, and the records would no longer
    // match the calls one to one.
    const client = createPublicClient({ chain: stack.chain, transport: http(stack.rpcUrl, { retryCount: 0 }) })
    const user = stack.accounts[0].address
    // viem can answer the block number from its cache; cacheTime 0 makes sure a request goes out.
    await client.getBlockNumber({ cacheTime: 0 })
    await client.getBalance({ address: user })
    await client.readContract({
      address: stack.contracts.MAIN_CONTRACT,
      abi: contractAbis.POWER as Abi,
      functionName: 'viewPower',
      args: [user],
    })
    const records = stack.proxy.records()
    expect(records.map((r) => r.method)).toEqual(['eth_blockNumber', 'eth_getBalance', 'eth_call'])
    // Sorting a copy and comparing shows that seq rises along the list without fixing its first
    // value, which depends on earlier tests.
    expect(records.map((r) => r.seq)).toEqual([...records.map((r) => r.seq)].sort((a, b) => a - b))
    expect(records.every((r) => r.node === 'primary' && r.outcome === 'forwarded')).toBe(true)
    expect(records[1].params).toEqual([user, 'latest'])
    const [tx] = records[2].params as [{ to: string; data: string }]
    // Compared in lower case because the same address may be written with or without checksum
    // capitals.
    expect(tx.to.toLowerCase()).toBe(stack.contracts.MAIN_CONTRACT.toLowerCase())
    expect(tx.data).toBe(encodeFunctionData({ abi: contractAbis.POWER as Abi, functionName: 'viewPower', args: [user] }))
    expect(stack.proxy.records({ method: 'eth_getBalance' })).toHaveLength(1)
  })

  it('records each entry of a batch and answers a batch in order', async () => {
    // Distinct string ids tie each answer to its entry, which would not show if all had the
    // default id.
    const { json } = await post(stack.rpcUrl, [call('eth_chainId', [], 'a'), call('eth_blockNumber', [], 'b'), call('net_version', [], 'c')])
    expect((json as { id: string }[]).map((a) => a.id)).toEqual(['a', 'b', 'c'])
    expect((json as { result: string }[])[0].result).toBe('0x37a')
    expect(stack.proxy.records().map((r) => [r.method, r.id])).toEqual([
      ['eth_chainId', 'a'],
      ['eth_blockNumber', 'b'],
      ['net_version', 'c'],
    ])
  })

  it('answers a parse error for a body that is not JSON, and records it', async () => {
    const { json } = await post(stack.rpcUrl, '{not json')
    // -32700 is the JSON-RPC code for a parse error.
    expect((json as { error: { code: number } }).error.code).toBe(-32700)
    expect(stack.proxy.records()[0].outcome).toBe('invalid')
  })
})

describe('faults', () => {
  // Each row brings a fault and the check for its answer. The error and result rows expect the
  // request's id in the reply, while the http row expects a bare status and text without an
  // envelope.
  it.each([
    ['error', { kind: 'error', code: -32005, message: 'rate limited', data: 'x' }, (r: { json: unknown }) =>
      expect(r.json).toEqual({ jsonrpc: '2.0', id: 1, error: { code: -32005, message: 'rate limited', data: 'x' } })],
    ['result', { kind: 'result', result: '0x1' }, (r: { json: unknown }) =>
      expect(r.json).toEqual({ jsonrpc: '2.0', id: 1, result: '0x1' })],
    ['http', { kind: 'http', status: 503, body: 'busy' }, (r: { status: number; json: unknown }) =>
      expect([r.status, r.json]).toEqual([503, 'busy'])],
  ] as const)('a %s fault answers for the method and only for it', async (_kind, fault, check) => {
    // This rule stays in force until it is removed or reset, so two requests in a row get the
    // fault, unlike failNext, which is used up.
    stack.proxy.setMethodFault('eth_chainId', fault)
    check(await post(stack.rpcUrl, call('eth_chainId')))
    check(await post(stack.rpcUrl, call('eth_chainId')))
    const other = await post(stack.rpcUrl, call('eth_blockNumber'))
    expect(typeof (other.json as { result: unknown }).result).toBe('string')
    expect(stack.proxy.records().map((r) => r.outcome)).toEqual([fault.kind, fault.kind, 'forwarded'])
  })

  it('refuse closes the connection without an answer', async () => {
    // No method is given, so the next request is hit whatever it asks. Without times the rule
    // covers one request, and the second post reaches the node.
    stack.proxy.failNext({ fault: { kind: 'refuse' } })
    await expect(post(stack.rpcUrl, call('eth_chainId'))).rejects.toThrow()
    expect((await post(stack.rpcUrl, call('eth_chainId'))).json).toMatchObject({ result: '0x37a' })
  })

  it('hang holds the request until reset, delay holds it and then passes it on', async () => {
    stack.proxy.failNext({ method: 'eth_chainId', fault: { kind: 'hang' } })
    // Not awaited, as it cannot settle before the reset below.
    const hung = post(stack.rpcUrl, call('eth_chainId'))
    let outcome = 'waiting'
    // Both outcomes are noted without blocking. The rejection handler also keeps the later failure
    // from being reported as unhandled.
    hung.then(() => (outcome = 'answered'), () => (outcome = 'failed'))
    // held once it has arrived, and still held after a later request has come and gone
    await vi.waitFor(() => expect(stack.proxy.records().map((r) => r.outcome)).toEqual(['hang']), { timeout: 5000, interval: 10 })
    // The single-use rule was spent on the held request, so this one passes, which also shows that
    // a held request does not block others.
    expect((await post(stack.rpcUrl, call('eth_chainId'))).json).toMatchObject({ result: '0x37a' })
    expect(outcome).toBe('waiting')
    stack.proxy.reset()
    // Reset closes the held connection; it does not answer it late.
    await expect(hung).rejects.toThrow()

    stack.proxy.failNext({ method: 'eth_chainId', fault: { kind: 'delay', ms: 400 } })
    const started = Date.now()
    const delayed = await post(stack.rpcUrl, call('eth_chainId'))
    // The bound is 10 ms below the delay to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390)
    expect(delayed.json).toMatchObject({ result: '0x37a' })
    // One record only, since the reset above also emptied the list of the hang part. The outcome
    // is delay even though the node answered in the end.
    expect(stack.proxy.records({ method: 'eth_chainId' }).map((r) => r.outcome)).toEqual(['delay'])
  })

  it("removing a hang rule lets the requests it holds go, and no other rule's", async () => {
    // The returned id is kept because removeFault needs it; the second rule is left to the reset.
    const first = stack.proxy.addFault({ method: 'eth_chainId', fault: { kind: 'hang' } })
    stack.proxy.addFault({ method: 'net_version', fault: { kind: 'hang' } })
    const outcomes: Record<string, string> = { eth_chainId: 'waiting', net_version: 'waiting' }
    // Both handlers turn the end of a request into a note in outcomes, so these promises do not
    // reject and can be awaited together at the end.
    const held = Object.keys(outcomes).map((method) =>
      post(stack.rpcUrl, call(method)).then(
        () => (outcomes[method] = 'answered'),
        () => (outcomes[method] = 'closed'),
      ),
    )
    // Both requests must have arrived before the rule is removed, or there would be nothing held
    // for it to let go.
    await vi.waitFor(() => expect(stack.proxy.records().map((r) => r.outcome)).toEqual(['hang', 'hang']), { timeout: 5000, interval: 10 })
    stack.proxy.removeFault(first)
    await vi.waitFor(() => expect(outcomes).toEqual({ eth_chainId: 'closed', net_version: 'waiting' }), { timeout: 5000, interval: 10 })
    // With its rule gone, the method is answered by the node again.
    expect((await post(stack.rpcUrl, call('eth_chainId'))).json).toMatchObject({ result: '0x37a' })
    stack.proxy.reset()
    await Promise.all(held)
    expect(outcomes.net_version).toBe('closed')
  })

  it('drop passes the request on and loses the answer; patch puts fields over the node result', async () => {
    const before = BigInt(((await post(stack.rpcUrl, call('eth_blockNumber'))).json as { result: string }).result)
    stack.proxy.failNext({ method: 'evm_mine', fault: { kind: 'drop' } })
    // The caller sees the same as with refuse, a closed connection; the block count read next
    // tells the two apart.
    await expect(post(stack.rpcUrl, call('evm_mine'))).rejects.toThrow()
    const after = BigInt(((await post(stack.rpcUrl, call('eth_blockNumber'))).json as { result: string }).result)
    // the node acted although no answer came back
    expect(after).toBe(before + 1n)

    stack.proxy.failNext({ method: 'eth_getBlockByNumber', fault: { kind: 'patch', fields: { hash: '0xfeed', extra: 1 } } })
    const block = (await post(stack.rpcUrl, call('eth_getBlockByNumber', ['latest', false]))).json as { result: Record<string, unknown> }
    // The patch replaces hash and adds extra, while number is still what the node gave.
    expect(block.result).toMatchObject({ hash: '0xfeed', extra: 1, number: `0x${after.toString(16)}` })
    // a result that is no object (a receipt asked for before its block) stays as the node gave it,
    // and the patch waits for an answer it can patch
    stack.proxy.failNext({ method: 'eth_getBlockByNumber', fault: { kind: 'patch', fields: { extra: 2 } } })
    // Block 0xffffffff is 4294967295, far past the end of this chain, so the node answers null.
    expect((await post(stack.rpcUrl, call('eth_getBlockByNumber', ['0xffffffff', false]))).json).toMatchObject({ result: null })
    const later = (await post(stack.rpcUrl, call('eth_getBlockByNumber', ['latest', false]))).json as { result: Record<string, unknown> }
    expect(later.result).toMatchObject({ extra: 2, number: `0x${after.toString(16)}` })
    const again = (await post(stack.rpcUrl, call('eth_getBlockByNumber', ['latest', false]))).json as { result: Record<string, unknown> }
    // The patch was spent on the request before, so the field is gone.
    expect(again.result.extra).toBeUndefined()
    // The fifth entry is the null answer: it counts as forwarded, because the patch was not
    // applied to it and stayed pending for the sixth.
    expect(stack.proxy.records().map((r) => r.outcome)).toEqual(['forwarded', 'drop', 'forwarded', 'patch', 'forwarded', 'patch', 'forwarded'])
  })

  it('failNext applies to the given number of matching requests, then the node answers', async () => {
    stack.proxy.failNext({ method: 'eth_blockNumber', times: 2, fault: { kind: 'error', message: 'down' } })
    const answers = []
    // Sent one after another, so it is certain which of the three come first: with times 2 the
    // pattern is error, error, answer.
    for (let i = 0; i < 3; i++) answers.push((await post(stack.rpcUrl, call('eth_blockNumber'))).json as { error?: unknown })
    expect(answers.map((a) => a.error !== undefined)).toEqual([true, true, false])
  })

  it('targets one contract function by call data, leaving other calls alone', async () => {
    const client = createPublicClient({ chain: stack.chain, transport: http(stack.rpcUrl, { retryCount: 0 }) })
    const user = stack.accounts[0].address
    // The selector is the first four bytes of the call data and names the function. Both reads
    // below go to the same contract by eth_call, so this prefix alone separates getUserInfo from
    // viewPower.
    stack.proxy.addFault({
      method: 'eth_call',
      to: stack.contracts.MAIN_CONTRACT,
      dataPrefix: toFunctionSelector('getUserInfo(address)'),
      fault: { kind: 'error', code: 3, message: 'execution reverted: boom' },
    })
    const read = (functionName: string) =>
      client.readContract({ address: stack.contracts.MAIN_CONTRACT, abi: contractAbis.POWER as Abi, functionName, args: [user] })
    await expect(read('getUserInfo')).rejects.toThrow(/boom/)
    await expect(read('viewPower')).resolves.toEqual([0n, 1_000_000_000n])
  })

  it('keeps a fault to one node address; a second address serves the same chain', async () => {
    // Gives a second address in front of the same chain, so failover can be tried with one address
    // down and the other up.
    const backup = await stack.proxy.addNode('backup')
    expect(backup).not.toBe(stack.rpcUrl)
    expect(stack.proxy.urls).toEqual({ primary: stack.rpcUrl, backup })
    // With no method named, the rule covers all requests to primary, and the backup stays
    // untouched.
    stack.proxy.addFault({ node: 'primary', fault: { kind: 'refuse' } })
    await expect(post(stack.rpcUrl, call('eth_chainId'))).rejects.toThrow()
    expect((await post(backup, call('eth_chainId'))).json).toMatchObject({ result: '0x37a' })
    expect(stack.proxy.records().map((r) => [r.node, r.outcome])).toEqual([
      ['primary', 'refuse'],
      ['backup', 'forwarded'],
    ])
    // Adding a name that exists gives back its address and does not open another.
    expect(await stack.proxy.addNode('backup')).toBe(backup)
  })
})

describe('HTTP control', () => {
  it('does over HTTP what the in-process control does', async () => {
    // The faults are set through the HTTP client here, while the requests and the final check use
    // the in-process stack, so both must act on the same state.
    const control = proxyControl(stack.proxyControlUrl)
    const id = await control.addFault({ method: 'eth_chainId', fault: { kind: 'result', result: '0x999' } })
    expect((await post(stack.rpcUrl, call('eth_chainId'))).json).toMatchObject({ result: '0x999' })
    await control.removeFault(id)
    expect((await post(stack.rpcUrl, call('eth_chainId'))).json).toMatchObject({ result: '0x37a' })
    await control.failNext({ fault: { kind: 'error', message: 'once' } })
    expect((await post(stack.rpcUrl, call('eth_gasPrice'))).json).toMatchObject({ error: { message: 'once' } })
    const records = await control.records({ method: 'eth_chainId' })
    // The filter leaves out the eth_gasPrice request that took the single error. The removed
    // rule's request keeps its outcome, as records are not rewritten.
    expect(records.map((r) => r.outcome)).toEqual(['result', 'forwarded'])
    const url = await control.addNode('third')
    expect((await control.nodes()).third).toBe(url)
    await control.clearRecords()
    expect(await control.records()).toEqual([])
    // Clearing the records above left rules alone, and clearFaults now removes this one before any
    // request meets it; a rule still present would make the next status 500.
    await control.addFault({ fault: { kind: 'http', status: 500 } })
    await control.clearFaults()
    expect((await post(stack.rpcUrl, call('eth_chainId'))).status).toBe(200)
    await control.reset()
    expect(stack.proxy.records()).toEqual([])

    const product = productControl(stack.productControlUrl)
    await product.setBanner(null)
    expect(await (await fetch(`${stack.productUrl}/api/banner/config`)).json()).toEqual({ enabled: false })
    await product.setRouteFault('version', { status: 404 })
    expect((await fetch(`${stack.productUrl}/wallet/version.json`)).status).toBe(404)
    // null takes the fault away. It has to go before the version is read below, or the 404 would
    // hide the new file.
    await product.setRouteFault('version', null)
    await product.setVersion({ version: '2.0.0', versionCode: 20 })
    expect(await (await fetch(`${stack.productUrl}/wallet/version.json`)).json()).toEqual({ version: '2.0.0', versionCode: 20 })
    // The afterEach hook resets the proxy alone, so changes to the product server must be undone
    // here.
    await product.reset()
    expect(((await (await fetch(`${stack.productUrl}/api/banner/config`)).json()) as { enabled: boolean }).enabled).toBe(true)
  })

  // The rows cover an unknown fault kind, broken JSON, a node name with path characters, an
  // unknown product route, a null version and an unknown path. The last row has undefined because
  // fetch does not accept a body on GET, whereas null is sent as the JSON text null.
  it.each([
    ['POST', '/proxy/faults', { fault: { kind: 'explode' } }, 400],
    ['POST', '/proxy/faults', 'not json', 400],
    ['POST', '/proxy/nodes', { name: '../x' }, 400],
    ['PUT', '/product/faults/nothing', { status: 500 }, 400],
    ['PUT', '/product/version', null, 400],
    ['GET', '/nothing', undefined, 404],
  ])('%s %s with a bad body answers %i', async (method, path, body, status) => {
    // Proxy and product control hang off the same base address, so cutting the /proxy ending lets
    // one table reach both.
    const base = stack.proxyControlUrl.replace(/\/proxy$/, '')
    const answer = await fetch(base + path, {
      method,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    expect(answer.status).toBe(status)
    // Refusals carry a JSON error text too, so a caller can report the reason and not just the
    // status.
    expect(typeof ((await answer.json()) as { error: unknown }).error).toBe('string')
  })
})
