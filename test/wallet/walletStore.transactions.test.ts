/*
 * Runs the store's coin and NFT actions against a test chain behind a proxy that can delay,
 * replace or hold single answers, and compares the store's figures, its cached record and the
 * chain itself. Usually a test opens a store for one account and runs an action through `signed`,
 * which answers the password prompt and notes the operations asked for; an empty note shows that a
 * refusal came before the prompt. Tests that change the chain run inside `withSnapshot`, because
 * the others count on the starting state: 10000 coins an account, and NFT 1, 2 and 3 with the
 * first three accounts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { decodeFunctionData, formatEther, parseEther, toFunctionSelector, toHex } from 'viem'
import { encryptKeystore } from '../../src/wallet/keystore'
import { PASSWORD, answerPrompts, freshStore, openStoreStack, stored, storeWithAccount, withSnapshot, type Store, type StoreStack } from './storeHarness'

let env: StoreStack

beforeAll(async () => {
  env = await openStoreStack()
})
afterAll(async () => {
  await env?.stack.stop()
})

/**
 * Whole days since the epoch, as a bigint for the contract call: a clock at 1700000000000 ms gives
 * 19675.9 days and so 19675n.
 */
const today = () => BigInt(Math.floor(Date.now() / 1000 / 86400))

async function chainBalance(address: string): Promise<string> {
  // `formatEther` drops trailing zeros, so the text compares directly with `store.balance`:
  // 10000300000000000000000 units give 10000.3.
  return formatEther(await env.stack.publicClient.getBalance({ address: address as `0x${string}` }))
}

async function nftBalance(address: string, id: bigint): Promise<bigint> {
  return (await env.stack.publicClient.readContract({
    address: env.stack.contracts.NFT,
    abi: env.stack.abi.nft,
    functionName: 'balanceOf',
    args: [address, id],
  })) as bigint
}

/** Runs `action` with a prompt that answers at once; gives its result and the operations asked for. */
async function signed<T>(store: Store, action: () => Promise<T>): Promise<{ result: T; operations: string[] }> {
  const prompt = answerPrompts(env, store)
  try {
    return { result: await action(), operations: prompt.operations }
  } finally {
    // Runs after a throw too; an answerer left on could reply to the prompts of the next test.
    prompt.off()
  }
}

function cacheOf(store: Store): string | null {
  // The raw text is returned so that a test can show that nothing was rewritten. The key follows
  // the current address, so after a switch this reads the other wallet's record.
  return stored('walletData_' + store.address)
}

describe('frame of the six actions', () => {
  it('refuses every action without a connection, before any prompt', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    store.isConnectedToBlockchain = false
    const recipient = env.stack.accounts[1].address
    // This account has nothing to claim and may not mint, yet each answer is the connection error,
    // so that check comes ahead of the actions' own checks.
    const { operations } = await signed(store, async () => {
      const results = [
        await store.claimCoins(),
        await store.burnTokensForHashRate('1', 1),
        await store.transferTokens(recipient, '1'),
        await store.transferNft(1, recipient),
        await store.mintNft(),
        await store.participateChristmasEvent('1000'),
      ]
      for (const result of results) expect(result).toEqual({ success: false, error: '请先连接钱包' })
      return results
    })
    expect(operations).toEqual([])
  })

  it('answers "用户取消操作" after a cancelled prompt and changes nothing', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const before = cacheOf(store)
    const off = env.onPasswordRequest((request) => request.reject(new Error('用户取消操作')))
    try {
      expect(await store.transferTokens(env.stack.accounts[1].address, '1')).toEqual({ success: false, error: '用户取消操作' })
      // a burn of exactly the whole balance passes the balance check and reaches the prompt
      expect(await store.burnTokensForHashRate(store.balance, 1)).toEqual({ success: false, error: '用户取消操作' })
    } finally {
      off()
    }
    expect(store.balance).toBe('10000')
    expect(cacheOf(store)).toBe(before)
  })
})

describe('claim', () => {
  it('adds the claimed amount exactly and zeroes the unclaimed coins', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      // Set before the store is opened, so that its load reads 0.2 as unclaimed. The amount is
      // filed under the current day.
      await env.stack.ownerWrite('setClaimable', [account.address, today(), parseEther('0.2')])
      const store = await storeWithAccount(env, account)
      expect(store.unclaimedCoins).toBe('0.2')
      // The starting balance is set by hand so that the sum is 0.1 + 0.2. Floating-point numbers
      // give 0.30000000000000004 for it, so the text 0.3 below shows exact decimal arithmetic.
      store.balance = '0.1'
      const before = await chainBalance(account.address)
      const { result, operations } = await signed(store, () => store.claimCoins())
      expect(operations).toEqual(['claim'])
      expect(result).toEqual({ success: true, amount: '0.2', txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect([store.balance, store.unclaimedCoins]).toEqual(['0.3', '0'])
      // The chain holds about 10000 coins for this account, so 0.3 in the cache shows that the
      // figure was worked out from the store's own and not reloaded. Total power is left open as
      // digits.
      expect(cacheOf(store)).toMatch(/^__q_objt\|\{"balance":"0.3","hashRate":"0","totalPower":"\d+","unclaimedCoins":"0",/)
      expect(Number(await chainBalance(account.address))).toBeGreaterThan(Number(before))
    }))

  it('passes on a refused write unchanged and keeps figures and cache', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const cache = cacheOf(store)
    const { result } = await signed(store, () => store.claimCoins())
    expect(result).toEqual({ success: false, error: '没有可提取的收益' })
    expect([store.balance, store.unclaimedCoins]).toEqual(['10000', '0'])
    expect(cacheOf(store)).toBe(cache)
  })
})

describe('burn', () => {
  // The number zero, the text zero and the empty text each count as no id. `%j` prints them as
  // JSON, which keeps 0 and "0" apart in the test names.
  it.each([
    [0, '需要提供NFT ID'],
    ['0', '需要提供NFT ID'],
    ['', '需要提供NFT ID'],
  ])('refuses the NFT id %j before the prompt', async (id, error) => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const { result, operations } = await signed(store, () => store.burnTokensForHashRate('1', id))
    expect(result).toEqual({ success: false, error })
    expect(operations).toEqual([])
  })

  it('refuses a single smallest unit above the balance before the prompt', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    // As a floating-point number this amount equals 10000 and would pass. It takes a comparison in
    // smallest units to see the extra one.
    const { result, operations } = await signed(store, () => store.burnTokensForHashRate('10000.000000000000000001', 1))
    expect(result).toEqual({ success: false, error: '余额不足' })
    expect(operations).toEqual([])
  })

  it('burns against an NFT held as text after a cache restore, and updates the figures at once', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      const store = await storeWithAccount(env, account)
      // Restoring from the cache turns the id into the text '1', while the burn below is given the
      // number 1. The action has to match them by value; a strict comparison would not find the
      // NFT to mark as used.
      store.loadWalletDataFromCache()
      expect(store.nfts[0].id).toBe('1')
      const { result, operations } = await signed(store, () => store.burnTokensForHashRate('500', 1))
      expect(operations).toEqual(['burn'])
      // the gain is the one the chain granted, and the figure the chain now holds
      const [power] = (await env.stack.publicClient.readContract({
        address: env.stack.contracts.MAIN_CONTRACT,
        abi: env.stack.abi.power,
        functionName: 'viewPower',
        args: [account.address],
      })) as readonly [bigint, bigint]
      expect(power).toBeGreaterThan(0n)
      expect(result).toEqual({ success: true, newHashRate: power.toString(), txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect([store.balance, store.hashRate, store.hasUsedNft, store.nfts[0].isUsed]).toEqual(['9500', power.toString(), true, true])
      expect(store.canMintNftInfo).toEqual({ canMint: false, burnedAmount: '500', required: '10000' })
      expect(cacheOf(store)).toMatch(new RegExp(`^__q_objt\\|\\{"balance":"9500","hashRate":"${power}",`))
      const used = await env.stack.publicClient.readContract({
        address: env.stack.contracts.MAIN_CONTRACT,
        abi: env.stack.abi.power,
        functionName: 'isNFTUsed',
        args: [1n],
      })
      expect(used).toBe(true)
    }))

  it("asks the parameters beside the burn's own reads and sends only once they are in, so a slow answer still gives the chain's gain", () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[1]
      const store = await storeWithAccount(env, account)
      // `viewPower` returns a pair; its first element is the power that the store shows as
      // `hashRate`.
      const powerOf = async () =>
        ((await env.stack.publicClient.readContract({
          address: env.stack.contracts.MAIN_CONTRACT,
          abi: env.stack.abi.power,
          functionName: 'viewPower',
          args: [account.address],
        })) as readonly [bigint, bigint])[0]
      // Taken before the burn because `newHashRate` is the gain, after minus before, while
      // `store.hashRate` is the total. In the test above the wallet starts at 0, where the two are
      // the same.
      const before = await powerOf()
      // A selector is the first four bytes of a call's data, so as a prefix it lets the proxy
      // delay this contract read and leave other `eth_call` requests alone.
      const selector = toFunctionSelector('getPowerCalculationParams()')
      env.stack.proxy.clearRecords()
      env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: selector, fault: { kind: 'delay', ms: 1500 }, times: 1 })
      const { result } = await signed(store, () => store.burnTokensForHashRate('5000', 2))
      const records = env.stack.proxy.records()
      const paramsAsked = records.findIndex((r) => r.method === 'eth_call' && (r.params as [{ data?: string }])[0].data?.startsWith(selector))
      const priceAsked = records.findIndex((r) => r.method === 'eth_gasPrice')
      const send = records.find((r) => r.method === 'eth_sendRawTransaction')!
      // no round trip of its own before the burn's reads, and the send after its answer
      expect(paramsAsked).toBeGreaterThanOrEqual(0)
      expect(paramsAsked).toBeLessThan(priceAsked)
      // The held answer is due 1500 ms after its request. A gas price asked before then shows that
      // the burn's reads did not wait for it.
      expect(records[priceAsked]!.time).toBeLessThan(records[paramsAsked]!.time + 1500)
      expect(send.time).toBeGreaterThanOrEqual(records[paramsAsked]!.time + 1500)
      const after = await powerOf()
      expect(result).toEqual({ success: true, newHashRate: String(after - before), txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect(store.hashRate).toBe(String(after))
    }))

  describe('while the parameters are slow', () => {
    const BURN = toFunctionSelector('burn(uint256)')
    // Counts the `eth_call` requests that carry the burn, which covers the dry run and the revert
    // checks but not the plain contract reads.
    const burnCalls = () => env.stack.proxy.records({ method: 'eth_call' }).filter((r) => (r.params as [{ data?: string }])[0].data?.startsWith(BURN))
    // Sends straight from the account, past the store, so the store does not learn that the NFT is
    // gone.
    const moveNftAway = (account: (typeof env.stack.accounts)[number], id: bigint) =>
      env.stack.send(account, {
        to: env.stack.contracts.NFT,
        abi: env.stack.abi.nft,
        functionName: 'safeTransferFrom',
        args: [account.address, env.stack.accounts[3].address, id, 1n, '0x'],
      })

    // Each row gives how many burn calls and gas estimates are seen before the NFT moves, and how
    // long the parameters are held. With 2, the dry run and the estimate have been asked; with 3,
    // the revert check has been asked too.
    it.each([
      // the NFT leaves between the dry run and the send's revert check: that refusal comes at once
      ['a refusal of the revert check is reported at once, not after the parameters', 2, 8000],
      // the NFT leaves after the revert check passed, while the parameters are still awaited
      ['the revert check is made again once the parameters are in, and refuses what the chain no longer allows', 3, 3000],
    ] as const)('%s', (_label, movedAfterBurnCalls, delay) =>
      withSnapshot(env.stack, async () => {
        const account = env.stack.accounts[2]
        const store = await storeWithAccount(env, account)
        env.stack.proxy.clearRecords()
        // The 8000 ms of the first row are long enough to tell a refusal given at once from one
        // that waited. The 3000 ms of the second leave time to move the NFT before the parameters
        // arrive.
        env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector('getPowerCalculationParams()'), fault: { kind: 'delay', ms: delay }, times: 1 })
        // the dry run, then (for the first row) the revert check, are held until the NFT has gone
        if (movedAfterBurnCalls === 2) env.stack.proxy.addFault({ method: 'eth_estimateGas', fault: { kind: 'delay', ms: 1500 }, times: 1 })
        const started = Date.now()
        const running = signed(store, () => store.burnTokensForHashRate('1', 3))
        await vi.waitFor(() => expect(burnCalls().length + env.stack.proxy.records({ method: 'eth_estimateGas' }).length).toBeGreaterThanOrEqual(movedAfterBurnCalls), { timeout: 10000, interval: 20 })
        await moveNftAway(account, 3n)
        const { result } = await running
        expect(result.success).toBe(false)
        expect(result.error).toContain('You do not own this NFT')
        expect(env.stack.proxy.records({ method: 'eth_sendRawTransaction' })).toEqual([])
        if (movedAfterBurnCalls === 2) expect(Date.now() - started).toBeLessThan(delay)
      }),
    )
  })

  it('passes on the chain refusal of an NFT the user does not hold, and changes nothing', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const cache = cacheOf(store)
    const { result } = await signed(store, () => store.burnTokensForHashRate('1', 3))
    expect(result.success).toBe(false)
    expect(result.error).toContain('You do not own this NFT')
    expect([store.balance, store.hashRate, store.hasUsedNft]).toEqual(['10000', '0', false])
    expect(cacheOf(store)).toBe(cache)
  })
})

describe('send coins', () => {
  // The checksum row differs from the valid address in the case of one letter, the c after
  // 70997970. The display form starts with 0K where an address has 0x.
  it.each([
    ['text that is no address', 'not an address'],
    ['a short address', '0x1234'],
    ['the empty text', ''],
    ['a mixed-case address with a broken checksum', '0x70997970c51812dc3A010C7d01b50e0d17dc79C8'],
    ['the display form', '0K70997970C51812dc3A010C7d01b50e0d17dc79C8'],
  ])('refuses %s as recipient before the prompt', async (_label, recipient) => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const { result, operations } = await signed(store, async () => [await store.transferTokens(recipient, '1'), await store.transferNft(1, recipient)])
    expect(result).toEqual([
      { success: false, error: '收款地址无效' },
      { success: false, error: '收款地址无效' },
    ])
    expect(operations).toEqual([])
  })

  it('refuses an amount above the balance before the prompt', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const { result, operations } = await signed(store, () => store.transferTokens(env.stack.accounts[1].address, '10000.1'))
    expect(result).toEqual({ success: false, error: '余额不足' })
    expect(operations).toEqual([])
  })

  it('sends exact amounts and subtracts them exactly', () =>
    withSnapshot(env.stack, async () => {
      const store = await storeWithAccount(env, env.stack.accounts[0])
      const recipient = env.stack.accounts[3].address
      // The second recipient is in lower case: such an address carries no checksum, so it is
      // accepted where the wrongly mixed one is refused.
      const { result, operations } = await signed(store, async () => [
        await store.transferTokens(recipient, '0.1'),
        await store.transferTokens(recipient.toLowerCase(), '0.2'),
      ])
      expect(operations).toEqual(['transfer', 'transfer'])
      for (const sent of result) expect(sent).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      // 10000 less 0.1 and 0.2 is 9999.7, worked out exactly; the recipient's 10000 grows to
      // 10000.3 on the chain.
      expect(store.balance).toBe('9999.7')
      expect(cacheOf(store)).toMatch(/^__q_objt\|\{"balance":"9999.7",/)
      expect(await chainBalance(recipient)).toBe('10000.3')
    }))
})

describe('send an NFT', () => {
  it('sends it and drops it from the list; an id not in the list leaves the list as it was', () =>
    withSnapshot(env.stack, async () => {
      const store = await storeWithAccount(env, env.stack.accounts[1])
      const recipient = env.stack.accounts[3].address
      // The id goes in as text and the list holds it as a number, so dropping the entry needs a
      // match by value.
      const { result, operations } = await signed(store, () => store.transferNft('2', recipient))
      expect(operations).toEqual(['transferNft'])
      expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect(store.nfts).toEqual([])
      expect(cacheOf(store)).toMatch(/"nfts":\[\]/)
      expect(await nftBalance(recipient, 2n)).toBe(1n)

      const other = await storeWithAccount(env, env.stack.accounts[2])
      // The store's list is made to hold id 77, while the chain still has NFT 3 with this account.
      // The send succeeds, and a lookup that finds no entry for 3 must not take the last entry
      // away instead.
      const held = [{ ...other.nfts[0], id: 77 }]
      other.nfts = held
      const sent = await signed(other, () => other.transferNft(3, recipient))
      expect(sent.result.success).toBe(true)
      expect(other.nfts).toEqual(held)
    }))

  it('passes on the refusal of a used NFT and keeps the list', () =>
    withSnapshot(env.stack, async () => {
      await env.stack.ownerWrite('setNFTUsed', [2n, true])
      const store = await storeWithAccount(env, env.stack.accounts[1])
      const { result } = await signed(store, () => store.transferNft(2, env.stack.accounts[3].address))
      expect(result).toEqual({ success: false, error: 'NFT已被绑定，不能转让' })
      expect(store.nfts.map((nft) => nft.id)).toEqual([2])
    }))
})

describe('mint', () => {
  it('refuses while the eligibility does not allow it', async () => {
    const store = await storeWithAccount(env, env.stack.accounts[0])
    const { result, operations } = await signed(store, () => store.mintNft())
    expect(result).toEqual({ success: false, error: '不满足铸造条件' })
    expect(operations).toEqual([])
  })

  it('mints, puts the new NFT first with its real id, and renews the eligibility', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      // Both amounts are set to the 10000 that a mint requires, before the store is opened, so
      // that its first load finds the mint allowed.
      await env.stack.ownerWrite('setUserBurned', [account.address, parseEther('10000'), parseEther('10000')])
      const store = await storeWithAccount(env, account)
      expect(store.canMintNft).toBe(true)
      const { result, operations } = await signed(store, () => store.mintNft())
      expect(operations).toEqual(['mint'])
      const nft = { id: 5, name: 'Kelo NFT #5', image: '/nft-6.png', description: '', balance: 1, isUsed: false, canTransfer: true, isBoundBySelf: false }
      expect(result).toEqual({ success: true, nft, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect(store.nfts.map((item) => item.id)).toEqual([5, 1])
      // The mint uses up the burned amount: it reads 0 of 10000 again, so a second mint is closed
      // until more is burned.
      expect(store.canMintNftInfo).toEqual({ canMint: false, burnedAmount: '0', required: '10000' })
      expect(await nftBalance(account.address, 5n)).toBe(1n)
      expect(cacheOf(store)).toContain('{"id":"5","name":"Kelo NFT #5"')
    }))

  it('names no NFT when another arrived since the list was held: the list cannot tell which one is the mint', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      await env.stack.ownerWrite('setUserBurned', [account.address, parseEther('10000'), parseEther('10000')])
      const store = await storeWithAccount(env, account)
      // someone sends the wallet an NFT that the store has not loaded yet
      await env.stack.ownerWrite('mint', [account.address, 777n, 1n, '0x'])
      const { result } = await signed(store, () => store.mintNft())
      expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
      expect(await nftBalance(account.address, 5n)).toBe(1n)
      expect(store.nfts.map((item) => Number(item.id))).toEqual([1])
    }))

  it('lists the new NFT once when a load that answered while the mint waited for its receipt has it already', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      await env.stack.ownerWrite('setUserBurned', [account.address, parseEther('10000'), parseEther('10000')])
      const store = await storeWithAccount(env, account)
      env.stack.proxy.clearRecords()
      // Delaying the receipt keeps the mint waiting for 1500 ms after its send, which leaves room
      // for a whole load to finish in between.
      env.stack.proxy.failNext({ method: 'eth_getTransactionReceipt', fault: { kind: 'delay', ms: 1500 } })
      const prompt = answerPrompts(env, store)
      try {
        const minting = store.mintNft()
        await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_sendRawTransaction' })).toHaveLength(1), { timeout: 10000, interval: 10 })
        // the screen's refresh reads the chain's list, which holds the new NFT already
        await store.loadWalletData()
        expect(store.nfts.map((item) => Number(item.id))).toEqual([1, 5])
        expect((await minting).success).toBe(true)
      } finally {
        prompt.off()
      }
      // The finished mint moves NFT 5 to the front and does not add it again beside the loaded
      // entry: [1, 5] becomes [5, 1].
      expect(store.nfts.map((item) => Number(item.id))).toEqual([5, 1])
      expect(JSON.parse(cacheOf(store)!.slice('__q_objt|'.length)).nfts.map((item: { id: string }) => item.id)).toEqual(['5', '1'])
    }))
})

describe('seasonal burn', () => {
  it('needs an NFT, and the bound one when there is one', () =>
    withSnapshot(env.stack, async () => {
      const store = await storeWithAccount(env, env.stack.accounts[0])
      // Emptied in the store alone; the chain still has NFT 1 with this account, and the load
      // below brings it back.
      store.nfts = []
      const { result: none } = await signed(store, () => store.participateChristmasEvent('1000'))
      expect(none).toEqual({ success: false, error: '您需要至少拥有一个NFT才能参与活动' })

      // Binds id 9, which the account does not hold. Having NFT 1 is then not enough, and the
      // action does not fall back on it.
      await env.stack.ownerWrite('setBoundNFT', [store.address, 9n])
      await store.loadWalletData()
      const { result: missing, operations } = await signed(store, () => store.participateChristmasEvent('1000'))
      expect(missing).toEqual({ success: false, error: '绑定的NFT不存在' })
      expect(operations).toEqual([])
    }))

  it('burns with the bound NFT found by value in a restored list, answers the write result and reloads', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      await env.stack.ownerWrite('setBoundNFT', [account.address, 1n])
      const store = await storeWithAccount(env, account)
      store.loadWalletDataFromCache()
      // The list's id and the bound id both come back from the cache as text, where a fresh load
      // gives a number and a bigint.
      expect([store.nfts[0].id, store.userInfo?.boundNFT]).toEqual(['1', '1'])
      const { result, operations } = await signed(store, () => store.participateChristmasEvent('1000'))
      expect(operations).toEqual(['christmas'])
      expect(result).toEqual({ success: true, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/), newHashRate: expect.stringMatching(/^[1-9]\d*$/) })
      expect(store.hasParticipatedChristmas).toBe(true)
      // the reload brought the chain's figures
      expect(store.hashRate).toBe(result.newHashRate)
      expect(store.balance).toBe(await chainBalance(account.address))
      // The number 1 in place of the restored text '1' shows that the list came from the chain and
      // not from the cache.
      expect(store.nfts[0].id).toBe(1)
    }))
})

describe('seasonal burn without a bound NFT', () => {
  it('burns with the first NFT of the list and takes the amount off the balance at once', () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[0]
      await env.stack.ownerWrite('mint', [account.address, 7n, 1n, '0x'])
      const store = await storeWithAccount(env, account)
      expect(store.userInfo?.boundNFT).toBe(0n)
      // Reversed so that the first entry is not the one with the lowest id; a choice by id or by
      // the loaded order would send 1 and fail below.
      store.nfts = [...store.nfts].reverse()
      expect(store.nfts.map((nft) => nft.id)).toEqual([7, 1])
      const balances: string[] = []
      // The reload at the end replaces the deducted balance, so the final state cannot show it. A
      // synchronous subscription notes the balance at each change, without merging several changes
      // into one.
      const stop = store.$subscribe(() => balances.push(store.balance), { flush: 'sync' })
      const { result } = await signed(store, () => store.participateChristmasEvent('1000'))
      stop()
      expect(result.success).toBe(true)
      const sent = await env.stack.publicClient.getTransaction({ hash: result.txHash as `0x${string}` })
      expect(decodeFunctionData({ abi: env.stack.abi.power, data: sent.input })).toEqual({ functionName: 'burnChristmas', args: [7n] })
      expect(sent.value).toBe(parseEther('1000'))
      expect(balances).toContain('9000')
    }))
})

describe('a figure load that started before a write', () => {
  // The account used below holds one NFT, so a single call shows that the load has the NFT list
  // and is asking about its entry.
  const isNftUsedCalls = () =>
    env.stack.proxy
      .records({ method: 'eth_call' })
      .filter((r) => (r.params as [{ data?: string }])[0].data?.startsWith(toFunctionSelector('isNFTUsed(uint256)')))

  it.each([
    ['', false],
    [', with each action on a proxy of its own', true],
  ])('an earlier load answering after a later one changes nothing%s', (_label, actionProxies) =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[1]
      const store = await storeWithAccount(env, account, PASSWORD, { actionProxies })
      await store.loadWalletData()
      expect(store.balance).toBe('10000')
      env.stack.proxy.clearRecords()
      // the earlier load gets the balance as it was, but its total-power read answers late
      env.stack.proxy.failNext({ method: 'eth_getBalance', fault: { kind: 'result', result: toHex(parseEther('10000')) } })
      // The earlier load cannot finish before its total power arrives, which lets the later one
      // start and end first.
      env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector('totalPower()'), fault: { kind: 'delay', ms: 1500 }, times: 1 })
      const early = store.loadWalletData()
      // The canned balance serves one read. Waiting until the earlier load has made it keeps the
      // later load from getting it instead.
      await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_getBalance' })).toHaveLength(1), { timeout: 10000, interval: 10 })
      await env.stack.setBalance(account.address, parseEther('5'))
      await store.loadWalletData()
      expect(store.balance).toBe('5')
      await early
      // The earlier load ends last, with 10000 in hand. Applying answers simply in order of
      // arrival would put that figure back over the newer 5.
      expect(store.balance).toBe('5')
      expect(cacheOf(store)).toContain('"balance":"5"')
    }))

  it("an earlier load's answer still sets what a later load gets no answer for", () =>
    withSnapshot(env.stack, async () => {
      const account = env.stack.accounts[1]
      const store = await storeWithAccount(env, account)
      await store.loadWalletData()
      await env.stack.setBalance(account.address, parseEther('5'))
      env.stack.proxy.clearRecords()
      // the earlier load reads the new balance, but its total-power read answers late
      env.stack.proxy.addFault({ method: 'eth_call', dataPrefix: toFunctionSelector('totalPower()'), fault: { kind: 'delay', ms: 1500 }, times: 1 })
      const early = store.loadWalletData()
      await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_getBalance' })).toHaveLength(1), { timeout: 10000, interval: 10 })
      // the later load's balance read is held by the node
      env.stack.proxy.failNext({ method: 'eth_getBalance', fault: { kind: 'hang' } })
      const later = store.loadWalletData()
      await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_getBalance' })).toHaveLength(2), { timeout: 10000, interval: 10 })
      // The later load has begun but has no balance yet, so the earlier answer of 5 is still the
      // newest known. Dropping it merely because a later load exists would leave 10000 on show.
      await early
      expect(store.balance).toBe('5')
      // the held read fails: the later load keeps the balance the earlier one set
      env.stack.proxy.reset()
      await later
      expect(store.balance).toBe('5')
      expect(cacheOf(store)).toContain('"balance":"5"')
    }))

  it.each([
    [
      'a sent NFT does not come back',
      (store: Store) => store.transferNft(2, env.stack.accounts[3].address),
      (store: Store) => {
        expect(store.nfts).toEqual([])
        expect(cacheOf(store)).toMatch(/"nfts":\[\]/)
      },
    ],
    [
      'a burn keeps its balance and its used NFT',
      (store: Store) => store.burnTokensForHashRate('10', 2),
      (store: Store) => {
        expect(store.balance).toBe('9990')
        expect(store.nfts.map((nft) => [Number(nft.id), nft.isUsed])).toEqual([[2, true]])
        expect(cacheOf(store)).toContain('"balance":"9990"')
      },
    ],
  ])('answering after it changes nothing: %s', (_name, write, check) =>
    withSnapshot(env.stack, async () => {
      const store = await storeWithAccount(env, env.stack.accounts[1]) // holds NFT 2
      await store.loadWalletData()
      env.stack.proxy.clearRecords()
      // its balance read answers late, after it has read the NFT list as it was before the write
      env.stack.proxy.addFault({ method: 'eth_getBalance', fault: { kind: 'delay', ms: 1500 }, times: 1 })
      const early = store.loadWalletData()
      // From here the earlier load carries the list from before the write, with NFT 2 present and
      // unused.
      await vi.waitFor(() => expect(isNftUsedCalls()).toHaveLength(1), { timeout: 10000, interval: 10 })
      const { result } = await signed(store, () => write(store))
      expect(result.success).toBe(true)
      await early
      check(store)
    }))
})

describe('updates after a switch', () => {
  it('does not apply a transfer of one wallet to the wallet made current meanwhile', () =>
    withSnapshot(env.stack, async () => {
      const [a, b] = env.stack.accounts
      const store = freshStore(env)
      const list = [
        { name: 'A', address: a.address, encryptedPrivateKey: await encryptKeystore(a.privateKey, PASSWORD) },
        { name: 'B', address: b.address, encryptedPrivateKey: await encryptKeystore(b.privateKey, PASSWORD) },
      ]
      localStorage.setItem('walletList', '__q_objt|' + JSON.stringify(list))
      await store.initWallet()
      await store.connectToBlockchain()
      await store.loadWalletData()
      // Holds the answer to the send for 400 ms, so the switch falls between the signing and the
      // update of the figures.
      env.stack.proxy.addFault({ method: 'eth_sendRawTransaction', fault: { kind: 'delay', ms: 400 }, times: 1 })
      const prompt = answerPrompts(env, store)
      try {
        const sending = store.transferTokens(env.stack.accounts[3].address, '1')
        // Once the send is on record the transfer is signed, so the switch that follows cannot
        // stop it and it ends in success.
        await vi.waitFor(() => expect(env.stack.proxy.records({ method: 'eth_sendRawTransaction' }), 'the send').not.toEqual([]), { timeout: 10000, interval: 10 })
        await store.switchWallet(1)
        await vi.waitFor(() => expect(store.isLoading, 'the load of B').toBe(false), { timeout: 10000, interval: 10 })
        const cacheOfB = cacheOf(store)
        expect((await sending).success).toBe(true)
        expect(store.address).toBe(b.address)
        // B stays at 10000; taking the sent coin off whichever wallet is current would show 9999
        // for a wallet that sent nothing.
        expect(store.balance).toBe('10000')
        expect(cacheOf(store)).toBe(cacheOfB)
      } finally {
        prompt.off()
      }
    }))
})
