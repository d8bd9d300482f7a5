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
    // The node speaks plain HTTP; the network security config limits cleartext to its host.
    allowMixedContent: true,
  },
}

export default config
