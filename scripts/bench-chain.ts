// Measures one full wallet-figures read set (the seven reads the store runs together, then the
// used-NFT check on their list) against the dev chain, for users holding 0, 10 and 50 NFTs:
// requests sent through the recording proxy and wall time.
import { getChainInfo, getContractAddresses, getNetworkConfig, getTokenInfo } from '../src/config'
import { BlockchainService } from '../src/chain/BlockchainService'
import { ContractService } from '../src/chain/ContractService'
import { startStack } from '../devchain/stack'

/**
 * An odd count, so the sorted times have a true middle: index 2 of five.
 */
const RUNS = 5

async function main(): Promise<void> {
  const stack = await startStack({ demoAccounts: 3, seedNfts: false })
  // the services log every read; keep the report readable
  const quiet = { log: console.log, warn: console.warn, error: console.error }
  // `quiet` must already hold the real methods when this runs, or `speak` would put the no-op
  // back.
  const silence = () => {
    console.log = console.warn = console.error = () => undefined
  }
  const speak = () => Object.assign(console, quiet)
  try {
    const holdings = [0, 10, 50]
    // Runs on across holders, as token ids must not repeat: account 0 gets none, account 1 gets
    // ids 1 to 10, account 2 gets 11 to 60.
    let nextId = 1n
    for (const [i, count] of holdings.entries()) {
      for (let k = 0; k < count; k++) await stack.ownerWrite('mint', [stack.accounts[i]!.address, nextId++, 1n, '0x'])
    }

    // Both services get the stack's own RPC address, because requests sent elsewhere would be
    // missing from the proxy's records.
    const chain = new BlockchainService({ getNetworkConfig: () => ({ chainId: 890, rpcUrls: [stack.rpcUrl] }) })
    const facade = new ContractService(
      chain,
      {
        contractAddresses: getContractAddresses(),
        networkConfig: { ...getNetworkConfig(), rpcUrls: [stack.rpcUrl] },
        tokenInfo: getTokenInfo(),
        chainInfo: getChainInfo(),
      },
      { findInjectedProvider: () => undefined },
    )
    silence()
    await facade.initialize()
    speak()

    console.log(`One wallet-figures read set, ${RUNS} runs each, through the recording proxy`)
    console.log('NFTs  requests  median ms  min ms  max ms  by method')
    for (const [i, count] of holdings.entries()) {
      const address = stack.accounts[i]!.address
      const times: number[] = []
      let requests = 0
      let byMethod = ''
      for (let run = 0; run < RUNS; run++) {
        // Cleared before the clock starts, so the records hold this run's requests alone.
        stack.proxy.clearRecords()
        silence()
        const started = performance.now()
        // The fourth result is the NFT list that the used-NFT check needs, so that check can't
        // join the parallel batch. Reordering these calls would hand it the wrong value.
        const [, , , nfts] = await Promise.all([
          facade.getTokenBalance(address),
          facade.getUserInfo(address),
          facade.getUnclaimedCoins(address),
          facade.getNFTs(address),
          facade.canMintNFT(address),
          facade.isChristmasEventActive(),
          facade.getTotalPower(),
        ])
        await facade.hasUsedNft(address, nfts)
        times.push(performance.now() - started)
        speak()
        // Guards the row's label: a short or empty list would time a lighter read set than the one
        // named.
        if (nfts.length !== count) throw new Error(`expected ${count} NFTs, read ${nfts.length}`)
        const records = stack.proxy.records()
        // Overwritten each run, so the row shows the last run's requests beside times drawn from
        // all five.
        requests = records.length
        const counts = new Map<string, number>()
        for (const r of records) counts.set(r.method, (counts.get(r.method) ?? 0) + 1)
        byMethod = [...counts].map(([m, n]) => `${m}×${n}`).join(' ')
      }
      times.sort((a, b) => a - b)
      const median = times[Math.floor(times.length / 2)]!
      console.log(
        `${String(count).padStart(4)}  ${String(requests).padStart(8)}  ${median.toFixed(1).padStart(9)}  ${times[0]!
          .toFixed(1)
          .padStart(6)}  ${times[times.length - 1]!.toFixed(1).padStart(6)}  ${byMethod}`,
      )
    }
  } finally {
    // A read that throws leaves the console muted, and the error printed by the catch below would
    // be lost.
    speak()
    await stack.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
