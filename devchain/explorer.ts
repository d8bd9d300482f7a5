// The block explorer's view of the dev chain: every transaction of every block, with its
// receipt status, indexed by sender and recipient. Reads the node directly and catches up
// on new blocks each time it is asked.
import { getAddress } from 'viem'

export interface ExplorerTransaction {
  hash: string
  from: string
  to: string
  /** Smallest unit, decimal text. */
  value: string
  /** Seconds since the epoch. */
  timestamp: number
  /** 1 success, 0 failure. */
  status: number
  blockNumber: number
}

export interface ExplorerPage {
  transactions: ExplorerTransaction[]
  total: number
}

interface RpcBlock {
  hash: string
  number: string
  timestamp: string
  transactions: { hash: string; from: string; to: string | null; value: string }[]
}

interface RpcReceipt {
  transactionHash: string
  status: string
  contractAddress: string | null
}

const checksum = (address: string) => (address === '' ? '' : getAddress(address))

export class ExplorerIndex {
  private nextBlock = 0
  private lastHash = ''
  private all: ExplorerTransaction[] = []
  private byAddress = new Map<string, ExplorerTransaction[]>()
  private syncing: Promise<void> | undefined
  private nextSync: Promise<void> | undefined
  private rpcId = 0

  constructor(private readonly nodeUrl: string) {}

  private async rpc<T>(method: string, params: unknown[]): Promise<T> {
    const answer = await fetch(this.nodeUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++this.rpcId, method, params }),
    })
    const body = (await answer.json()) as { result?: T; error?: { message: string } }
    if (body.error) throw new Error(`${method}: ${body.error.message}`)
    return body.result as T
  }

  /**
   * Indexes the blocks added up to this call. A call made while a pass runs waits for the next one,
   * which it shares with the other calls made meanwhile: the running pass may have read the chain's
   * height before this call's blocks were mined.
   */
  sync(): Promise<void> {
    if (!this.syncing) {
      this.syncing = this.catchUp().finally(() => {
        this.syncing = undefined
      })
      return this.syncing
    }
    this.nextSync ??= this.syncing
      .catch(() => undefined)
      .then(() => {
        this.nextSync = undefined
        return this.sync()
      })
    return this.nextSync
  }

  private async catchUp(): Promise<void> {
    const latest = Number(BigInt(await this.rpc<string>('eth_blockNumber', [])))
    if (this.nextBlock > 0) {
      // The chain may have been reverted to a snapshot: start over when our last block is gone.
      const last = await this.rpc<{ hash: string } | null>('eth_getBlockByNumber', ['0x' + (this.nextBlock - 1).toString(16), false])
      if (!last || last.hash !== this.lastHash) this.clear()
    }
    while (this.nextBlock <= latest) {
      const number = '0x' + this.nextBlock.toString(16)
      const block = await this.rpc<RpcBlock | null>('eth_getBlockByNumber', [number, true])
      if (!block) break
      this.lastHash = block.hash
      if (block.transactions.length > 0) {
        const receipts = await this.rpc<RpcReceipt[]>('eth_getBlockReceipts', [number])
        const byHash = new Map(receipts.map((r) => [r.transactionHash, r]))
        for (const tx of block.transactions) {
          const receipt = byHash.get(tx.hash)
          this.add({
            hash: tx.hash,
            from: getAddress(tx.from),
            to: checksum(tx.to ?? receipt?.contractAddress ?? ''),
            value: BigInt(tx.value).toString(),
            timestamp: Number(BigInt(block.timestamp)),
            status: receipt && BigInt(receipt.status) === 1n ? 1 : 0,
            blockNumber: this.nextBlock,
          })
        }
      }
      this.nextBlock++
    }
  }

  private clear(): void {
    this.nextBlock = 0
    this.lastHash = ''
    this.all = []
    this.byAddress = new Map()
  }

  private add(tx: ExplorerTransaction): void {
    this.all.push(tx)
    const parties = new Set([tx.from.toLowerCase(), tx.to.toLowerCase()].filter((a) => a !== ''))
    for (const party of parties) {
      let list = this.byAddress.get(party)
      if (!list) this.byAddress.set(party, (list = []))
      list.push(tx)
    }
  }

  /** The address's transactions, newest first, one page of them (pages from 1). */
  async page(address: string, page: number, limit: number): Promise<ExplorerPage> {
    await this.sync()
    const list = this.byAddress.get(address.toLowerCase()) ?? []
    const newestFirst = [...list].reverse()
    const start = (page - 1) * limit
    return { transactions: newestFirst.slice(start, start + limit), total: list.length }
  }
}
