// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { contentSecurityPolicy, refuseUnreadableSettings } from '../../scripts/pagePolicy'
import { readBuildSettings } from '../../src/config/settings'

/**
 * These directives and the closing ones don't depend on the settings. Only the image and
 * connection sources between them vary, so the table lists just that part.
 */
const fixed = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'"
const closing = "object-src 'none'; base-uri 'none'; form-action 'none'"

describe('the page policy names the hosts of the settings', () => {
  test.each([
    [
      'the defaults',
      {},
      "img-src 'self' data: https://www.kelochain.net; connect-src 'self' http://node.kelochain.net:18555 https://explorer.kelochain.net https://www.kelochain.net",
    ],
    [
      'several nodes, paths and trailing slashes cut to origins',
      { VITE_RPC_URLS: 'http://a.kelo.test:18555/rpc/, https://b.kelo.test', VITE_EXPLORER_URL: 'https://x.kelo.test/api/', VITE_PRODUCT_URL: 'https://p.kelo.test:8443/' },
      "img-src 'self' data: https://p.kelo.test:8443; connect-src 'self' http://a.kelo.test:18555 https://b.kelo.test https://x.kelo.test https://p.kelo.test:8443",
    ],
    [
      'one host serving explorer and product is named once',
      { VITE_RPC_URLS: 'http://127.0.0.1:18555', VITE_EXPLORER_URL: 'http://127.0.0.1:18556', VITE_PRODUCT_URL: 'http://127.0.0.1:18556' },
      "img-src 'self' data: http://127.0.0.1:18556; connect-src 'self' http://127.0.0.1:18555 http://127.0.0.1:18556",
    ],
  ])('%s', (_label, env, hosts) => {
    expect(contentSecurityPolicy(readBuildSettings(env))).toBe(`${fixed}; ${hosts}; ${closing}`)
  })

  // Parsing alone is not enough to refuse these: 'javascript:alert(1)' is a valid URL with another
  // scheme, and 'node.kelo.test:18555x' parses with the host name as its scheme.
  test.each([
    ['VITE_RPC_URLS', { VITE_RPC_URLS: 'node.kelo.test:18555x' }],
    ['VITE_EXPLORER_URL', { VITE_EXPLORER_URL: 'explorer' }],
    ['VITE_PRODUCT_URL', { VITE_PRODUCT_URL: 'javascript:alert(1)' }],
  ])('a %s that is no http(s) address stops the build', (name, env) => {
    // The error text must contain the variable's name, so whoever builds knows which setting to
    // correct.
    expect(() => contentSecurityPolicy(readBuildSettings(env))).toThrow(name)
  })

  // The raw environment is passed beside the parsed settings, since the parsed form no longer
  // shows what was typed. '10.0000000000' has ten decimals, one more than gwei can express in
  // whole wei.
  test.each([
    ['VITE_RPC_URLS', { VITE_RPC_URLS: ' , ' }],
    ['VITE_RPC_URLS', { VITE_RPC_URLS: ',' }],
    ['VITE_MAX_GAS_PRICE_GWEI', { VITE_MAX_GAS_PRICE_GWEI: '1e1' }],
    ['VITE_MAX_GAS_PRICE_GWEI', { VITE_MAX_GAS_PRICE_GWEI: '10 gwei' }],
    ['VITE_MAX_GAS_PRICE_GWEI', { VITE_MAX_GAS_PRICE_GWEI: '10.0000000000' }],
    ['VITE_MAX_GAS_PRICE_GWEI', { VITE_MAX_GAS_PRICE_GWEI: '0' }],
    ['VITE_MAX_GAS_PRICE_GWEI', { VITE_MAX_GAS_PRICE_GWEI: '-1' }],
  ])('a %s the app would read as something else stops the build: %j', (name, env) => {
    expect(() => refuseUnreadableSettings(env, readBuildSettings(env))).toThrow(name)
  })

  // Tolerated forms: empty entries beside a real address, and blanks around a plain decimal
  // number.
  test.each([{}, { VITE_RPC_URLS: 'http://a.kelo.test, ,' }, { VITE_MAX_GAS_PRICE_GWEI: ' 12.5 ' }, { VITE_MAX_GAS_PRICE_GWEI: '' }])('%j builds', (env) => {
    expect(() => refuseUnreadableSettings(env, readBuildSettings(env))).not.toThrow()
  })
})
