/**
 * The block explorer's transaction list of an address, one page at a time.
 * Whatever the explorer answers is data: each record is reduced to plain fields here,
 * so nothing it sends reaches the screen as anything but text.
 */
import { apiConfig } from 'src/config'

export const PAGE_SIZE = 20

export interface ExplorerTransaction {
  hash: string
  from: string
  to: string
  /** Amount in the smallest unit, as the explorer wrote it. */
  value: string
  /** Seconds since the epoch (number or decimal text). */
  timestamp: number | string
  /** 1 for success; anything else is a failure. */
  status: number | string | null
}

export interface ExplorerPage {
  transactions: ExplorerTransaction[]
  total: number
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function readRecord(item: unknown): ExplorerTransaction | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null
  const raw = item as Record<string, unknown>
  const value = typeof raw.value === 'number' ? String(raw.value) : text(raw.value)
  const timestamp = typeof raw.timestamp === 'number' || typeof raw.timestamp === 'string' ? raw.timestamp : 0
  const status = typeof raw.status === 'number' || typeof raw.status === 'string' ? raw.status : null
  return { hash: text(raw.hash), from: text(raw.from), to: text(raw.to), value, timestamp, status }
}

/** The page's records and total; null for a reply without a body. */
export function readExplorerReply(body: unknown): ExplorerPage | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const reply = body as Record<string, unknown>
  // a page never holds more than was asked for: a longer list is cut, not rendered
  const list = Array.isArray(reply.transactions) ? reply.transactions.slice(0, PAGE_SIZE) : []
  const transactions = list.map(readRecord).filter((t): t is ExplorerTransaction => t !== null)
  const total = Number(reply.total)
  return { transactions, total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0 }
}

export function transactionsUrl(address: string, page: number, baseURL: string = apiConfig.baseURL): string {
  const path = `/api/addresses/${encodeURIComponent(address)}/transactions`
  const query = new URLSearchParams({ page: String(page), limit: String(PAGE_SIZE) })
  return `${baseURL.replace(/\/+$/, '')}${path}?${query.toString()}`
}

/** One page of the address's transactions; throws when the explorer gives no usable answer. */
export async function fetchTransactionsPage(address: string, page: number): Promise<ExplorerPage | null> {
  const response = await fetch(transactionsUrl(address, page))
  if (!response.ok) throw new Error(`explorer answered HTTP ${response.status}`)
  const body = await response.text()
  if (body.trim() === '') return null
  return readExplorerReply(JSON.parse(body))
}
