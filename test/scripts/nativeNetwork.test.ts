// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { androidNetworkSecurityConfig, nodeHosts, patchAndroidManifest, patchInfoPlist } from '../../scripts/nativeNetwork'

describe('native network rules', () => {
  test('only plain-HTTP node hosts get cleartext, once each', () => {
    // Four addresses shrink to two hosts: the repeated one is merged, the https one dropped and
    // the ports cut off. The order of first appearance is kept.
    expect(nodeHosts(['http://node.example:18555', 'http://node.example:18555', 'https://secure.example', 'http://10.0.0.2:18555'])).toEqual([
      'node.example',
      '10.0.0.2',
    ])
  })

  test('android config denies cleartext by default and allows the node hosts', () => {
    const xml = androidNetworkSecurityConfig(['node.example'])
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    // The host rule is exact, with subdomains left out. The expected text includes the line break
    // and indentation, so a change of layout in the generator fails here too.
    expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">node.example</domain>')
  })

  test('manifest patch is applied once and refuses a manifest without application', () => {
    const manifest = '<manifest>\n  <application android:label="x">\n  </application>\n</manifest>'
    const once = patchAndroidManifest(manifest)
    // The new attribute is inserted right after the tag name and the existing label is preserved.
    expect(once).toContain('<application android:networkSecurityConfig="@xml/network_security_config" android:label="x">')
    // Patching twice must give the identical text, because a sync can run again over a project
    // that is already patched.
    expect(patchAndroidManifest(once)).toBe(once)
    expect(() => patchAndroidManifest('<manifest/>')).toThrow()
  })

  test('plist patch adds an exception per host inside the top-level dict', () => {
    const plist = '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n'
    const patched = patchInfoPlist(plist, ['node.example'])
    // Only whitespace may stand between the tags, so this ties the exception to its host and not
    // merely to the same file.
    expect(patched).toMatch(/<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>node\.example<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/)
    // The last closing dict belongs to the top level, so a key placed before it is still inside
    // that dict.
    expect(patched.indexOf('NSAppTransportSecurity')).toBeLessThan(patched.lastIndexOf('</dict>'))
    expect(patched.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
    expect(patchInfoPlist(patched, ['node.example'])).toBe(patched)
  })

  test('a later sync with other node hosts leaves exceptions for the new hosts alone', () => {
    const plist = '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n'
    const first = patchInfoPlist(plist, ['node-old.example', 'node-keep.example'])
    const second = patchInfoPlist(first, ['node-new.example', 'node-keep.example'])
    // Compared with a patch of the untouched plist: the second run must leave no trace of the
    // first, not even in the order of hosts.
    expect(second).toBe(patchInfoPlist(plist, ['node-new.example', 'node-keep.example']))
    expect(second).not.toContain('node-old.example')
    expect(second.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    // settings written by hand are not overwritten
    const byHand = plist.replace('</dict>\n</plist>', '\t<key>NSAppTransportSecurity</key>\n\t<dict><key>NSAllowsLocalNetworking</key><true/></dict>\n</dict>\n</plist>')
    // A transport block from another hand makes the patch throw instead of being merged or
    // replaced.
    expect(() => patchInfoPlist(byHand, ['node-new.example'])).toThrow(/did not write/)
  })
})
