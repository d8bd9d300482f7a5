// The NFT list and detail screens in the built app, against the local chain: statuses by the bound
// NFT, a transfer to another demo account, and a burn against the bound NFT.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { parseEther, type Address, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { catalogText } from '../src/frame/notices'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { answerPrompt, appUrl, expectNotice, openWithWallets, type SeedWallet } from './welcome.helpers'

const PASSWORD = 'nft-pass-1'
const stack = e2eStack()
// A fresh holder, so that nothing earlier runs did to the demo accounts matters here.
const holderKey = generatePrivateKey()
const holder = { address: privateKeyToAccount(holderKey).address, privateKey: holderKey }
const recipient = stack.info.accounts[1]
const wallet: SeedWallet = { name: 'Holder', privateKey: holder.privateKey, address: holder.address }
// Ids no demo account starts with.
const [FIRST, BOUND, OTHER] = [101n, 105n, 106n]

let session: BrowserSession
// Each test leaves the shared chain as it found it.
let testSnapshot: Hex

beforeEach(async () => {
  testSnapshot = await stack.snapshot()
  await stack.setBalance(holder.address, parseEther('20000'))
  for (const id of [FIRST, BOUND, OTHER]) await stack.ownerWrite('mint', [holder.address, id, 1n, '0x'])
  session = await openBrowser()
})

afterEach(async () => {
  await session?.close()
  await stack.revert(testSnapshot)
})

const zh = (key: string) => catalogText('zh-CN', key)

async function cardStatuses(): Promise<Record<string, { status: string; overlay: boolean }>> {
  const page = session.page
  await page.locator('.nft-card').first().waitFor({ timeout: 20000 })
  // The list refreshes from the chain after mount: wait for the three ids.
  await page.waitForFunction(() => document.querySelectorAll('.nft-card').length === 3, null, { timeout: 20000 })
  return page.locator('.nft-card').evaluateAll((cards) =>
    Object.fromEntries(
      cards.map((card) => [
        card.getAttribute('data-nft-id'),
        { status: card.querySelector('.nft-status')?.textContent ?? '', overlay: card.querySelector('.bound-overlay') !== null },
      ]),
    ),
  )
}

test('list statuses follow the bound NFT: none bound, then one bound', async () => {
  const page = session.page
  await openWithWallets(page, PASSWORD, [wallet], 0, '/nft-list')
  expect(await cardStatuses()).toEqual({
    '101': { status: zh('nftList.status.available'), overlay: false },
    '105': { status: zh('nftList.status.available'), overlay: false },
    '106': { status: zh('nftList.status.available'), overlay: false },
  })

  await stack.ownerWrite('setBoundNFT', [holder.address, BOUND])
  // Start-up lands on the wallet screen; the list is opened again from there.
  await page.reload()
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  await page.goto(appUrl('/nft-list'))
  await page.waitForFunction(
    () => document.querySelector('[data-nft-id="105"] .bound-overlay') !== null,
    null,
    { timeout: 20000 },
  )
  expect(await cardStatuses()).toEqual({
    '101': { status: zh('nftList.status.transferOnly'), overlay: false },
    '105': { status: zh('nftList.status.bound'), overlay: true },
    '106': { status: zh('nftList.status.transferOnly'), overlay: false },
  })
  const colours = await page.locator('.nft-status').evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).color))
  expect(new Set(colours).size).toBe(2)

  // A tap opens the detail of that NFT.
  await page.locator('[data-nft-id="106"]').click()
  await page.waitForURL(/#\/nft-detail\/106$/)
  await page.locator('.nft-title', { hasText: 'Kelo NFT #106' }).waitFor({ timeout: 20000 })
})

test('one column at 360 px and below, two above', async () => {
  const page = session.page
  await openWithWallets(page, PASSWORD, [wallet], 0, '/nft-list')
  await cardStatuses()
  const columns = () =>
    page.locator('.nft-grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
  expect(await columns()).toBe(2)
  await page.setViewportSize({ width: 360, height: 740 })
  expect(await columns()).toBe(1)
})

test('transfer to a second demo account: checked on the chain, then back on the wallet screen', async () => {
  const page = session.page
  await openWithWallets(page, PASSWORD, [wallet], 0, '/nft-detail/106')
  await page.locator('.transfer-button').click()
  const field = page.locator('.transfer-dialog textarea')
  // A 41-character text is refused before any prompt.
  await field.fill('0K' + recipient.address.slice(2, 41))
  await page.locator('.transfer-dialog .confirm-button').click()
  await expectNotice(page, zh('nftDetail.addressInvalid'))
  expect(await page.locator('.password-dialog').count()).toBe(0)

  await field.fill('0K' + recipient.address.slice(2))
  await page.locator('.transfer-dialog .confirm-button').click()
  await answerPrompt(page, PASSWORD)
  await expectNotice(page, zh('nftDetail.transferSuccess'))
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })

  const balance = (owner: Address) => stack.readNft<bigint>('balanceOf', [owner, OTHER])
  expect(await balance(recipient.address)).toBe(1n)
  expect(await balance(holder.address)).toBe(0n)
  // The replaced route: going back does not return to the detail screen.
  await page.goBack()
  // the entry before the detail screen is the one start-up turned into the wallet screen
  await expect.poll(() => page.url()).toMatch(/#\/wallet$/)
  expect(page.url()).not.toMatch(/nft-detail\/106/)
})

test('use for a burn: the preview is the gain the chain grants, and the NFT turns used', async () => {
  const page = session.page
  await stack.ownerWrite('setBoundNFT', [holder.address, BOUND])
  const ownPower = async () => (await stack.readPower<readonly [bigint, bigint]>('viewPower', [holder.address]))[0]
  const powerBefore = await ownPower()
  const coinsBefore = await stack.balanceOf(holder.address)
  await openWithWallets(page, PASSWORD, [wallet], 0, '/nft-detail/105')
  await page.locator('.nft-picture .bound-overlay').waitFor({ timeout: 20000 })
  expect(await page.locator('.transfer-button').count()).toBe(0)
  await page.locator('.use-button').click()
  await page.locator('.use-dialog input').fill('1000')
  await page.waitForFunction(() => Number(document.querySelector('.use-dialog .preview-value')?.textContent) > 0, null, {
    timeout: 20000,
  })
  const preview = (await page.locator('.use-dialog .preview-value').textContent())!.trim()

  await page.locator('.use-dialog .confirm-button').click()
  await answerPrompt(page, PASSWORD)
  await expectNotice(page, zh('nftDetail.useSuccess').replace('{hashrate}', preview))
  await page.locator('.use-dialog').waitFor({ state: 'detached', timeout: 20000 })
  expect(page.url()).toMatch(/#\/nft-detail\/105$/)

  expect(((await ownPower()) - powerBefore).toString()).toBe(preview)
  expect(await stack.readPower<boolean>('isNFTUsed', [BOUND])).toBe(true)
  expect(coinsBefore - (await stack.balanceOf(holder.address))).toBeGreaterThanOrEqual(1000n * 10n ** 18n)
  // Used and bound: still usable for a burn, never transferable.
  expect(await page.locator('.use-button').count()).toBe(1)
  expect(await page.locator('.transfer-button').count()).toBe(0)
})
