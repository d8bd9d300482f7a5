// @vitest-environment node
// What each write tells the user about a failure of the chain client, by the failure's form.
import { describe, expect, it } from 'vitest'
import { ChainError, nodeRefusal, revertedByEvm } from '../../src/chain/failures'
import { dryRunTexts, failureTexts } from '../../src/chain/writes'

/**
 * An error without any text brings out each write's own fixed wording, such as 提取失败 for
 * claimCoins.
 */
const noMessage = new Error('')
const refusal = nodeRefusal('header not found')
const funds = nodeRefusal('Insufficient funds for gas * price + value')
/**
 * A refusal that is a revert carries a general contract-execution message and keeps the node's
 * text inside, so this sample shows which writes dig for the reason.
 */
const revert = nodeRefusal('execution reverted: Not allowed')
/**
 * The data is empty and nothing follows the revert word, so there is no reason to be found.
 */
const bareRevert = nodeRefusal('execution reverted', 3, '0x')
const evm = revertedByEvm('execution reverted: Not allowed')
/**
 * This pair separates the sources of a text. The burn prefers the data message, then the inner
 * error, then the outer message. The token transfer also takes the data message first, but passes
 * over the inner error and gives 'outer'.
 */
const withData = new ChainError('outer', { data: { message: 'data text' }, inner: new Error('inner text') })
const withInner = new ChainError('outer', { inner: new Error('inner text') })

describe('failure texts of the writes', () => {
  // The same failure reads differently by write: for a failed receipt, claimCoins keeps the
  // general sentence and appends the reason, while the burn shows the text after it alone.
  it.each([
    ['claimCoins', refusal, 'Returned error: header not found'],
    ['claimCoins', funds, '账户余额不足以支付Gas费用'],
    ['claimCoins', nodeRefusal('nonce too low'), '交易nonce错误，请稍后重试'],
    ['claimCoins', evm, 'Transaction has been reverted by the EVM: Not allowed'],
    ['claimCoins', noMessage, '提取失败'],
    ['burnTokensForHashRate', evm, 'execution reverted: Not allowed'],
    ['burnTokensForHashRate', withData, 'data text'],
    ['burnTokensForHashRate', withInner, 'inner text'],
    ['burnTokensForHashRate', refusal, 'Returned error: header not found'],
    ['burnTokensForHashRate', noMessage, '销毁失败'],
    ['transferTokens', evm, 'execution reverted: Not allowed'],
    ['transferTokens', withData, 'data text'],
    ['transferTokens', withInner, 'outer'],
    ['transferTokens', noMessage, '转账失败'],
    ['mintNFT', evm, 'Transaction has been reverted by the EVM: Not allowed'],
    ['mintNFT', refusal, 'Returned error: header not found'],
    ['mintNFT', noMessage, '铸造失败'],
    ['transferNFT', noMessage, '转让失败'],
    ['transferNFT', revert, 'Error happened while trying to execute a function inside a smart contract: Not allowed'],
    ['participateChristmasEvent', noMessage, '参与失败'],
    ['participateChristmasEvent', evm, 'Transaction has been reverted by the EVM: Not allowed'],
  ] as const)('%s: %s', (write, failure, text) => {
    expect(failureTexts[write](failure)).toBe(text)
  })
})

describe('dry-run texts', () => {
  // A dry run has its own wording. Insufficient funds means the contract's balance for claimCoins
  // here, but the account's gas money in the table above. For a revert, claimCoins puts a fixed
  // sentence before the reason and the burn gives the reason alone.
  it.each([
    ['claimCoins', funds, '合约余额不足'],
    ['claimCoins', revert, '合约拒绝执行（可能是条件不满足）: Not allowed'],
    ['claimCoins', bareRevert, '合约拒绝执行（可能是条件不满足）'],
    ['claimCoins', refusal, 'Returned error: header not found'],
    ['claimCoins', noMessage, '合约执行失败'],
    ['burnTokensForHashRate', revert, 'Not allowed'],
    ['burnTokensForHashRate', bareRevert, 'execution reverted'],
    ['burnTokensForHashRate', funds, '余额不足'],
    ['burnTokensForHashRate', new ChainError("VM Exception: reverted with reason string 'Too small'"), 'Too small'],
    ['burnTokensForHashRate', refusal, 'Returned error: header not found'],
    ['burnTokensForHashRate', noMessage, '合约执行失败'],
  ] as const)('%s: %s', (write, failure, text) => {
    expect(dryRunTexts[write](failure)).toBe(text)
  })
})
