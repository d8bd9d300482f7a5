// The six user transactions. Each checks what it can before the password prompt, signs through
// custody, and afterwards moves the figures by what it did, only while the same wallet is current;
// a figure load that started before then changes nothing.
import { add, compare, figure, formatDecimal, parseCoinFigure, subtract, COIN_DECIMALS } from '../chain/units'
import { readNftId, sameNftId } from '../chain/nftIds'
import { STORE_INVALID_RECIPIENT, isValidRecipient } from '../chain/recipient'
import { failureText } from '../chain/failures'
import { blockchainService, contractService } from './services'
import { figuresSetByWrite } from './figureLoadOrder'
import { calculatedHashrate, type PowerCalculationParams } from './hashratePreview'
import { defaultMintEligibility, type ActionOutcome, type NftItem, type PasswordOperation, type TxResult } from './types'
import type { WalletState } from './walletState'

/** What the transactions need of the store. */
export interface TransactionStore extends WalletState {
  readonly canMintNft: boolean
  prepareAccountForTransaction(operation?: PasswordOperation): Promise<ActionOutcome>
  saveWalletDataToCache(): void
  loadWalletData(): Promise<void>
}

/**
 * The hash power a burn added, by the burn preview's own rule over the parameters read before it. Without
 * those parameters the hash power is read once after the receipt and the difference taken (`after`
 * holds that read); with neither, the gain reads "0" and the figure waits for the next load.
 */
async function burnGain(
  amount: string | number,
  params: PowerCalculationParams | null | undefined,
  address: string,
  hashRateBefore: string,
): Promise<{ gain: string; after?: string; unknown?: true }> {
  if (params && params.totalPower !== '0') return { gain: calculatedHashrate(amount, params, blockchainService) }
  const unanswered = contractService.unansweredReadCounts().getHashRate ?? 0
  const after = await contractService.getHashRate(address)
  const gain = subtract(figure(after), figure(hashRateBefore))
  // a burn always adds: no gain means the read gave its default, not the chain's figure
  if ((contractService.unansweredReadCounts().getHashRate ?? 0) !== unanswered || gain.units <= 0n) return { gain: '0', unknown: true }
  return { gain: formatDecimal(gain), after }
}

export async function claimCoins(store: TransactionStore): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    const address = store.address
    const prepared = await store.prepareAccountForTransaction('claim')
    if (!prepared.success) return { success: false, error: prepared.error }
    const result = await contractService.claimCoins()
    if (!result?.success) return result
    if (store.address === address) {
      figuresSetByWrite(store)
      store.balance = formatDecimal(add(figure(store.balance, COIN_DECIMALS), figure(result.amount, COIN_DECIMALS)))
      store.unclaimedCoins = '0'
      store.saveWalletDataToCache()
    }
    return { success: true, amount: result.amount, txHash: result.txHash }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

export async function burnTokensForHashRate(store: TransactionStore, amount: string | number, nftId: number | bigint | string): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    if (nftId === undefined || nftId === null || nftId === '' || readNftId(nftId) === 0n) return { success: false, error: '需要提供NFT ID' }
    const balanceAtCheck = figure(store.balance, COIN_DECIMALS)
    const burnt = parseCoinFigure(amount)
    if (burnt && compare(burnt, balanceAtCheck) > 0) return { success: false, error: '余额不足' }
    const address = store.address
    const hashRateAtCheck = store.hashRate
    const prepared = await store.prepareAccountForTransaction('burn')
    if (!prepared.success) return { success: false, error: prepared.error }
    // the parameters as they stand before the burn: read beside the burn's own reads, and answered
    // before it is sent, so that they cannot count the burn's own power
    const paramsRead = contractService.getPowerCalculationParams().catch(() => null)
    const result = await contractService.burnTokensForHashRate(amount, nftId, paramsRead)
    if (!result?.success) return result
    const params = await paramsRead
    const burn = await burnGain(amount, params, address, hashRateAtCheck)
    const gain = burn.gain
    if (store.address === address) {
      figuresSetByWrite(store)
      store.balance = formatDecimal(subtract(balanceAtCheck, burnt ?? figure(0)))
      if (burn.after !== undefined) store.hashRate = burn.after
      else if (!burn.unknown) store.hashRate = formatDecimal(add(figure(store.hashRate), figure(gain)))
      store.hasUsedNft = true
      const used = store.nfts.find((nft) => sameNftId(nft.id, nftId))
      if (used) {
        used.isUsed = true
        used.canTransfer = false
      }
      const eligibility = await contractService.canMintNFT(address)
      if (store.address === address) {
        store.canMintNftInfo = eligibility ?? defaultMintEligibility()
        store.saveWalletDataToCache()
      }
    }
    return { success: true, newHashRate: gain, txHash: result.txHash }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

export async function transferTokens(store: TransactionStore, toAddress: string, amount: string | number): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    if (!isValidRecipient(toAddress)) return { success: false, error: STORE_INVALID_RECIPIENT }
    const balanceAtCheck = figure(store.balance, COIN_DECIMALS)
    const sent = parseCoinFigure(amount)
    if (sent && compare(sent, balanceAtCheck) > 0) return { success: false, error: '余额不足' }
    const address = store.address
    const prepared = await store.prepareAccountForTransaction('transfer')
    if (!prepared.success) return { success: false, error: prepared.error }
    const result = await contractService.transferTokens(toAddress, amount)
    if (!result?.success) return result
    if (store.address === address) {
      figuresSetByWrite(store)
      store.balance = formatDecimal(subtract(balanceAtCheck, sent ?? figure(0)))
      store.saveWalletDataToCache()
    }
    return { success: true, txHash: result.txHash }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

export async function transferNft(store: TransactionStore, nftId: number | bigint | string, toAddress: string): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    if (!isValidRecipient(toAddress)) return { success: false, error: STORE_INVALID_RECIPIENT }
    const address = store.address
    const prepared = await store.prepareAccountForTransaction('transferNft')
    if (!prepared.success) return { success: false, error: prepared.error }
    const result = await contractService.transferNFT(nftId, toAddress)
    if (!result?.success) return result
    if (store.address === address) {
      figuresSetByWrite(store)
      const index = store.nfts.findIndex((nft) => sameNftId(nft.id, nftId))
      if (index >= 0) store.nfts.splice(index, 1)
      store.saveWalletDataToCache()
    }
    return { success: true, txHash: result.txHash }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

export async function mintNft(store: TransactionStore): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    if (!store.canMintNft) return { success: false, error: '不满足铸造条件' }
    const address = store.address
    const heldBefore = store.nfts.map((nft) => readNftId(nft.id))
    const prepared = await store.prepareAccountForTransaction('mint')
    if (!prepared.success) return { success: false, error: prepared.error }
    const result = await contractService.mintNFT()
    if (!result?.success) return result
    // The write answers no token id: the new one is the id the chain now lists and the store did not.
    // When more than one such id is listed (an NFT arrived meanwhile), which one is the mint cannot be
    // told from the list: none is named, and the next load shows them all.
    const [listed, eligibility] = await Promise.all([contractService.getNFTs(address), contractService.canMintNFT(address)])
    const arrived = (listed ?? []).map((nft) => readNftId(nft.id)).filter((id) => id !== null && !heldBefore.includes(id))
    const fresh = arrived.length === 1 ? arrived[0] : undefined
    let minted: NftItem | undefined
    if (store.address === address) {
      figuresSetByWrite(store)
      if (fresh !== undefined && fresh !== null) {
        const id = Number(fresh)
        minted = {
          id,
          name: 'Kelo NFT #' + id,
          image: '/nft-' + ((id % 8) + 1) + '.png',
          description: '',
          balance: 1,
          isUsed: false,
          canTransfer: true,
          isBoundBySelf: false,
        }
        // a load that answered after the mint was mined may list it already: it stands once, first
        const shownAt = store.nfts.findIndex((nft) => readNftId(nft.id) === fresh)
        if (shownAt >= 0) store.nfts.splice(shownAt, 1)
        store.nfts.unshift(minted)
      }
      store.canMintNftInfo = eligibility ?? defaultMintEligibility()
      store.saveWalletDataToCache()
    }
    return minted ? { success: true, nft: minted, txHash: result.txHash } : { success: true, txHash: result.txHash }
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}

export async function participateChristmasEvent(store: TransactionStore, amount: string | number): Promise<TxResult> {
  try {
    if (!store.isConnectedToBlockchain) return { success: false, error: '请先连接钱包' }
    if (!store.nfts || store.nfts.length === 0) return { success: false, error: '您需要至少拥有一个NFT才能参与活动' }
    const bound = readNftId(store.userInfo?.boundNFT)
    let chosen: NftItem | undefined
    if (bound !== null && bound > 0n) {
      chosen = store.nfts.find((nft) => readNftId(nft.id) === bound)
      if (!chosen) return { success: false, error: '绑定的NFT不存在' }
    } else {
      chosen = store.nfts[0]
    }
    const address = store.address
    const prepared = await store.prepareAccountForTransaction('christmas')
    if (!prepared.success) return { success: false, error: prepared.error }
    const result = await contractService.participateChristmasEvent(amount, chosen.id)
    if (!result?.success) return result
    if (store.address === address) {
      figuresSetByWrite(store)
      store.hasParticipatedChristmas = true
      store.balance = formatDecimal(subtract(figure(store.balance, COIN_DECIMALS), figure(amount, COIN_DECIMALS)))
      store.hashRate = formatDecimal(add(figure(store.hashRate), figure(result.newHashRate)))
      await store.loadWalletData()
    }
    return result
  } catch (error) {
    return { success: false, error: failureText(error) }
  }
}
