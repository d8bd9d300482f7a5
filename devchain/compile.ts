// Compiles the dev chain's contracts with solc-js once and keeps the output on disk, keyed by
// a hash of the sources and settings, so that every stack started later skips the compiler.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Abi, Hex } from 'viem'

const here = dirname(fileURLToPath(import.meta.url))
const contractsDir = join(here, 'contracts')
export const cacheDir = join(here, '..', '.devchain-cache')

const sourceFiles = ['PowerNFT.sol', 'PowerContract.sol'] as const
const settings = {
  optimizer: { enabled: true, runs: 200 },
  evmVersion: 'cancun',
  outputSelection: { '*': { '*': ['abi', 'evm.deployedBytecode.object'] } },
}

export interface CompiledContract {
  abi: Abi
  /** Runtime code, as anvil_setCode takes it. */
  deployedBytecode: Hex
}

export interface CompiledContracts {
  PowerNFT: CompiledContract
  PowerContract: CompiledContract
}

let memo: CompiledContracts | undefined

interface SolcOutput {
  errors?: { severity: string; formattedMessage: string }[]
  contracts?: Record<string, Record<string, { abi: Abi; evm: { deployedBytecode: { object: string } } }>>
}

function runSolc(sources: Record<string, { content: string }>): CompiledContracts {
  const require = createRequire(import.meta.url)
  const solc = require('solc') as { compile(input: string): string }
  const output = JSON.parse(solc.compile(JSON.stringify({ language: 'Solidity', sources, settings }))) as SolcOutput
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error')
  if (errors.length > 0) throw new Error('contract compilation failed:\n' + errors.map((e) => e.formattedMessage).join('\n'))
  const pick = (file: string, name: string): CompiledContract => {
    const entry = output.contracts?.[file]?.[name]
    if (!entry) throw new Error(`compiler output lacks ${name}`)
    return { abi: entry.abi, deployedBytecode: `0x${entry.evm.deployedBytecode.object}` }
  }
  return { PowerNFT: pick('PowerNFT.sol', 'PowerNFT'), PowerContract: pick('PowerContract.sol', 'PowerContract') }
}

/** The compiled contracts, from memory, from the disk cache, or from a fresh compile. */
export function compileContracts(): CompiledContracts {
  if (memo) return memo
  const sources: Record<string, { content: string }> = {}
  const hash = createHash('sha256')
  hash.update(JSON.stringify(settings))
  hash.update(JSON.parse(readFileSync(join(here, '..', 'node_modules', 'solc', 'package.json'), 'utf8')).version)
  for (const file of sourceFiles) {
    const content = readFileSync(join(contractsDir, file), 'utf8')
    sources[file] = { content }
    hash.update(file).update(content)
  }
  const cacheFile = join(cacheDir, `contracts-${hash.digest('hex').slice(0, 16)}.json`)
  if (existsSync(cacheFile)) {
    try {
      memo = JSON.parse(readFileSync(cacheFile, 'utf8')) as CompiledContracts
      return memo
    } catch {
      // a damaged cache file: compile again
    }
  }
  const compiled = runSolc(sources)
  mkdirSync(cacheDir, { recursive: true })
  // Several test workers may compile at once: write aside, then rename into place.
  const temp = `${cacheFile}.${process.pid}.${Date.now()}.tmp`
  writeFileSync(temp, JSON.stringify(compiled))
  renameSync(temp, cacheFile)
  memo = compiled
  return compiled
}
