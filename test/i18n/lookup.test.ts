import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useI18n } from 'vue-i18n'
import { createAppI18n, enUSMessages, isLocaleCode, messageCatalogs, zhCNMessages, type MessageTree } from '../../src/i18n'

function flatten(tree: MessageTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  )
}

const english = new Map(flatten(enUSMessages))
const chinese = new Map(flatten(zhCNMessages))
const everyText = new Set([...english.values(), ...chinese.values()])

let warn: MockInstance
let error: MockInstance

beforeEach(() => {
  warn = vi.spyOn(console, 'warn')
  error = vi.spyOn(console, 'error')
})

afterEach(() => {
  const written = [...warn.mock.calls, ...error.mock.calls]
  vi.restoreAllMocks()
  // No lookup here may write a warning: missing and fallback warnings are off.
  expect(written).toEqual([])
})

describe('lookup by key', () => {
  test('starts in Chinese, with Chinese as the fallback', () => {
    const { global } = createAppI18n()
    expect(global.locale.value).toBe('zh-CN')
    expect(global.fallbackLocale.value).toBe('zh-CN')
    expect(global.t('common.confirm')).toBe('确认')
  })

  test('with English current, every key both catalogs hold yields its English text', () => {
    const { global } = createAppI18n()
    global.locale.value = 'en-US'
    let checked = 0
    for (const [key, text] of english) {
      if (!chinese.has(key) || text.includes('{')) continue
      expect(global.t(key), key).toBe(text)
      checked++
    }
    expect(checked).toBe(393 - 6)
  })

  test('placeholders are filled in both languages', () => {
    const cases: [string, Record<string, string>, string, string][] = [
      ['wallet.claimSuccess', { amount: '12.5' }, 'Successfully claimed 12.5 KELO', '成功提取 12.5 KELO'],
      [
        'wallet.burnSuccess',
        { amount: '1000', hashrate: '7' },
        'Successfully burned 1000 KELO, new hashrate 7',
        '成功销毁 1000 KELO，新增算力 7',
      ],
      [
        'wallet.mintHint',
        { remaining: '7500.00', required: '10000.00' },
        'Need to burn 7500.00 more KELO to mint (total 10000.00 KELO required)',
        '还需销毁 7500.00 KELO 即可铸造（共需 10000.00 KELO）',
      ],
      ['nftDetail.useSuccess', { hashrate: '42' }, 'Successfully used NFT, received 42 hashrate', '成功使用NFT，获得 42 算力'],
      ['blockchainStatus.connected', { name: 'Kelo Network' }, 'Kelo Network Connected', 'Kelo Network已连接'],
      [
        'christmas.participate.success',
        { hashrate: '30' },
        '🎄 Participation successful! Received 30 hashrate',
        '🎄 参与成功！获得 30 算力',
      ],
    ]
    const { global } = createAppI18n()
    for (const [key, values, inEnglish, inChinese] of cases) {
      expect(global.t(key, values), key).toBe(inChinese)
      global.locale.value = 'en-US'
      expect(global.t(key, values), key).toBe(inEnglish)
      global.locale.value = 'zh-CN'
    }
  })

  test('values are put in as written, and a value left out comes out empty', () => {
    const { global } = createAppI18n()
    global.locale.value = 'en-US'
    expect(global.t('blockchainStatus.connected', { name: '{amount} @x | <b>y</b>' })).toBe(
      '{amount} @x | <b>y</b> Connected',
    )
    expect(global.t('wallet.claimSuccess', { amount: 0 })).toBe('Successfully claimed 0 KELO')
    expect(global.t('wallet.claimSuccess', { amount: 10n ** 20n })).toBe('Successfully claimed 100000000000000000000 KELO')
    expect(global.t('wallet.mintHint', { remaining: '1.00' })).toBe('Need to burn 1.00 more KELO to mint (total  KELO required)')
  })

  test('the English-only key has no text in Chinese, silently, and its text in English', () => {
    const { global } = createAppI18n()
    const key = 'walletManagement.backupWallet'
    expect(global.te(key)).toBe(false)
    expect(everyText.has(global.t(key))).toBe(false)
    global.locale.value = 'en-US'
    expect(global.te(key)).toBe(true)
    expect(global.t(key)).toBe('Backup Wallet')
  })

  test('a lookup changes neither the catalogs nor another instance', () => {
    const before = JSON.stringify(messageCatalogs)
    const first = createAppI18n()
    const second = createAppI18n()
    first.global.locale.value = 'en-US'
    for (const key of english.keys()) first.global.t(key)
    for (const key of chinese.keys()) second.global.t(key)
    expect(second.global.locale.value).toBe('zh-CN')
    expect(second.global.t('common.cancel')).toBe('取消')
    expect(first.global.t('common.cancel')).toBe('Cancel')
    expect(JSON.stringify(messageCatalogs)).toBe(before)
  })

  test('only the two locale codes count', () => {
    const cases: [unknown, boolean][] = [
      ['zh-CN', true],
      ['en-US', true],
      ['zh', false],
      ['en', false],
      ['zh-cn', false],
      ['en-GB', false],
      ['', false],
      [null, false],
    ]
    for (const [value, expected] of cases) expect(isLocaleCode(value), String(value)).toBe(expected)
  })
})

describe('long texts through the facility', () => {
  test('both legal texts come out exactly as the catalogs hold them', () => {
    const { global } = createAppI18n()
    for (const locale of ['zh-CN', 'en-US'] as const) {
      global.locale.value = locale
      const catalog = new Map(flatten(messageCatalogs[locale]))
      expect(global.t('welcome.termsDialog.content')).toBe(catalog.get('welcome.termsDialog.content'))
      expect(global.t('welcome.privacyDialog.content')).toBe(catalog.get('welcome.privacyDialog.content'))
      expect(global.t('welcome.termsDialog.content').split('\n')).toHaveLength(172)
    }
  })

  test('a web address with "@" and "|" in the contact line renders as written', async () => {
    vi.resetModules()
    vi.stubEnv('VITE_PRODUCT_URL', 'https://help@kelo.example/a|b')
    try {
      const i18nModule = await import('../../src/i18n')
      const { global } = i18nModule.createAppI18n()
      for (const locale of ['zh-CN', 'en-US'] as const) {
        global.locale.value = locale
        const lines = global.t('welcome.termsDialog.content').split('\n')
        expect(lines).toHaveLength(172)
        expect(lines[171].endsWith('https://help@kelo.example/a|b')).toBe(true)
      }
    } finally {
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })
})

describe('in components', () => {
  test('templates and setup code translate, and follow a language change at once', async () => {
    const i18n = createAppI18n()
    const Probe = defineComponent({
      setup() {
        const { t } = useI18n()
        return () => h('div', [h('span', { class: 'setup' }, t('blockchainStatus.connected', { name: 'Kelo Network' }))])
      },
    })
    const TemplateProbe = defineComponent({
      template: `<p class="template">{{ $t('common.confirm') }}</p>`,
    })
    const wrapper = mount(defineComponent({ render: () => h('div', [h(Probe), h(TemplateProbe)]) }), {
      global: { plugins: [i18n] },
    })
    expect(wrapper.find('.setup').text()).toBe('Kelo Network已连接')
    expect(wrapper.find('.template').text()).toBe('确认')
    i18n.global.locale.value = 'en-US'
    await nextTick()
    expect(wrapper.find('.setup').text()).toBe('Kelo Network Connected')
    expect(wrapper.find('.template').text()).toBe('Confirm')
    wrapper.unmount()
  })
})
