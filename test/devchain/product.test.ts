// @vitest-environment node
// The product server: the explorer's address history built from the chain, the banner and
// version files, CORS, and 4xx answers to bad requests.
import { parseEther, type Abi, type Hash } from 'viem'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { contractAbis } from '../../src/config/abis'
import { startStack, type DevStack } from '../../devchain/stack'

/**
 * One chain and one product server serve nearly all tests here, and transactions stay on the chain
 * from test to test. The first test needs accounts 4 and 5 unused, so tests placed before it must
 * not send from or to them.
 */
let stack: DevStack

beforeAll(async () => {
  // Six accounts because the tests index up to accounts[5].
  stack = await startStack({ demoAccounts: 6 })
})
afterAll(async () => {
  // The optional call covers a startup that threw, which leaves stack undefined.
  await stack?.stop()
})

/**
 * The value is a decimal string of wei, because such amounts exceed what a JavaScript number holds
 * exactly. The timestamp is in seconds as in the block, and total counts all matching
 * transactions, not those on the page.
 */
interface Page {
  transactions: { hash: string; from: string; to: string; value: string; timestamp: number; status: number }[]
  total: number
}

/**
 * Expects a 200, so this helper suits good requests alone; the tests for refused requests call
 * fetch themselves.
 */
async function history(address: string, query = ''): Promise<Page> {
  const answer = await fetch(`${stack.productUrl}/api/addresses/${address}/transactions${query}`)
  expect(answer.status).toBe(200)
  return (await answer.json()) as Page
}

describe('explorer address history', () => {
  it('lists a claim, a burn, a mint, an NFT transfer, a seasonal burn and coin transfers newest first, paged', async () => {
    const user = stack.accounts[4]
    const friend = stack.accounts[5]
    const POWER = stack.contracts.MAIN_CONTRACT
    const power = contractAbis.POWER as Abi
    expect(await history(user.address)).toEqual({ transactions: [], total: 0 })

    // What the history should show, in the order of sending. It is built from receipts and from
    // the arguments used, independently of the product server.
    const sent: { hash: Hash; from: string; to: string; value: bigint; ok: boolean }[] = []
    // Runs one contract call and notes what the explorer should list for it. The receipt gives
    // hash and status, but it carries no value, so the caller passes the same amount here as in
    // the call itself. A reverted call is noted with ok false.
    const track = async (
      from: typeof user,
      to: `0x${string}`,
      call: () => Promise<{ transactionHash: Hash; status: string }>,
      value = 0n,
    ) => {
      const receipt = await call()
      sent.push({ hash: receipt.transactionHash, from: from.address, to, value, ok: receipt.status === 'success' })
    }
    // Lowered to the 1000 coins that the burn and burnChristmas calls below send, and put back to
    // 10000 at the end because the stack is shared. These owner transactions name the user at most
    // in their arguments, so they do not count in the user's history.
    await stack.ownerWrite('setMintRequirement', [parseEther('1000')])
    await track(user, POWER, () => stack.send(user, { to: POWER, abi: power, functionName: 'burn', args: [5n], value: parseEther('1000') }), parseEther('1000'))
    // Gives the user something to claim, so it has to come before claimTokens. It is not repeated
    // before the second claimTokens further down, and that one fails.
    await stack.ownerWrite('setClaimable', [user.address, 0n, parseEther('3')])
    await track(user, POWER, () => stack.send(user, { to: POWER, abi: power, functionName: 'claimTokens' }))
    await track(user, POWER, () => stack.send(user, { to: POWER, abi: power, functionName: 'mintNFT' }))
    // The transaction goes to the NFT contract, and the friend appears just in its arguments. That
    // is why it belongs to the user's history and not to the friend's.
    await track(user, stack.contracts.NFT, () =>
      stack.send(user, {
        to: stack.contracts.NFT,
        abi: contractAbis.NFT as Abi,
        functionName: 'safeTransferFrom',
        args: [user.address, friend.address, 7n, 1n, '0x'],
      }),
    )
    await track(user, POWER, () =>
      stack.send(user, { to: POWER, abi: power, functionName: 'burnChristmas', args: [5n], value: parseEther('1000') }),
    parseEther('1000'))
    // a failed transaction is listed too, with status 0
    await track(user, POWER, () => stack.send(user, { to: POWER, abi: power, functionName: 'claimTokens' }))
    // a coin transfer out and one in
    const wallet = stack.walletFor(user)
    // A plain transfer gives back a hash, not a receipt, so it cannot go through track. It is
    // awaited and noted by hand, and the wait also fixes its place before the inbound transfer.
    const out = await wallet.sendTransaction({ account: wallet.account!, chain: stack.chain, to: friend.address, value: 123456789n })
    await stack.publicClient.waitForTransactionReceipt({ hash: out, pollingInterval: 20 })
    sent.push({ hash: out, from: user.address, to: friend.address, value: 123456789n, ok: true })
    const back = stack.walletFor(friend)
    const inbound = await back.sendTransaction({ account: back.account!, chain: stack.chain, to: user.address, value: parseEther('1.5') })
    await stack.publicClient.waitForTransactionReceipt({ hash: inbound, pollingInterval: 20 })
    // The one entry the user did not send: it is listed because the user is the recipient.
    sent.push({ hash: inbound, from: friend.address, to: user.address, value: parseEther('1.5'), ok: true })
    await stack.ownerWrite('setMintRequirement', [parseEther('10000')])

    // Makes sure the setup went as planned before the history is compared. The sixth entry, the
    // second claim, is the failed one.
    expect(sent.map((s) => s.ok)).toEqual([true, true, true, true, true, false, true, true])
    // Copied first, because reverse changes the array in place.
    const newestFirst = [...sent].reverse()
    const all = await history(user.address, '?page=1&limit=100')
    expect(all.total).toBe(8)
    expect(all.transactions.map((t) => t.hash)).toEqual(newestFirst.map((s) => s.hash))
    for (const [i, tx] of all.transactions.entries()) {
      // Both lists are newest first, so equal positions describe the same transaction. The
      // expected time comes from the block that holds the receipt, read from the chain and not
      // from the server.
      const want = newestFirst[i]
      const receipt = await stack.publicClient.getTransactionReceipt({ hash: want.hash })
      const block = await stack.publicClient.getBlock({ blockNumber: receipt.blockNumber })
      expect(tx).toMatchObject({
        from: want.from,
        to: want.to,
        value: want.value.toString(),
        timestamp: Number(block.timestamp),
        status: want.ok ? 1 : 0,
      })
    }
    // pages of 3: 3 + 3 + 2, then an empty page past the end; total stays 8
    const pages = await Promise.all([1, 2, 3, 4].map((p) => history(user.address, `?page=${p}&limit=3`)))
    expect(pages.map((p) => p.transactions.length)).toEqual([3, 3, 2, 0])
    expect(pages.map((p) => p.total)).toEqual([8, 8, 8, 8])
    // Joined together, the pages give the full list again, so no entry is skipped or repeated at a
    // page border.
    expect(pages.flatMap((p) => p.transactions.map((t) => t.hash))).toEqual(newestFirst.map((s) => s.hash))
    // default page 1, limit 20; address in any case
    expect((await history(user.address.toLowerCase())).transactions.map((t) => t.hash)).toEqual(newestFirst.map((s) => s.hash))
    // the friend sees the two coin transfers and the NFT transfer is not theirs (sent to the NFT contract)
    const friendHistory = await history(friend.address)
    // The inbound transfer comes first because it was sent after the other one.
    expect(friendHistory.transactions.map((t) => t.hash)).toEqual([inbound, out])
  })

  it('starts over after the chain is reverted to a snapshot', async () => {
    const user = stack.accounts[0]
    const snap = await stack.snapshot()
    // Counted relative to the present state, so the test does not depend on what account 0 did
    // earlier.
    const before = (await history(user.address)).total
    const wallet = stack.walletFor(user)
    const hash = await wallet.sendTransaction({ account: wallet.account!, chain: stack.chain, to: stack.owner.address, value: 1n })
    await stack.publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
    // This read matters beyond its assertion: it makes the server take in the transaction before
    // the chain drops it. Otherwise the revert would have nothing to undo on the server's side.
    expect((await history(user.address)).total).toBe(before + 1)
    await stack.revert(snap)
    // A different transaction is mined after the revert, so the chain grows again with other
    // content. The server has to notice the replaced blocks even if the height has caught up with
    // what it had seen.
    const other = stack.walletFor(stack.accounts[1])
    const later = await other.sendTransaction({ account: other.account!, chain: stack.chain, to: stack.owner.address, value: 2n })
    await stack.publicClient.waitForTransactionReceipt({ hash: later, pollingInterval: 20 })
    const page = await history(user.address)
    expect(page.total).toBe(before)
    expect(page.transactions.map((t) => t.hash)).not.toContain(hash)
    expect((await history(stack.accounts[1].address)).transactions[0].hash).toBe(later)
  })

  // {a} stands for a real address, so in those rows the query or the extra path segment is what
  // gets refused. Known routes with bad values answer 400 and unknown paths 404. The limit rows
  // mark the edges: 0 and 101 are out, while 100 is used with success above. An empty limit is an
  // error too and does not fall back to the default, and %zz is broken percent encoding.
  it.each([
    ['/api/addresses/0x123/transactions', 400],
    ['/api/addresses/not-an-address/transactions?page=1', 400],
    ['/api/addresses/%zz/transactions', 400],
    ['/api/addresses/{a}/transactions?page=0', 400],
    ['/api/addresses/{a}/transactions?page=-1', 400],
    ['/api/addresses/{a}/transactions?page=abc', 400],
    ['/api/addresses/{a}/transactions?page=1.5', 400],
    ['/api/addresses/{a}/transactions?page=99999999999', 400],
    ['/api/addresses/{a}/transactions?limit=0', 400],
    ['/api/addresses/{a}/transactions?limit=101', 400],
    ['/api/addresses/{a}/transactions?limit=', 400],
    ['/api/addresses/{a}/transactions/extra', 404],
    ['/api/nothing', 404],
    ['/', 404],
  ])('%s answers %i with a JSON error', async (path, status) => {
    const answer = await fetch(stack.productUrl + path.replace('{a}', stack.accounts[0].address))
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-type')).toContain('application/json')
    expect(typeof ((await answer.json()) as { error: unknown }).error).toBe('string')
  })

  it('refuses other methods and still serves afterwards', async () => {
    const answer = await fetch(`${stack.productUrl}/api/banner/config`, { method: 'POST', body: 'x' })
    expect(answer.status).toBe(405)
    expect((await fetch(`${stack.productUrl}/api/banner/config`)).status).toBe(200)
  })

  it('answers 502, not a crash, while the chain is unreachable', async () => {
    // Has a stack of its own, because killing the node of the shared one would break the other
    // tests. The options leave out what this test does not use.
    const dead = await startStack({ demoAccounts: 1, seedNfts: false, christmasYear: null, withProxy: false })
    const url = dead.productUrl
    const address = dead.accounts[0].address
    // stop only anvil's side: the product server stays up
    process.kill(dead.anvilPid, 'SIGKILL')
    // gone once its port refuses
    await vi.waitFor(() => expect(fetch(dead.anvilUrl, { method: 'POST', body: '{}' })).rejects.toThrow(), { timeout: 5000, interval: 20 })
    // This address has not been asked for before, and its history has to be built from the chain,
    // which no longer answers.
    const answer = await fetch(`${url}/api/addresses/${address}/transactions`)
    expect(answer.status).toBe(502)
    expect(((await answer.json()) as { error: string }).error).toMatch(/upstream/)
    // The version file does not depend on the chain, so it is still served.
    expect((await fetch(`${url}/wallet/version.json`)).status).toBe(200)
    // stop has to cope with a chain process that is already gone.
    await dead.stop()
  })

  it('a request made after a transfer was mined lists it, while an earlier request is still being answered', async () => {
    const [from, to] = [stack.accounts[4], stack.accounts[5]]
    // many new blocks, so that the first request's indexing pass takes a while
    await fetch(stack.anvilUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'anvil_mine', params: ['0x7d0'] }) })
    // Deliberately not awaited: it starts with 2000 new blocks (0x7d0) to go through while the
    // transfer below is sent and mined.
    const first = history(from.address)
    const wallet = stack.walletFor(from)
    const hash = await wallet.sendTransaction({ account: wallet.account!, chain: stack.chain, to: to.address, value: parseEther('1') })
    await stack.publicClient.waitForTransactionReceipt({ hash, pollingInterval: 20 })
    // This request begins after the receipt, so its answer must include the transfer. Sharing the
    // result of a pass that started earlier would not be enough, as that pass may have ended at an
    // older block.
    expect((await history(from.address)).transactions.map((t) => t.hash)).toContain(hash)
    // Awaited so that the status check inside the first request counts and no promise is left
    // unhandled.
    await first
  })
})

describe('banner, version file and CORS', () => {
  it('serves the default banner with a served image and the version file with no update', async () => {
    const banner = (await (await fetch(`${stack.productUrl}/api/banner/config?t=${Date.now()}`)).json()) as Record<string, unknown>
    expect(banner).toMatchObject({ enabled: true, title: { zh: expect.any(String), en: expect.any(String) } })
    // The image is a path on the product server and needs its base put in front, whereas
    // downloadUrl below is already a full address.
    const image = await fetch(stack.productUrl + String(banner.image))
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/svg+xml')
    const version = (await (await fetch(`${stack.productUrl}/wallet/version.json?t=1`)).json()) as Record<string, unknown>
    expect(version).toMatchObject({ version: '1.0.3', versionCode: 3, forceUpdate: false })
    expect(version.downloadUrl).toBe(`${stack.productUrl}/wallet/wallet.apk`)
    const apk = await fetch(String(version.downloadUrl))
    expect(apk.status).toBe(200)
    expect(apk.headers.get('content-disposition')).toContain('wallet.apk')
    expect(Object.keys(version.updateLog as object).sort()).toEqual(['en-US', 'zh-CN'])
  })

  it('answers what a test sets, a disabled banner, injected failures and delays', async () => {
    // Served back as given, including the field extra that the default banner check does not
    // mention.
    stack.product.setBanner({ enabled: true, image: '/x.png', title: { en: 'T' }, url: 'https://example.invalid', extra: 1 })
    stack.product.setVersion({ version: '1.0.4', versionCode: '4', downloadUrl: 'x', updateLog: {}, forceUpdate: true })
    expect(await (await fetch(`${stack.productUrl}/api/banner/config`)).json()).toEqual({
      enabled: true, image: '/x.png', title: { en: 'T' }, url: 'https://example.invalid', extra: 1,
    })
    // The code was set as a string and must arrive as one, though the default file has the number
    // 3: values are not converted on the way.
    expect(((await (await fetch(`${stack.productUrl}/wallet/version.json`)).json()) as { versionCode: string }).versionCode).toBe('4')
    stack.product.setBanner(null)
    expect(await (await fetch(`${stack.productUrl}/api/banner/config`)).json()).toEqual({ enabled: false })
    stack.product.setRouteFault('banner', { status: 500 })
    expect((await fetch(`${stack.productUrl}/api/banner/config`)).status).toBe(500)
    // A fault with a body alone keeps status 200, which gives clients a successful answer they
    // cannot parse. The banner fault above is the opposite case, with a status alone.
    stack.product.setRouteFault('version', { body: 'not json' })
    const broken = await fetch(`${stack.productUrl}/wallet/version.json`)
    expect([broken.status, await broken.text()]).toEqual([200, 'not json'])
    stack.product.setRouteFault('transactions', { delayMs: 300 })
    const started = Date.now()
    await history(stack.accounts[0].address)
    // Asks for 290 and not the full 300 ms, since timers and the clock are rounded and could make
    // an exact bound fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    // One call takes back the banner, the version and the route faults together. Later tests on
    // the shared stack rely on the defaults.
    stack.product.reset()
    expect(((await (await fetch(`${stack.productUrl}/api/banner/config`)).json()) as { enabled: boolean }).enabled).toBe(true)
    expect((await fetch(`${stack.productUrl}/wallet/version.json`)).status).toBe(200)
  })

  // An allowed origin is echoed back exactly, not answered with a wildcard. The last row is the
  // text "null", which browsers send for opaque origins, and it is refused.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8100', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const answer = await fetch(`${stack.productUrl}/api/banner/config`, { headers: { origin } })
    // headers.get gives null for an absent header, so a refused origin must get no such header at
    // all.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    const preflight = await fetch(`${stack.productUrl}/wallet/version.json`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    })
    // The preflight has the same status for refused origins; just the missing header makes a
    // browser block the request.
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })
})
