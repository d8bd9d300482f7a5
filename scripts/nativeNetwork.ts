// Native network rules for the phone shell: the chain node is reached over plain HTTP, so
// cleartext is allowed for the node hosts alone; everything else (the product server) stays HTTPS.

export function nodeHosts(rpcUrls: readonly string[]): string[] {
  const hosts = rpcUrls.map((url) => new URL(url)).filter((u) => u.protocol === 'http:').map((u) => u.hostname)
  return [...new Set(hosts)]
}

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export function androidNetworkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${xmlEscape(h)}</domain>`).join('\n')
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n')
}

/** Points the application element at the network security config, once. */
export function patchAndroidManifest(manifest: string): string {
  if (manifest.includes('android:networkSecurityConfig=')) return manifest
  const patched = manifest.replace(/<application\b/, '<application android:networkSecurityConfig="@xml/network_security_config"')
  if (patched === manifest) throw new Error('AndroidManifest.xml has no <application> element')
  return patched
}

// The block as this script writes it, so that a later sync can put the current hosts in its place.
const WRITTEN_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/

/**
 * Gives an Info.plist App Transport Security exceptions for exactly these node hosts: a block an
 * earlier sync wrote is replaced, so a changed node list does not leave the old hosts behind.
 */
export function patchInfoPlist(plist: string, hosts: readonly string[]): string {
  const entries = hosts
    .map(
      (h) =>
        `\t\t\t<key>${xmlEscape(h)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>`,
    )
    .join('\n')
  const block = `\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${entries}\n\t\t</dict>\n\t</dict>\n`
  if (plist.includes('<key>NSAppTransportSecurity</key>')) {
    if (!WRITTEN_BLOCK.test(plist)) throw new Error('Info.plist holds App Transport Security settings this script did not write')
    return plist.replace(WRITTEN_BLOCK, () => block)
  }
  const at = plist.lastIndexOf('</dict>')
  if (at < 0) throw new Error('Info.plist has no top-level <dict>')
  return plist.slice(0, at) + block + plist.slice(at)
}
