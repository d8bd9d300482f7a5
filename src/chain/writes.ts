// The six signed writes and their one pipeline: pre-checks, node queries, dry run, gas estimate,
// local legacy signing with the settings' chain id, send with revert check and receipt wait.
import { formatGwei, isHex, type Hex } from 'viem'
import type { CallRequest, SigningAccount, TransactionReceipt } from './chainClient'
import { utcDayNumber } from './clocks'
import {
  ChainError,
  HASH_MISMATCH,
  HashMismatchError,
  PendingTransactionError,
  messageOf,
  messageWithReason,
  pendingConfirmationText,
  reasonOrWhole,
  revertReasonOf,
} from './failures'
import { burnNftId, nftIdArgument } from './nftIds'
import { INVALID_RECIPIENT, isValidRecipient, recipientForm, sameAddress } from './recipient'
import type { NftIdInput, TxResult } from './types'
import { fromSmallestUnit, parseCoins } from './units'
import { asBigInt } from './values'
import type { WriteService as BlockchainService } from './writeService'

export const NO_ACCOUNT = '请先设置钱包账户'
export const INVALID_AMOUNT = '转账金额无效，请输入大于0的数字'
export const INVALID_NONCE = '节点返回的交易序号（nonce）无效，已停止签名'
export { HASH_MISMATCH }

const MAX_GAS = 2n ** 64n - 1n

export { pendingConfirmationText }

export function chainIdMismatchText(nodeChainId: bigint, expected: number): string {
  return `节点返回的链ID（${nodeChainId}）与钱包设置的链ID（${expected}）不一致，已停止签名`
}

export function gasPriceTooHighText(nodeGasPrice: bigint, maxGasPrice: bigint): string {
  return `节点给出的Gas价格（${formatGwei(nodeGasPrice)} gwei）高于钱包允许的最高Gas价格（${formatGwei(maxGasPrice)} gwei），已停止签名`
}

/** An id passed on unchanged: a non-negative whole number as number, big integer or digits. */
function uintArgument(id: NftIdInput): bigint {
  const value = nftIdArgument(id)
  if (value === null) throw new ChainError(`无效的NFT ID: ${String(id)}`)
  return value
}

/** The amount in the smallest unit; digits past the 18th are dropped. */
function coinValue(amount: unknown): bigint {
  const units = parseCoins(amount)
  if (units === null || units < 0n) throw new ChainError(`无效的金额: ${String(amount)}`)
  return units
}

interface WritePlan {
  to: `0x${string}`
  data?: Hex
  value?: bigint
  startGas: bigint
  /** Coin transfers read the balance first and refuse what it cannot pay with the fee. */
  balanceCheck?: boolean
  dryRun?: (from: string) => Promise<unknown>
  dryRunText?: (error: unknown) => string
  /** A read the caller needs answered before the transaction leaves: it then cannot see the write. */
  answeredBeforeSend?: Promise<unknown>
}

type PipelineOutcome = { sent: true; receipt: TransactionReceipt; txHash: string } | { sent: false; result: TxResult }

function refused(error: string): PipelineOutcome {
  return { sent: false, result: { success: false, error } }
}

/**
 * The key a write signs with: the account set when the write was called. The service's account may
 * be replaced by another wallet's while this write waits on the node; that key must not sign it.
 */
export type Signer = SigningAccount | undefined

async function pipeline(service: BlockchainService, account: SigningAccount, plan: WritePlan): Promise<PipelineOutcome> {
  const client = service.client()
  const from = account.address

  // The node queries do not depend on each other: send them together, in this order, and take their
  // answers in the same order so the first failing one is still the one reported.
  const balanceQuery = plan.balanceCheck ? client.getBalance(from) : Promise.resolve(undefined)
  const gasPriceQuery = client.getGasPrice()
  const nonceQuery = client.getTransactionCount(from)
  const chainIdQuery = client.getChainId()
  for (const query of [balanceQuery, gasPriceQuery, nonceQuery, chainIdQuery]) query.catch(() => undefined)
  const balance = await balanceQuery
  const gasPrice = await gasPriceQuery
  const nonce = await nonceQuery
  const nodeChainId = await chainIdQuery
  // A node on plain HTTP could name another chain to get a replayable signature: sign for ours only.
  const chainId = service.expectedChainId
  if (nodeChainId !== BigInt(chainId)) {
    console.error(`❌ [Blockchain] 链ID不匹配: 节点 ${nodeChainId}，设置 ${chainId}`)
    return refused(chainIdMismatchText(nodeChainId, chainId))
  }
  // The node names the price and there is no fee row to show it: sign nothing above the ceiling.
  const maxGasPrice = service.maxGasPriceWei
  if (gasPrice > maxGasPrice) {
    console.error(`❌ [Blockchain] Gas价格过高: 节点 ${gasPrice}，上限 ${maxGasPrice}`)
    return refused(gasPriceTooHighText(gasPrice, maxGasPrice))
  }
  if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) {
    console.error(`❌ [Blockchain] 节点返回的nonce无效: ${nonce}`)
    return refused(INVALID_NONCE)
  }

  const tx: CallRequest = { from, to: plan.to, gas: plan.startGas, gasPrice }
  if (plan.data !== undefined) tx.data = plan.data
  if (plan.value !== undefined) tx.value = plan.value

  if (plan.dryRun) {
    try {
      await plan.dryRun(from)
    } catch (error) {
      console.error('❌ [Blockchain] 交易模拟执行失败:', messageWithReason(error) ?? error)
      return refused(plan.dryRunText ? plan.dryRunText(error) : (messageWithReason(error) ?? '合约执行失败'))
    }
  }

  let gas = plan.startGas
  try {
    const estimate = await client.estimateGas(tx)
    const scaled = BigInt(Math.floor(Number(estimate) * 1.2))
    // gas is a 64-bit count: an estimate beyond it is no estimate, and could not even be signed
    if (scaled > MAX_GAS) throw new Error(`the estimate ${estimate} is beyond any block's gas`)
    gas = scaled
  } catch (error) {
    console.warn(`⚠️ [Blockchain] Gas估算失败，使用默认Gas限制: ${plan.startGas}`, messageWithReason(error) ?? '')
  }

  if (plan.balanceCheck) {
    const total = (plan.value ?? 0n) + gas * gasPrice
    if (balance! < total) {
      console.warn(`⚠️ [Blockchain] 余额不足: 需要 ${total}，当前 ${balance}，差额 ${total - balance!}`)
      return refused(`余额不足（需要 ${fromSmallestUnit(total)} KELO，当前余额 ${fromSmallestUnit(balance!)} KELO）`)
    }
  }

  // the revert check travels while the key signs
  let revertCheck = client.revertCheck({ ...tx, gas })
  revertCheck.catch(() => undefined)
  const signed = await account.signTransaction({
    type: 'legacy',
    chainId,
    nonce: Number(nonce),
    gasPrice,
    gas,
    to: plan.to,
    ...(plan.value !== undefined ? { value: plan.value } : {}),
    ...(plan.data !== undefined ? { data: plan.data } : {}),
  })
  if (plan.answeredBeforeSend) {
    // it travelled beside this write's own reads, so it is in by now unless the node is slow with it
    let readIn = false
    const read = plan.answeredBeforeSend.then(
      () => void (readIn = true),
      () => void (readIn = true),
    )
    // a refusal of the revert check is reported at once, not after the read
    await revertCheck
    if (!readIn) {
      await read
      // the chain may have moved while the read was waited for: check against the latest block again
      revertCheck = client.revertCheck({ ...tx, gas })
      revertCheck.catch(() => undefined)
    }
  }
  const receipt = await client.sendSignedTransaction(signed, revertCheck)
  return { sent: true, receipt, txHash: receipt.transactionHash }
}

/**
 * The result of a write that failed after its pre-checks. A transaction handed over whose outcome is
 * unknown is pending, with its hash, so nobody pays twice; one the node misreported fails with a fixed
 * text; one mined with a failure keeps the write's own text and carries its hash, the fee being paid.
 */
function failedResult(error: unknown, text: (error: unknown) => string): TxResult {
  if (error instanceof PendingTransactionError) {
    console.warn('⏳ [Blockchain] 交易已发送但未确认:', error.txHash)
    return { success: false, txHash: error.txHash, error: pendingConfirmationText(error.txHash) }
  }
  if (error instanceof HashMismatchError) return { success: false, txHash: error.txHash, error: HASH_MISMATCH }
  const result: TxResult = { success: false, error: text(error) }
  if (error instanceof ChainError && error.txHash) result.txHash = error.txHash
  return result
}

function dataMessage(error: unknown): string | undefined {
  const message = error instanceof ChainError ? error.data?.message : undefined
  return message ? message : undefined
}

function reasonField(error: unknown): string | undefined {
  const reason = error instanceof ChainError ? error.reason : undefined
  return reason ? reason : undefined
}

/** The message and the node's text inside it, for the checks that look for a node's words. */
function fullText(error: unknown): string {
  const inner = error instanceof ChainError ? (error.inner?.message ?? '') : ''
  return `${messageOf(error) ?? ''} ${inner}`
}

// ---- claim ---------------------------------------------------------------------------------------

function claimDryRunText(error: unknown): string {
  const message = messageOf(error)
  if (message === undefined) return '合约执行失败'
  const text = fullText(error)
  const lower = text.toLowerCase()
  if (lower.includes('insufficient funds')) return '合约余额不足'
  if (lower.includes('revert')) {
    const reason = revertReasonOf(error)
    return reason ? `合约拒绝执行（可能是条件不满足）: ${reason}` : '合约拒绝执行（可能是条件不满足）'
  }
  return message
}

function claimFailureText(error: unknown): string {
  const message = messageOf(error)
  // Nodes differ in the case of these words ("Insufficient funds" on the dev node).
  const lower = message?.toLowerCase()
  if (lower?.includes('insufficient funds')) return '账户余额不足以支付Gas费用'
  if (lower?.includes('nonce too low')) return '交易nonce错误，请稍后重试'
  return messageWithReason(error) ?? '提取失败'
}

export async function runClaim(service: BlockchainService, account: Signer): Promise<TxResult> {
  console.log('🔄 [Blockchain] 提取收益...')
  if (!account) return { success: false, error: NO_ACCOUNT }
  try {
    const power = service.power()
    const day = utcDayNumber()
    const claimable = asBigInt(await power.call('viewClaimable', [account.address, BigInt(day)]))
    const amount = fromSmallestUnit(claimable)
    console.log(`🎁 [Blockchain] 可提取 (第 ${day} 天): ${amount} KELO`)
    if (claimable <= 0n) return { success: false, error: '没有可提取的收益' }

    const outcome = await pipeline(service, account, {
      to: power.address,
      data: power.encode('claimTokens'),
      startGas: 2000000n,
      dryRun: (from) => power.call('claimTokens', [], { from }),
      dryRunText: claimDryRunText,
    })
    if (!outcome.sent) return outcome.result
    console.log('✅ [Blockchain] 提取成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash, amount }
  } catch (error) {
    try {
      console.error('❌ [Blockchain] 提取失败:', messageOf(error) ?? error)
      if (error instanceof ChainError) console.error('  详情:', { reason: error.reason, code: error.code, data: error.data })
    } catch {
      // logging never stands in the way of the result
    }
    return failedResult(error, claimFailureText)
  }
}

// ---- burn ----------------------------------------------------------------------------------------

function burnDryRunText(error: unknown): string {
  const reason = reasonField(error)
  if (reason) return reason
  const data = dataMessage(error)
  if (data) return data
  const message = messageOf(error)
  if (message === undefined) return '合约执行失败'
  if (message.toLowerCase().includes('insufficient funds')) return '余额不足'
  if (message.toLowerCase().includes('revert')) return reasonOrWhole(message)
  return message
}

function burnFailureText(error: unknown): string {
  return (
    reasonField(error) ??
    dataMessage(error) ??
    (error instanceof ChainError && error.inner?.message ? error.inner.message : undefined) ??
    messageOf(error) ??
    '销毁失败'
  )
}

export async function runBurn(
  service: BlockchainService,
  account: Signer,
  amount: unknown,
  nftId: NftIdInput,
  answeredBeforeSend?: Promise<unknown>,
): Promise<TxResult> {
  console.log(`🔥 [Blockchain] 销毁代币换取算力: ${String(amount)} KELO, NFT #${String(nftId)}`)
  if (!account) return { success: false, error: NO_ACCOUNT }
  if (nftId === undefined || nftId === null || nftId === '' || nftId === 0 || nftId === 0n || nftId === false) {
    return { success: false, error: '请提供NFT ID' }
  }
  const id = burnNftId(nftId)
  if (id === null || id <= 0n) return { success: false, error: `无效的NFT ID: ${String(nftId)}` }
  try {
    const value = coinValue(amount)
    const power = service.power()
    const outcome = await pipeline(service, account, {
      to: power.address,
      data: power.encode('burn', [id]),
      value,
      startGas: 2000000n,
      dryRun: (from) => power.call('burn', [id], { from, value }),
      dryRunText: burnDryRunText,
      answeredBeforeSend,
    })
    if (!outcome.sent) return outcome.result
    console.log('✅ [Blockchain] 销毁成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash }
  } catch (error) {
    if (error instanceof ChainError) {
      console.error('❌ [Blockchain] 销毁失败:', error.message, error.reason, error.data, error.code)
    } else {
      console.error('❌ [Blockchain] 销毁失败:', messageOf(error) ?? error)
    }
    return failedResult(error, burnFailureText)
  }
}

// ---- coin transfer -------------------------------------------------------------------------------

function transferFailureText(error: unknown): string {
  return reasonField(error) ?? dataMessage(error) ?? messageOf(error) ?? '转账失败'
}

export async function runTransfer(service: BlockchainService, account: Signer, toAddress: string, amount: unknown): Promise<TxResult> {
  console.log(`💸 [Blockchain] 转账: ${String(amount)} KELO -> ${String(toAddress)}`)
  if (!account) return { success: false, error: NO_ACCOUNT }
  // An empty or malformed recipient would sign a contract creation carrying the coins.
  if (!isValidRecipient(toAddress)) return { success: false, error: INVALID_RECIPIENT }
  const value = parseCoins(amount)
  if (value === null || value <= 0n) return { success: false, error: INVALID_AMOUNT }
  try {
    const outcome = await pipeline(service, account, { to: recipientForm(toAddress), value, startGas: 300000n, balanceCheck: true })
    if (!outcome.sent) return outcome.result
    console.log('✅ [Blockchain] 转账成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash }
  } catch (error) {
    console.error('❌ [Blockchain] 转账失败:', messageOf(error) ?? error)
    return failedResult(error, transferFailureText)
  }
}

// ---- mint ----------------------------------------------------------------------------------------

export async function runMint(service: BlockchainService, account: Signer, toAddress?: string): Promise<TxResult> {
  console.log(`🎨 [Blockchain] 铸造NFT: ${String(toAddress)}`)
  if (!account) return { success: false, error: NO_ACCOUNT }
  try {
    const power = service.power()
    const outcome = await pipeline(service, account, { to: power.address, data: power.encode('mintNFT'), startGas: 1000000n })
    if (!outcome.sent) return outcome.result
    console.log('✅ [Blockchain] 铸造成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash }
  } catch (error) {
    console.error('❌ [Blockchain] 铸造失败:', messageOf(error) ?? error)
    return failedResult(error, failureTexts.mintNFT)
  }
}

// ---- NFT transfer --------------------------------------------------------------------------------

export async function runNftTransfer(service: BlockchainService, account: Signer, nftId: NftIdInput, toAddress: string): Promise<TxResult> {
  console.log(`📤 [Blockchain] 转让NFT #${String(nftId)} -> ${String(toAddress)}`)
  if (!account) return { success: false, error: NO_ACCOUNT }
  if (!isValidRecipient(toAddress)) return { success: false, error: INVALID_RECIPIENT }
  try {
    const id = uintArgument(nftId)
    const power = service.power()
    const used = await power.call('isNFTUsed', [id])
    if (used === true) return { success: false, error: 'NFT已被绑定，不能转让' }
    const nft = service.nft()
    const outcome = await pipeline(service, account, {
      to: nft.address,
      data: nft.encode('safeTransferFrom', [account.address, recipientForm(toAddress), id, 1n, '0x']),
      startGas: 300000n,
    })
    if (!outcome.sent) return outcome.result
    console.log('✅ [Blockchain] NFT转让成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash }
  } catch (error) {
    console.error('❌ [Blockchain] NFT转让失败:', messageOf(error) ?? error)
    return failedResult(error, failureTexts.transferNFT)
  }
}

// ---- seasonal burn -------------------------------------------------------------------------------

/**
 * The hash power gained, from the first log of the power contract whose user topic is the sender;
 * a log of any other contract, or about another user, says nothing about this burn.
 */
export function seasonalGain(
  service: BlockchainService,
  receipt: TransactionReceipt,
  powerAddress: string,
  sender: string,
): string {
  for (const log of receipt.logs) {
    if (!sameAddress(log.address, powerAddress)) continue
    const indexed = log.topics.slice(1)
    if (indexed.length < 2) continue
    // the burn is mined whatever the node writes into a log: one that is not hex cannot be read
    if (!isHex(log.data, { strict: true })) continue
    const data = log.data.slice(2)
    if (data.length < 128) continue
    const userTopic: unknown = indexed[indexed.length - 2]
    if (!isHex(userTopic, { strict: true })) continue
    if (!sameAddress('0x' + userTopic.slice(-40), sender)) continue
    const powerGained = BigInt('0x' + data.slice(64, 128))
    return service.convertPowerValue(powerGained)
  }
  return '0'
}

export async function runChristmasBurn(service: BlockchainService, account: Signer, amount: unknown, nftId: NftIdInput): Promise<TxResult> {
  console.log(`🎄 [Blockchain] 参与圣诞活动: ${String(amount)} KELO, NFT #${String(nftId)}`)
  if (!service.contracts.power || !account) return { success: false, error: '合约或账户未初始化' }
  try {
    const value = coinValue(amount)
    const id = uintArgument(nftId)
    const power = service.power()
    const outcome = await pipeline(service, account, {
      to: power.address,
      data: power.encode('burnChristmas', [id]),
      value,
      startGas: 2000000n,
    })
    if (!outcome.sent) return outcome.result
    const gain = seasonalGain(service, outcome.receipt, power.address, account.address)
    console.log(`⚡ [Blockchain] 获得算力: ${gain}`)
    console.log('✅ [Blockchain] 圣诞活动参与成功:', outcome.txHash)
    return { success: true, txHash: outcome.txHash, newHashRate: gain }
  } catch (error) {
    console.error('❌ [Blockchain] 参与圣诞活动失败:', messageOf(error) ?? error)
    return failedResult(error, failureTexts.participateChristmasEvent)
  }
}

/** The text each write makes of a failure after its pre-checks. */
export const failureTexts = {
  claimCoins: claimFailureText,
  burnTokensForHashRate: burnFailureText,
  transferTokens: transferFailureText,
  mintNFT: (error: unknown) => messageWithReason(error) ?? '铸造失败',
  transferNFT: (error: unknown) => messageWithReason(error) ?? '转让失败',
  participateChristmasEvent: (error: unknown) => messageWithReason(error) ?? '参与失败',
} as const

/** The text the two writes with a dry run make of its failure. */
export const dryRunTexts = {
  claimCoins: claimDryRunText,
  burnTokensForHashRate: burnDryRunText,
} as const
