// The seasonal event screen in the built app against the local chain: joined once, then shown as
// completed, with the notice's gain being the one the contract's event reports.
import { afterEach, beforeEach, expect, test } from 'vitest'
import { parseEther, type Hex } from 'viem'
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts'
import { catalogText } from '../src/frame/notices'
import { openBrowser, type BrowserSession } from './browser'
import { e2eStack } from './stack'
import { answerPrompt, appUrl, expectNotice, openWithWallets, type SeedWallet } from './welcome.helpers'

const PASSWORD = 'season-pass'
const stack = e2eStack()
// A fresh account holding one NFT: no earlier run can have taken part with it.
const joinerKey = generatePrivateKey()
const joiner = { address: privateKeyToAccount(joinerKey).address, privateKey: joinerKey }
const wallet: SeedWallet = { name: 'Joiner', privateKey: joiner.privateKey, address: joiner.address }
/**
 * The expected texts here are the Chinese ones, unlike the tests that read the en-US catalog.
 */
const zh = (key: string) => catalogText('zh-CN', key)

let session: BrowserSession
let snapshot: Hex

beforeEach(async () => {
  // The snapshot is taken before the balance and the mint, so reverting to it undoes this setup
  // together with whatever the test writes.
  snapshot = await stack.snapshot()
  // The balance is above the 25000 typed later, so the refusal of that amount is due to the
  // event's cap and not to missing funds.
  await stack.setBalance(joiner.address, parseEther('30000'))
  await stack.ownerWrite('mint', [joiner.address, 201n, 1n, '0x'])
  session = await openBrowser()
})

afterEach(async () => {
  // The session is still undefined if the first setup failed before the browser opened. Closing
  // comes before the revert so that no page is reading the chain while it is rolled back.
  await session?.close()
  await stack.revert(snapshot)
})

async function openEvent(): Promise<void> {
  const page = session.page
  await openWithWallets(page, PASSWORD, [wallet], 0, '/wallet')
  // The wallet screen's load tells whether the event runs; the event screen shows what it left.
  await page.waitForFunction(() => document.querySelector('.q-loading') === null, null, { timeout: 20000 })
  await page.goto(appUrl('/christmas-event'))
}

test('joined once, then completed; the gain shown is the contract event’s', async () => {
  const page = session.page
  const year = BigInt(new Date().getFullYear())
  const ownPower = async () => (await stack.readPower<readonly [bigint, bigint]>('viewPower', [joiner.address]))[0]
  // Read before the event is opened, so that the difference at the end is the gain of this one
  // burn.
  const powerBefore = await ownPower()
  await openEvent()

  await page.locator('.participate-button').click()
  const dialog = page.locator('.participate-card')
  await dialog.waitFor()
  // The cap the chain sets for this user is shown, and an amount above it is refused.
  await dialog.locator('.max-burn-line').waitFor()
  const total = () => page.locator('.participate-card .result-total span').last().textContent()
  await dialog.locator('.burn-amount input').fill('25000')
  expect(await dialog.locator('.confirm-button').isDisabled()).toBe(true)
  // The preview arrives some time after the typing, and also for an amount that cannot be
  // confirmed. While the element is missing, Number gives NaN, which is not above 0, so the wait
  // goes on.
  await page.waitForFunction(
    () => Number(document.querySelector('.participate-card .result-total span:last-child')?.textContent) > 0,
    null,
    { timeout: 20000 },
  )
  // Trimmed because the page-side comparison below trims too; otherwise mere whitespace would pass
  // for a new total.
  const previewOf25000 = (await total())!.trim()
  await dialog.locator('.quick-amount', { hasText: '5000' }).click()
  expect(await dialog.locator('.burn-amount input').inputValue()).toBe('5000')
  // Waiting for a positive number alone would end at once on the total still shown for 25000, so
  // the text also has to differ from that one.
  await page.waitForFunction(
    (before) => {
      const shown = document.querySelector('.participate-card .result-total span:last-child')?.textContent?.trim()
      return Number(shown) > 0 && shown !== before
    },
    previewOf25000,
    { timeout: 20000 },
  )
  const shownTotal = (await dialog.locator('.result-total span').last().textContent())!.trim()
  const shownBase = (await dialog.locator('.result-normal span').last().textContent())!.trim()
  // The total has to be exactly ten times the base line, so a base of 70 needs 700. BigInt throws
  // on grouped or fractional text, so both lines must show plain whole numbers.
  expect(BigInt(shownTotal)).toBe(BigInt(shownBase) * 10n)

  await dialog.locator('.confirm-button').click()
  await answerPrompt(page, PASSWORD)

  await page.locator('.q-notification__message', { hasText: '🎄' }).first().waitFor({ timeout: 30000 })
  // Read after the success notice, when the burn is on the chain. Burns of other accounts are
  // filtered out, with both addresses in lower case because their spelling may differ.
  const burns = (
    await stack.publicClient.getContractEvents({
      address: stack.info.contracts.MAIN_CONTRACT,
      abi: stack.abi.power,
      eventName: 'ChristmasBurn',
    })
  ).filter((log) => (log.args as { user: string }).user.toLowerCase() === joiner.address.toLowerCase())
  expect(burns).toHaveLength(1)
  const gained = (burns[0].args as { powerGained: bigint }).powerGained
  await expectNotice(page, zh('christmas.participate.success').replace('{hashrate}', gained.toString()))
  // The preview, the event and the change in the contract's own figure are tied together here: all
  // three must agree to the unit.
  expect(gained.toString()).toBe(shownTotal)
  expect((await ownPower()) - powerBefore).toBe(gained)
  expect(await stack.readPower<boolean>('hasParticipatedChristmas', [joiner.address, year])).toBe(true)

  await dialog.waitFor({ state: 'detached', timeout: 20000 })
  await page.locator('.status-completed').waitFor({ timeout: 20000 })
  // The count does not wait, so it follows the wait for the completed state; earlier, zero could
  // just mean that nothing was drawn yet.
  expect(await page.locator('.participate-button').count()).toBe(0)

  // A later visit reads the flag from the chain and still shows the event as completed.
  await page.reload()
  // The reloaded app goes back to the wallet route by itself. Opening the event before that has
  // happened would race with this change of route.
  await page.waitForURL(/#\/wallet$/, { timeout: 20000 })
  await page.goto(appUrl('/christmas-event'))
  await page.locator('.status-completed').waitFor({ timeout: 20000 })
  expect(await page.locator('.status-completed').textContent()).toContain(zh('christmas.status.completed'))
})

test('with no event this year the screen says it has not started and offers no way in', async () => {
  const page = session.page
  const year = BigInt(new Date().getFullYear())
  // Written before the app is opened, since the wallet screen's load is what picks up the state of
  // the event. The revert after the test restores the earlier setting.
  await stack.ownerWrite('setChristmasEvent', [year, false, year, 10n, 0n, 0n, true])
  await openEvent()
  await page.locator('.status-inactive').waitFor({ timeout: 20000 })
  expect(await page.locator('.status-inactive').textContent()).toContain(zh('christmas.status.inactive'))
  expect(await page.locator('.participate-button').count()).toBe(0)
})
