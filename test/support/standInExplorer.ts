// A stand-in block explorer on loopback: the real HTTP exchange a screen has with the explorer,
// answered as the test says. The settings are read once at load, so a test file starts it before
// it imports anything that reaches them.
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { vi } from 'vitest'

/** What a request asked for: the address in its path and its paging. */
export interface ExplorerAsk {
  url: URL
  address: string
  page: number
  limit: number
}

/** Starts the explorer and points the settings at it; gives the function that stops it. */
export async function startStandInExplorer(answer: (ask: ExplorerAsk, res: ServerResponse) => void | Promise<void>): Promise<() => Promise<void>> {
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    res.setHeader('Access-Control-Allow-Origin', '*')
    // the test DOM asks before a cross-origin read; only the reads themselves count
    if (req.method !== 'GET') return void res.end()
    const page = Number(url.searchParams.get('page'))
    const limit = Number(url.searchParams.get('limit'))
    await answer({ url, address: url.pathname.split('/')[3] ?? '', page, limit }, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  vi.stubEnv('VITE_EXPLORER_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
  return async () => {
    vi.unstubAllEnvs()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}

/** Answers with one page of `list` and `total` (left out of the answer when undefined). */
export function sendPage(res: ServerResponse, ask: ExplorerAsk, list: readonly unknown[], total: unknown): void {
  res.setHeader('Content-Type', 'application/json')
  res.end(JSON.stringify({ transactions: list.slice((ask.page - 1) * ask.limit, ask.page * ask.limit), total }))
}
