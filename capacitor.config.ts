import type { CapacitorConfig } from '@capacitor/cli'
import { appId, appName } from './src/config/identity'

// The phone shell packages the built web app; native network rules (cleartext only to the
// node host) are written into the native projects by scripts/native-network.ts after `cap add`.
const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // The node speaks plain HTTP, and a page served over https may not reach it (the web view
  // blocks mixed content, whatever the network rules say): the page is served as
  // http://localhost, still a secure context, and the network security config lets cleartext
  // through to the node hosts alone.
  server: {
    androidScheme: 'http',
  },
  android: {
    allowMixedContent: false,
  },
}

export default config
