// Run after `npx cap add android|ios` / `npx cap sync`: writes the node-only cleartext rules.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { networks } from '../src/config/networks'
import { androidNetworkSecurityConfig, nodeHosts, patchAndroidManifest, patchInfoPlist } from './nativeNetwork'

/**
 * Pools the nodes of every configured network; only http: URLs yield a host, and duplicates
 * collapse to one.
 */
const hosts = nodeHosts(Object.values(networks).flatMap((n) => n.rpcUrls))

const androidMain = join('android', 'app', 'src', 'main')
// A platform whose folder is absent is skipped, so either can exist alone.
if (existsSync(androidMain)) {
  mkdirSync(join(androidMain, 'res', 'xml'), { recursive: true })
  writeFileSync(join(androidMain, 'res', 'xml', 'network_security_config.xml'), androidNetworkSecurityConfig(hosts))
  const manifestPath = join(androidMain, 'AndroidManifest.xml')
  // A manifest that already names a network security config comes back unchanged, so reruns add no
  // second attribute.
  writeFileSync(manifestPath, patchAndroidManifest(readFileSync(manifestPath, 'utf8')))
  console.log(`android: cleartext allowed for ${hosts.join(', ')}`)
}

const plistPath = join('ios', 'App', 'App', 'Info.plist')
if (existsSync(plistPath)) {
  // Hosts from an earlier run are replaced; transport settings in another shape throw before the
  // plist is written.
  writeFileSync(plistPath, patchInfoPlist(readFileSync(plistPath, 'utf8'), hosts))
  console.log(`ios: insecure HTTP allowed for ${hosts.join(', ')}`)
}
