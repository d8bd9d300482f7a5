// Sizes of the JavaScript and CSS a page had fetched by a given moment, gzipped here the way a
// server would send them (the preview server sends them plain).
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'

export interface AssetSize {
  name: string
  raw: number
  gzip: number
}

export async function firstScreenAssets(page: Page, byMs: number): Promise<AssetSize[]> {
  const urls = await page.evaluate((limit) => {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= limit)
      .map((entry) => entry.name)
      .filter((name) => /\.(js|css)$/.test(new URL(name).pathname))
  }, byMs)
  const sizes: AssetSize[] = []
  for (const url of new Set(urls)) {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
    const body = Buffer.from(await response.arrayBuffer())
    sizes.push({ name: new URL(url).pathname, raw: body.length, gzip: gzipSync(body).length })
  }
  return sizes
}
