import type { CapacitorConfig } from '@capacitor/cli'
import { appId, appName } from './src/config/identity'

// The phone shell packages the built web app; native network rules (cleartext only to the
// node host) are written into the native projects by scripts/native-network.ts after `cap add`.
const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    // An https page loads no http content; the node's plain HTTP is allowed by the network
    // security config, for the node hosts alone.
    allowMixedContent: false,
  },
}

export default config
