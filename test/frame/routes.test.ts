/*
 * Resolves paths against the app's router and loads the matching screens, without navigating or
 * rendering anything. screenName turns a lazy component into a name, so that a path can be
 * compared with a readable list of screens. A separate walk over the route table keeps the records
 * down to path, name, component and children.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { createAppRouter, routeTable } from '../../src/frame/routes'

type Loader = () => Promise<{ default: RouteComponent }>

/** The name of the screen a lazy route component loads. */
async function screenName(component: unknown): Promise<string> {
  expect(typeof component, 'route components are loaded on first use').toBe('function')
  const loaded = (await (component as Loader)()).default as { name?: string; __name?: string }
  // An explicit name wins; otherwise __name is used, which Vue's compiler derives from the file
  // name of a single-file component. The '?' makes a nameless screen fail the comparison visibly.
  return loaded.name ?? loaded.__name ?? '?'
}

describe('which screens a path shows', () => {
  const router = createAppRouter(createMemoryHistory())

  test.each([
    ['/', 'welcome', ['MainLayout', 'WelcomePage'], {}],
    ['/wallet', 'wallet', ['MainLayout', 'WalletPage'], {}],
    ['/nft-detail/7', 'nftDetail', ['MainLayout', 'NftDetailPage'], { id: '7' }],
    ['/nft-list', 'nftList', ['MainLayout', 'NftListPage'], {}],
    ['/wallet-management', 'walletManagement', ['MainLayout', 'WalletManagementPage'], {}],
    ['/christmas-event', 'christmasEvent', ['MainLayout', 'ChristmasEventPage'], {}],
    ['/activity', 'activity', ['MainLayout', 'ActivityPage'], {}],
    // Outside the layout: no password prompt there.
    ['/nope', undefined, ['ErrorNotFound'], undefined],
    ['/nft-detail', undefined, ['ErrorNotFound'], undefined],
    ['/wallet/deeper', undefined, ['ErrorNotFound'], undefined],
    ['/a/b/c', undefined, ['ErrorNotFound'], undefined],
  ])('%s', async (path, name, screens, params) => {
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    // The matched records run from the outermost to the innermost and Promise.all keeps that
    // order, so the layout comes before its page.
    const shown = await Promise.all(resolved.matched.map((record) => screenName(record.components?.default)))
    expect(shown).toEqual(screens)
    // Skipped for paths that match no screen. Parameters are text: '/nft-detail/7' gives '7', not
    // the number 7.
    if (params) expect(resolved.params).toEqual(params)
  })

  test('no route carries a guard, a redirect, an alias, extra data or props', () => {
    // Flattens the table recursively, each record followed by its descendants, so nested routes
    // are examined as well.
    const records = (table: RouteRecordRaw[]): RouteRecordRaw[] => table.flatMap((r) => [r, ...records(r.children ?? [])])
    for (const record of records(routeTable)) {
      const extras = Object.keys(record).filter((key) => !['path', 'name', 'component', 'children'].includes(key))
      expect(extras, record.path).toEqual([])
    }
  })
})
