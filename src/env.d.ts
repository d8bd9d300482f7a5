/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_RPC_URLS?: string
  readonly VITE_EXPLORER_URL?: string
  readonly VITE_PRODUCT_URL?: string
  readonly VITE_ALLOW_HTTP_DOWNLOADS?: string
  readonly VITE_MAX_GAS_PRICE_GWEI?: string
}
