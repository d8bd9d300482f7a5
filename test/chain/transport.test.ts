// @vitest-environment node
// Failure forms of our JSON-RPC client, produced by the dev node and the proxy's faults.
import { describe, expect, it } from 'vitest'
import { ChainClient } from '../../src/chain/chainClient'
import {
  CONTRACT_EXECUTION_FAILED,
  ChainError,
  UNDECODABLE_ANSWER,
  isConnectionFailure,
} from '../../src/chain/failures'
import { ProviderTransport, type Eip1193Provider } from '../../src/chain/transport'
import { contractAbis } from '../../src/config'
import { useStack } from './chainStack'

/**
 * Checks that the chain client turns node answers, HTTP faults and provider errors into results or
 * into one failure type with fixed wording. Tests provoke a failure through a proxy fault, a bad
 * call or a stub provider, catch it with a shared helper and inspect its text and whether it
 * counts as a connection failure. That last distinction separates a node that answered with a
 * refusal from one that gave no usable answer. The same client runs over an HTTP address and over
 * an injected provider, and both must give the same forms.
 */
const ctx = useStack({ demoAccounts: 1 })

async function failureOf(run: () => Promise<unknown>): Promise<ChainError> {
  try {
    await run()
  } catch (error) {
    // A failure of another type makes the test fail here, so callers can read ChainError fields
    // without checking again.
    expect(error).toBeInstanceOf(ChainError)
    return error as ChainError
  }
  // Stands outside the try, so the catch above cannot take it for the failure that was being
  // waited for.
  throw new Error('expected a failure')
}

describe('JSON-RPC over HTTP', () => {
  it('answers with the node result', async () => {
    const client = new ChainClient(ctx.stack.rpcUrl)
    expect(await client.getChainId()).toBe(890n)
    // 10^22 wei is 10000 coins at 18 decimals.
    expect(await client.getBalance(ctx.stack.accounts[0]!.address)).toBe(10n ** 22n)
    // The log holds exactly these two requests in this order, so creating the client sends nothing
    // by itself.
    expect(ctx.stack.proxy.records().map((r) => r.method)).toEqual(['eth_chainId', 'eth_getBalance'])
  })

  it.each([
    ['a node refusal', { kind: 'error', message: 'header not found' } as const, 'Returned error: header not found', false],
    ['a revert', { kind: 'error', code: 3, message: 'execution reverted: no' } as const, CONTRACT_EXECUTION_FAILED, false],
    ['a refused connection', { kind: 'refuse' } as const, /^CONNECTION ERROR: Couldn't connect to node /, true],
    ['an HTTP error page', { kind: 'http', status: 502, body: '<html>bad gateway</html>' } as const, /^Invalid JSON RPC response: HTTP 502/, true],
    ['a malformed result', { kind: 'result', result: 'zz' } as const, /^Invalid JSON RPC response: /, true],
  ])('turns %s into its failure form', async (_name, fault, message, connection) => {
    ctx.stack.proxy.failNext({ method: 'eth_blockNumber', fault })
    const failure = await failureOf(() => new ChainClient(ctx.stack.rpcUrl).getBlockNumber())
    // Fixed texts are compared whole; patterns are used where the message goes on with details
    // such as the node address.
    if (typeof message === 'string') expect(failure.message).toBe(message)
    else expect(failure.message).toMatch(message)
    // A refusal and a revert are answers, so they give false. An error page or a malformed result
    // counts as a connection failure although bytes did arrive, because nothing usable came from
    // the node.
    expect(isConnectionFailure(failure)).toBe(connection)
    // no retries: one request per call
    expect(ctx.stack.proxy.records({ method: 'eth_blockNumber' })).toHaveLength(1)
  })

  it('keeps the node text of a revert as the inner failure', async () => {
    ctx.stack.proxy.failNext({ method: 'eth_call', fault: { kind: 'error', code: 3, message: 'execution reverted: Not yours' } })
    const failure = await failureOf(() => new ChainClient(ctx.stack.rpcUrl).call({ to: ctx.stack.contracts.NFT, data: '0x' }))
    // The outer message of a revert is the general execution failure, so the node's own words
    // survive only in inner; reason is that text without its 'execution reverted: ' prefix.
    expect(failure.inner?.message).toBe('execution reverted: Not yours')
    expect(failure.reason).toBe('Not yours')
  })

  it('times out a node that never answers with a connection-timeout failure', async () => {
    ctx.stack.proxy.failNext({ method: 'eth_blockNumber', fault: { kind: 'hang' } })
    const started = Date.now()
    // The client's limit is 250 ms, and the figure reappears in the message. The bound of 2000 ms
    // leaves room for a slow machine while still proving that the wait ended.
    const failure = await failureOf(() => new ChainClient(ctx.stack.rpcUrl, { requestTimeoutMs: 250 }).getBlockNumber())
    expect(Date.now() - started).toBeLessThan(2000)
    expect(failure.message).toBe('CONNECTION TIMEOUT: timeout of 250 ms achieved')
    expect(isConnectionFailure(failure)).toBe(true)
  })

  it('reports an answer that does not decode in words no connection test matches', async () => {
    const client = new ChainClient(ctx.stack.rpcUrl)
    // No contract is expected at this address, so the call succeeds with empty data that cannot be
    // decoded as the output of viewPower.
    const nowhere = client.contract(contractAbis.POWER, '0x00000000000000000000000000000000000000aa')
    const failure = await failureOf(() => nowhere.call('viewPower', [ctx.stack.accounts[0]!.address]))
    expect(failure.message).toBe(UNDECODABLE_ANSWER)
    expect(isConnectionFailure(failure)).toBe(false)
    // '0x12' is one byte, not a 20-byte address, so the argument cannot be encoded. This too must
    // be a ChainError, yet must not look like a lost connection.
    const badArgument = await failureOf(() => nowhere.call('viewPower', ['0x12']))
    expect(isConnectionFailure(badArgument)).toBe(false)
  })

  it('reads several outputs by name and by position, and one output as itself', async () => {
    const client = new ChainClient(ctx.stack.rpcUrl)
    const power = client.contract(contractAbis.POWER, ctx.stack.contracts.MAIN_CONTRACT)
    const params = (await power.call('getPowerCalculationParams')) as Record<string | number, unknown>
    expect(params.powerCalculationDays_).toBe(188n)
    // Positions count from zero, so index 2 is the third output, the same value as
    // powerCalculationDays_ above.
    expect(params[2]).toBe(188n)
    expect(await power.call('isNFTUsed', [1n])).toBe(false)
  })
})

describe('injected provider', () => {
  /** A browser wallet's provider in front of the same node. */
  function walletProvider(): Eip1193Provider {
    const node = new ChainClient(ctx.stack.rpcUrl)
    return {
      async request({ method, params }) {
        // Code 4001 is the EIP-1193 code for a request the user rejected. It is thrown before the
        // node is asked, so no transaction goes out.
        if (method === 'eth_sendTransaction') throw Object.assign(new Error('User rejected the request.'), { code: 4001 })
        // EIP-1193 makes params optional, so a request without them is passed on with an empty
        // list.
        return node.request(method, (params as unknown[]) ?? [])
      },
    }
  }

  it('reads through the provider and maps its refusals like the node', async () => {
    const client = new ChainClient(new ProviderTransport(walletProvider()))
    expect(await client.getChainId()).toBe(890n)
    const refusal = await failureOf(() => client.request('eth_sendTransaction', [{}]))
    // The wallet's refusal gets the same 'Returned error: ' prefix as a refusal by the node, so
    // later code need not know which transport was used.
    expect(refusal.message).toBe('Returned error: User rejected the request.')

    const broken = new ChainClient(
      new ProviderTransport({
        request: async () => {
          // A plain Error without a code, unlike the 4001 refusal above: nothing marks it as an
          // answer, so it has to count as a connection failure.
          throw new Error('provider disconnected')
        },
      }),
    )
    const failure = await failureOf(() => broken.getBlockNumber())
    expect(isConnectionFailure(failure)).toBe(true)
  })
})
