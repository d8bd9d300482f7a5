// The app's identity, kept free of build-time settings so the phone shell's config can read it.
export const appName = 'Kelo Wallet'
export const appId = 'net.kelochain.wallet'
