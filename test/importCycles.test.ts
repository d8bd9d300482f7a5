// @vitest-environment node
// No module under src/ may reach itself again through its runtime imports.
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { importCycles, importGraph, runtimeSpecifiers } from './support/importGraph'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

describe('reading import statements', () => {
  // Statements that bring in nothing but types expect an empty list, while one value name among
  // types is enough to load the module. Import text inside comments or string literals must not
  // count either.
  test.each([
    ["import { a } from './a'", ['./a']],
    ["import a, { b } from './a'", ['./a']],
    ["import * as a from './a'", ['./a']],
    ["import './styles.sass'", ['./styles.sass']],
    ["export { a } from './a'", ['./a']],
    ["export * from './a'", ['./a']],
    ["const load = () => import('./a')", ['./a']],
    ["import {\n  a,\n  type B,\n} from './a'", ['./a']],
    ["import type { A } from './a'", []],
    ["import { type A, type B } from './a'", []],
    ["export type { A } from './a'", []],
    ["export type * from './a'", []],
    ["// import { a } from './a'", []],
    ["/* const load = () => import('./a') */", []],
    ["const text = \"import { a } from './a'\"", []],
  ])('%j loads %j', (source, specifiers) => {
    expect(runtimeSpecifiers(source)).toEqual(specifiers)
  })

  test('finds each group of modules that reach each other', () => {
    // a and b reach each other and form one group. c is reached from b but leads only to d, so
    // neither belongs to a group, while e importing itself is a group of one.
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts', 'a.ts']],
      ['c.ts', ['d.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts']],
    ])
    expect(importCycles(graph)).toEqual([['a.ts', 'b.ts'], ['e.ts']])
  })
})

test('the sources import each other without a cycle', () => {
  const graph = importGraph(SRC)
  // the graph is read at all: the service loads its write pipeline on first use
  expect(graph.get('chain/BlockchainService.ts')).toContain('chain/writes.ts')
  // Together with the check above, this known edge keeps the empty cycle list below from passing
  // merely because no files or imports were read.
  expect(graph.get('frame/routes.ts')).toContain('screens/wallet/WalletPage.vue')
  expect(importCycles(graph)).toEqual([])
})
