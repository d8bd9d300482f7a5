import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router'

// Every screen, the layout included, is its own chunk fetched on the first visit to its path.
export const routeTable: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./MainLayout.vue'),
    children: [
      { path: '', name: 'welcome', component: () => import('../screens/welcome/WelcomePage.vue') },
      { path: '/wallet', name: 'wallet', component: () => import('../screens/wallet/WalletPage.vue') },
      { path: '/nft-detail/:id', name: 'nftDetail', component: () => import('../screens/nft/NftDetailPage.vue') },
      { path: '/nft-list', name: 'nftList', component: () => import('../screens/nft/NftListPage.vue') },
      {
        path: '/wallet-management',
        name: 'walletManagement',
        component: () => import('../screens/management/WalletManagementPage.vue'),
      },
      {
        path: '/christmas-event',
        name: 'christmasEvent',
        component: () => import('../screens/christmas/ChristmasEventPage.vue'),
      },
      { path: '/activity', name: 'activity', component: () => import('../screens/activity/ActivityPage.vue') },
    ],
  },
  { path: '/:catchAll(.*)*', component: () => import('../screens/ErrorNotFound.vue') },
]

/**
 * The path lives in the address's fragment: the phone package and any static web server both
 * serve the one page for it, so every path opens from a fresh load or a bookmark.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: routeTable })
}
