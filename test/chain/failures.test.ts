// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  CONTRACT_EXECUTION_FAILED,
  ChainError,
  REVERTED_BY_EVM,
  cutRevertReason,
  decodeRevertData,
  isConnectionFailure,
  messageWithReason,
  nodeRefusal,
  reasonOrWhole,
  revertedByEvm,
} from '../../src/chain/failures'
import { encodeErrorResult, parseAbi } from 'viem'

describe('connection-error test', () => {
  // The rows marked true are cases where no usable answer came from a node, including an HTTP
  // error in place of JSON. A revert or a refused nonce is an answer, so trying another node would
  // not help.
  it.each([
    ['connect ECONNREFUSED 127.0.0.1:1', true],
    ['TypeError: Failed to fetch', true],
    ['fetch failed', true],
    ['CONNECTION TIMEOUT: timeout of 50 ms achieved', true],
    ['Invalid JSON RPC response: HTTP 502', true],
    ['getaddrinfo ENOTFOUND node.example', true],
    ['execution reverted', false],
    ['Returned error: nonce too low', false],
    [CONTRACT_EXECUTION_FAILED, false],
  ])('%s -> %s', (message, expected) => {
    expect(isConnectionFailure(new Error(message))).toBe(expected)
  })

  it('reads a plain value by its text form and treats nothing as no connection error', () => {
    // Thrown values need not be Error objects, so a bare string is judged by its content.
    expect(isConnectionFailure('socket hang up: ECONNRESET')).toBe(true)
    expect(isConnectionFailure(undefined)).toBe(false)
    expect(isConnectionFailure(null)).toBe(false)
  })
})

describe('node refusals', () => {
  it('prefixes a plain refusal and keeps a revert inside the contract-execution failure', () => {
    const plain = nodeRefusal('nonce too low', -32000)
    expect(plain.message).toBe('Returned error: nonce too low')
    // A missing inner error is what tells a plain refusal from a revert, whose original text is
    // kept there.
    expect(plain.inner).toBeUndefined()

    const revert = nodeRefusal('execution reverted: not enough burnt', 3)
    expect(revert.message).toBe(CONTRACT_EXECUTION_FAILED)
    expect(revert.inner?.message).toBe('execution reverted: not enough burnt')
    expect(revert.reason).toBe('not enough burnt')
    // The node did execute the call, so a revert must not pass for a lost connection.
    expect(isConnectionFailure(revert)).toBe(false)
  })

  it('takes the reason from Error(string) revert data over the text', () => {
    // The text is encoded the way a Solidity require with a message encodes it, with non-ASCII
    // characters to show that the UTF-8 survives.
    const data = encodeErrorResult({ abi: parseAbi(['error Error(string)']), errorName: 'Error', args: ['需要持有NFT'] })
    expect(decodeRevertData(data)).toBe('需要持有NFT')
    // The node's message holds no reason in this case, so the one found can only come from the
    // data.
    expect(nodeRefusal('execution reverted', 3, data).reason).toBe('需要持有NFT')
    expect(decodeRevertData('0x')).toBeUndefined()
    // Data that isn't an Error(string) encoding gives undefined and must not throw, since it is
    // read while another failure is being handled.
    expect(decodeRevertData('0x4e487b71' + '0'.repeat(64))).toBeUndefined()
  })

  it('adds the reason to a revert check failure for the user', () => {
    const failure = revertedByEvm('execution reverted: NFT already used')
    expect(failure.message).toBe(REVERTED_BY_EVM)
    // The reason is stored with its prefix. messageWithReason cuts 'execution reverted: ' off
    // before appending it, so the user sees the general sentence followed by 'NFT already used'.
    expect(failure.reason).toBe('execution reverted: NFT already used')
    expect(messageWithReason(failure)).toBe('Transaction has been reverted by the EVM: NFT already used')
    expect(messageWithReason(new ChainError('Returned error: nonce too low'))).toBe('Returned error: nonce too low')
    // An object without a message gives undefined, which leaves the caller free to use its own
    // wording.
    expect(messageWithReason({})).toBeUndefined()
  })
})

describe('revert reason cutting', () => {
  // The cut removes the wording around the reason as well: enclosing quotes, trailing blanks and
  // repeated colons. A colon inside the reason stays, as in 'Ownable: caller is not the owner'.
  it.each([
    ['execution reverted: Not enough coins', 'Not enough coins'],
    ["VM Exception while processing transaction: reverted with reason string 'No NFT'", 'No NFT'],
    ['execution reverted: "quoted" ', 'quoted'],
    ['Revert: : Ownable: caller is not the owner', 'Ownable: caller is not the owner'],
    ['revert x', 'x'],
  ])('%s -> %s', (text, reason) => {
    expect(cutRevertReason(text)).toBe(reason)
    expect(reasonOrWhole(text)).toBe(reason)
  })

  it('gives the whole text when nothing follows the revert word', () => {
    // "reverted" must not leave "ed" behind as a reason
    expect(cutRevertReason('execution reverted')).toBeUndefined()
    // Here the two functions part: cutRevertReason reports that there is no reason, while
    // reasonOrWhole returns the text unchanged, so something can still be shown.
    expect(reasonOrWhole('execution reverted')).toBe('execution reverted')
    expect(reasonOrWhole('out of gas')).toBe('out of gas')
  })
})
