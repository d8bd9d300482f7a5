/*
 * Checks from inside a browser page that the app's origin can reach the chain node behind the
 * proxy and the product server, and that test code can steer both. One page, opened before the
 * tests, sends the requests with fetch, while the tests set up and inspect the same servers
 * through the stack object. The last test needs no page: it writes and reads contract state
 * through the stack alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openBrowser, type BrowserSession } from './browser'
import { e2eAppUrl, e2eStack } from './stack'

describe('the e2e stack as the built app sees it', () => {
  let session: BrowserSession
  const stack = e2eStack()

  beforeAll(async () => {
    session = await openBrowser()
    await session.page.goto(e2eAppUrl())
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before a session was assigned.
    await session?.close()
    await stack.proxy.reset()
  })

  it('reaches the node through the proxy and the product server from the app origin', async () => {
    // Drops what the app's own start recorded, so the search below runs over requests made from
    // here on.
    await stack.proxy.clearRecords()
    const { rpcUrl, productUrl, accounts } = stack.info
    const seen = await session.page.evaluate(
      async ({ rpcUrl, productUrl, address }) => {
        // The id 7 marks this request, so the proxy's record of it can be told from other chain id
        // requests.
        const chain = await fetch(rpcUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'eth_chainId', params: [] }),
        }).then((r) => r.json())
        const banner = await fetch(`${productUrl}/api/banner/config?t=${Date.now()}`).then((r) => r.json())
        const version = await fetch(`${productUrl}/wallet/version.json?t=${Date.now()}`).then((r) => r.json())
        const history = await fetch(`${productUrl}/api/addresses/${address}/transactions?page=1&limit=20`).then((r) => r.json())
        return { chain, banner, version, history }
      },
      { rpcUrl, productUrl, address: accounts[0].address },
    )
    // 0x37a is 3 * 256 + 7 * 16 + 10 = 890.
    expect(seen.chain.result).toBe('0x37a')
    expect(seen.banner.enabled).toBe(true)
    expect(seen.version.versionCode).toBe(3)
    expect(Array.isArray(seen.history.transactions)).toBe(true)
    const records = await stack.proxy.records({ method: 'eth_chainId' })
    expect(records.some((r) => r.id === 7)).toBe(true)
  })

  it('lets a worker fault the proxy and change the banner over HTTP', async () => {
    // The fault is used up by one matching request: the first ask gets the error, the second a
    // normal result.
    await stack.proxy.failNext({ method: 'eth_blockNumber', fault: { kind: 'error', code: -32005, message: 'limit exceeded' } })
    await stack.product.setBanner({ enabled: true, image: 'https://img.invalid/b.png', title: { en: 'Hi' } })
    const seen = await session.page.evaluate(
      async ({ rpcUrl, productUrl }) => {
        const ask = () =>
          fetch(rpcUrl, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] }),
          }).then((r) => r.json())
        const first = await ask()
        const second = await ask()
        const banner = await fetch(`${productUrl}/api/banner/config`).then((r) => r.json())
        return { first, second, banner }
      },
      { rpcUrl: stack.info.rpcUrl, productUrl: stack.info.productUrl },
    )
    expect(seen.first.error).toEqual({ code: -32005, message: 'limit exceeded' })
    expect(typeof seen.second.result).toBe('string')
    expect(seen.banner.title).toEqual({ en: 'Hi' })
    // afterAll resets the proxy but not the product server, so the banner is put back here.
    await stack.product.reset()
  })

  it('arranges chain state as the owner from the worker', async () => {
    const user = stack.info.accounts[3].address
    await stack.ownerWrite('setUplines', [user, stack.info.accounts[0].address, stack.info.accounts[1].address])
    const info = await stack.readPower<readonly unknown[]>('getUserInfo', [user])
    // Places 5 and 6 of the returned tuple hold the two uplines in the order they were written.
    expect(info[5]).toBe(stack.info.accounts[0].address)
    expect(info[6]).toBe(stack.info.accounts[1].address)
    await stack.ownerWrite('setUplines', [user, '0x0000000000000000000000000000000000000000', '0x0000000000000000000000000000000000000000'])
  })
})
