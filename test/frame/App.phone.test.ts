/*
 * Mounts the real App in an emulated Android shell and checks that each return to the foreground
 * asks for an update again. A loopback HTTP server offers version code 4 and counts the GET
 * requests it receives. Load order matters: the platform hook, the listening server and the env
 * stubs come first, and the app's modules are imported dynamically after them. The test then takes
 * one app through offer, dismissal, return and unmount, comparing the server's count with a spy on
 * the update service.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Inside the phone shell: Capacitor's own custom-platform hook makes this page an "android" shell
// whose App plugin reports the foreground through the page's visibility events.
;(globalThis as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} }

let checks = 0
const server: Server = createServer((req, res) => {
  if (req.method === 'GET') checks++
  res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
  res.end(JSON.stringify({ versionCode: 4, version: '1.0.4', downloadUrl: 'https://downloads.example/w.apk' }))
})
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
vi.stubEnv('VITE_PRODUCT_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`)
vi.stubEnv('VITE_RPC_URLS', 'http://127.0.0.1:9')

// The settings are read once at load: import everything that reaches them after the stubs.
const { mountApp } = await import('../support/mountApp')
const { default: App } = await import('../../src/frame/App.vue')
const { isNativePlatform, getPlatform, onAppActive } = await import('../../src/platform/phoneBridge')
const { updateService } = await import('../../src/frame/updateService')

afterAll(async () => {
  vi.unstubAllEnvs()
  // close() waits for open connections to end, so a kept-alive one could hold up the teardown.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

async function until(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(condition(), String(condition)).toBe(true), { timeout: 10000, interval: 10 })
  await flushPromises()
}

function comeToForeground(): void {
  document.dispatchEvent(new Event('visibilitychange'))
}

test('each return to the foreground checks again and re-offers a closed offer; unmount stops it', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  expect([isNativePlatform(), getPlatform()]).toEqual([true, 'android'])
  // With both notices already answered, the update card is the dialog this test has to deal with.
  localStorage.setItem('regionNoticeAcknowledged', 'true')
  localStorage.setItem('userAgreementAccepted', 'true')
  // The spy has no replacement implementation, so the real check still runs and reaches the
  // server.
  const checkCalls = vi.spyOn(updateService, 'checkUpdate')
  const empty = defineComponent({ render: () => h('div') })
  const app = await mountApp(App, { bare: true, routes: [{ path: '/:any(.*)*', component: empty }] })

  await until(() => document.querySelector('.update-card') !== null)
  expect(checks).toBe(1)

  document.querySelector<HTMLButtonElement>('.update-cancel')!.click()
  await until(() => document.querySelector('.update-card') === null)
  expect(document.querySelector('.update-card')).toBeNull()

  comeToForeground()
  await until(() => document.querySelector('.update-card') !== null)
  expect(checks).toBe(2)
  expect(document.querySelector('.update-card')).not.toBeNull()

  app.unmount()
  await flushPromises()
  // a listener of our own hears the same return; the app's, were it left, would have run by then
  let heard = 0
  // Registered after the unmount, this listener proves that the event was delivered; without it,
  // an unchanged count could simply mean that nothing had fired.
  const stopHearing = await onAppActive(() => heard++)
  comeToForeground()
  await until(() => heard === 1)
  await stopHearing()
  // The spy would catch a check that had not reached the server yet, the counter a request made
  // around the service.
  expect(checkCalls).toHaveBeenCalledTimes(2)
  expect(checks).toBe(2)
})
