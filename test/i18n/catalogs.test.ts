// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { productOriginSetting } from '../../src/config/settings'
import { enUSMessages, messageCatalogs, zhCNMessages, type MessageTree } from '../../src/i18n'

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

type Entry = readonly [key: string, text: string]

function flatten(tree: MessageTree, prefix = ''): Entry[] {
  return Object.entries(tree).flatMap(([name, value]): Entry[] =>
    typeof value === 'string' ? [[prefix + name, value]] : flatten(value, `${prefix}${name}.`),
  )
}

const en = flatten(enUSMessages)
const zh = flatten(zhCNMessages)
const enText = new Map(en)
const zhText = new Map(zh)
const englishOnly = 'walletManagement.backupWallet'

const groups = [
  'common',
  'welcome',
  'createWallet',
  'importWallet',
  'wallet',
  'activity',
  'transfer',
  'nftList',
  'nftDetail',
  'walletManagement',
  'passwordDialog',
  'blockchainStatus',
  'christmas',
  'error',
  'update',
]

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((match) => match[1]).sort()
}

describe('catalog shape', () => {
  test('exactly the two locale codes, each a catalog of the 15 groups in order', () => {
    expect(Object.keys(messageCatalogs)).toEqual(['zh-CN', 'en-US'])
    expect(messageCatalogs['zh-CN']).toBe(zhCNMessages)
    expect(messageCatalogs['en-US']).toBe(enUSMessages)
    expect(Object.keys(zhCNMessages)).toEqual(groups)
    expect(Object.keys(enUSMessages)).toEqual(groups)
  })

  test('both languages hold the same keys in the same order, but for the one English-only key', () => {
    expect(en).toHaveLength(394)
    expect(zh).toHaveLength(393)
    expect(zhText.has(englishOnly)).toBe(false)
    expect(en.map(([key]) => key).filter((key) => key !== englishOnly)).toEqual(zh.map(([key]) => key))
    // It sits in its own place in the English order, between the export and backup descriptions.
    const keys = en.map(([key]) => key)
    expect(keys[keys.indexOf(englishOnly) - 1]).toBe('walletManagement.exportPrivateKeyDesc')
    expect(keys[keys.indexOf(englishOnly) + 1]).toBe('walletManagement.backupWalletDesc')
  })

  test('keys are two to four lower-camel-case names, and every leaf is a non-empty text', () => {
    const depth = { 2: 0, 3: 0, 4: 0 } as Record<number, number>
    for (const [key, text] of [...en, ...zh]) {
      const names = key.split('.')
      expect(names.length, key).toBeGreaterThanOrEqual(2)
      expect(names.length, key).toBeLessThanOrEqual(4)
      for (const name of names) expect(name, key).toMatch(/^[a-z][a-zA-Z]*$/)
      expect(text.trim(), key).not.toBe('')
    }
    for (const [key] of en) depth[key.split('.').length]++
    expect(depth).toEqual({ 2: 262, 3: 110, 4: 22 })
  })

  test('group sizes', () => {
    const size = (entries: Entry[], group: string) => entries.filter(([key]) => key.startsWith(group + '.')).length
    const expected: Record<string, [number, number]> = {
      common: [22, 22],
      welcome: [14, 14],
      createWallet: [24, 24],
      importWallet: [15, 15],
      wallet: [67, 67],
      activity: [18, 18],
      transfer: [14, 14],
      nftList: [27, 27],
      nftDetail: [30, 30],
      walletManagement: [88, 87],
      passwordDialog: [16, 16],
      blockchainStatus: [10, 10],
      christmas: [38, 38],
      error: [4, 4],
      update: [7, 7],
    }
    for (const group of groups) expect([size(en, group), size(zh, group)], group).toEqual(expected[group])
  })

  test('the catalogs cannot be changed at run time', () => {
    const common = zhCNMessages.common as Record<string, string>
    expect(() => {
      common.confirm = 'changed'
    }).toThrow(TypeError)
    expect(() => {
      ;(messageCatalogs as Record<string, MessageTree>)['fr-FR'] = {}
    }).toThrow(TypeError)
    expect(common.confirm).toBe('确认')
  })
})

describe('texts are plain', () => {
  test('the same placeholders in both languages, exactly on the keys that take a value', () => {
    const withPlaceholders: Record<string, string[]> = {}
    for (const [key, text] of en) {
      const zhPlaceholders = zhText.has(key) ? placeholders(zhText.get(key)!) : []
      expect(zhText.has(key) ? zhPlaceholders : placeholders(text), key).toEqual(placeholders(text))
      if (placeholders(text).length > 0) withPlaceholders[key] = placeholders(text)
    }
    expect(withPlaceholders).toEqual({
      'wallet.claimSuccess': ['amount'],
      'wallet.burnSuccess': ['amount', 'hashrate'],
      'wallet.mintHint': ['remaining', 'required'],
      'nftDetail.useSuccess': ['hashrate'],
      'blockchainStatus.connected': ['name'],
      'christmas.participate.success': ['hashrate'],
    })
  })

  test('braces occur only as placeholders, and no text holds markup or message syntax', () => {
    for (const [key, text] of [...en, ...zh]) {
      const rest = text.replace(/\{(amount|hashrate|remaining|required|name)\}/g, '')
      expect(rest, key).not.toMatch(/[{}<>|@]/)
    }
  })

  test('a placeholder is followed by the coin unit where it stands for an amount', () => {
    for (const catalog of [enText, zhText]) {
      expect(catalog.get('wallet.mintHint')).toMatch(/\{remaining\}[^{]* KELO[^{]*\{required\} KELO/)
      expect(catalog.get('wallet.claimSuccess')).toMatch(/\{amount\} KELO/)
      expect(catalog.get('wallet.burnSuccess')).toMatch(/\{amount\} KELO/)
    }
    expect(zhText.get('blockchainStatus.connected')).toMatch(/^\{name\}[^ ]/)
    expect(enText.get('blockchainStatus.connected')).toMatch(/^\{name\} \S/)
  })

  test('line breaks only in the description and the two long texts', () => {
    const multiline = (entries: Entry[]) => entries.filter(([, text]) => text.includes('\n')).map(([key]) => key)
    const expected = ['welcome.description', 'welcome.termsDialog.content', 'welcome.privacyDialog.content']
    expect(multiline(en)).toEqual(expected)
    expect(multiline(zh)).toEqual(expected)
    expect(enText.get('welcome.description')!.split('\n')).toHaveLength(2)
    expect(zhText.get('welcome.description')!.split('\n')).toHaveLength(2)
  })

  test('figures and the coin unit agree between the languages', () => {
    // Where the Chinese writes a figure in words (十倍, 三层) or a date in its own order.
    const wordedInChinese = new Set([
      'wallet.christmas.desc',
      'nftList.rules.relation.desc',
      'christmas.eventDuration',
      'christmas.description',
      'christmas.features.multiplier',
      'christmas.status.activeDesc',
      'christmas.rules.time.desc',
      'christmas.rules.reward.desc',
    ])
    const figures = (text: string) => text.match(/\d+/g) ?? []
    const units = (text: string) => (text.match(/KELO/g) ?? []).length
    for (const [key, english] of en) {
      const chinese = zhText.get(key)
      if (chinese === undefined) continue
      expect(units(chinese), key).toBe(units(english))
      if (!wordedInChinese.has(key)) expect(figures(chinese), key).toEqual(figures(english))
    }
  })

  test('the same password minimum in every text that names one', () => {
    const minimumKeys = [
      'createWallet.passwordMinLength',
      'createWallet.passwordPlaceholder',
      'passwordDialog.passwordMinLength',
      'walletManagement.changePasswordDialog.passwordMinLength',
      'walletManagement.changePasswordDialog.newPasswordPlaceholder',
    ]
    for (const catalog of [enText, zhText]) {
      for (const key of minimumKeys) expect(figures(catalog.get(key)!), key).toEqual(['6'])
    }
    function figures(text: string) {
      return text.match(/\d+/g) ?? []
    }
  })
})

/** The role of one line of a long text, the same in both languages. */
function termsLineKind(line: string): string {
  if (line === '') return 'blank'
  const heading = line.match(/^([IVX]+)\. \S/) ?? line.match(/^([一二三四五六七八九十]+)、\S/)
  if (heading) return `heading ${heading[1]}`
  const clause = line.match(/^(\d+\.\d+) \S/)
  if (clause) return `clause ${clause[1]}`
  const item = line.match(/^([a-e])\) \S/)
  if (item) return `item ${item[1]}`
  if (/^- \S/.test(line)) return 'dash'
  return 'text'
}

const romanNumerals = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII', 'XIII', 'XIV', 'XV', 'XVI']
const chineseNumerals = '一 二 三 四 五 六 七 八 九 十 十一 十二 十三 十四 十五 十六'.split(' ')

describe('terms of use', () => {
  const enLines = enText.get('welcome.termsDialog.content')!.split('\n')
  const zhLines = zhText.get('welcome.termsDialog.content')!.split('\n')
  const kinds = enLines.map(termsLineKind)

  test('172 lines, line for line alike in both languages', () => {
    expect(enLines).toHaveLength(172)
    expect(zhLines).toHaveLength(172)
    // Chinese headings carry Chinese numerals: compare them by position.
    const zhKinds = zhLines
      .map(termsLineKind)
      .map((kind) =>
        kind.startsWith('heading') ? `heading ${romanNumerals[chineseNumerals.indexOf(kind.slice(8))] ?? '?'}` : kind,
      )
    expect(zhKinds).toEqual(kinds)
  })

  test('title, who may use it, then 16 numbered sections', () => {
    expect(kinds.slice(0, 4)).toEqual(['text', 'blank', 'text', 'blank'])
    expect(enLines[0]).toMatch(/KeloChain Wallet/)
    expect(enLines[2]).toMatch(/United States of America/)
    expect(enLines[2]).toMatch(/Mainland China/)
    expect(enLines[2]).toMatch(/\b18\b/)
    expect(zhLines[2]).toMatch(/美国/)
    expect(zhLines[2]).toMatch(/中国大陆/)
    expect(zhLines[2]).toMatch(/18周岁/)
    const headings = kinds.filter((kind) => kind.startsWith('heading')).map((kind) => kind.slice(8))
    expect(headings).toEqual(romanNumerals)
    const zhHeadings = zhLines.map(termsLineKind).filter((kind) => kind.startsWith('heading'))
    expect(zhHeadings.map((kind) => kind.slice(8))).toEqual(chineseNumerals)
    // Every section heading stands after a blank line.
    kinds.forEach((kind, i) => {
      if (kind.startsWith('heading')) expect(kinds[i - 1], `line ${i + 1}`).toBe('blank')
    })
  })

  test('61 clauses numbered in sequence inside their sections, 1.1 to 15.5', () => {
    const clauses = kinds.filter((kind) => kind.startsWith('clause')).map((kind) => kind.slice(7))
    expect(clauses).toHaveLength(61)
    expect(clauses[0]).toBe('1.1')
    expect(clauses[60]).toBe('15.5')
    let section = 0
    kinds.forEach((kind, i) => {
      if (kind.startsWith('heading')) {
        section++
        let next = 1
        for (let j = i + 1; j < kinds.length && !kinds[j].startsWith('heading'); j++) {
          if (kinds[j].startsWith('clause')) expect(kinds[j], `line ${j + 1}`).toBe(`clause ${section}.${next++}`)
        }
      }
    })
  })

  test('blocks: 43 blank lines, five lettered items, 34 dash lines', () => {
    const count = (kind: string) => kinds.filter((k) => k === kind).length
    expect(count('blank')).toBe(43)
    expect(count('dash')).toBe(34)
    expect(kinds.filter((kind) => kind.startsWith('item')).map((kind) => kind.slice(5))).toEqual(['a', 'b', 'c', 'd', 'e'])
    // The lettered items follow one clause directly.
    const first = kinds.indexOf('item a')
    expect(kinds[first - 1]).toMatch(/^clause /)
    // No two blank lines in a row, none at the end.
    kinds.forEach((kind, i) => {
      if (kind === 'blank') expect(kinds[i + 1], `line ${i + 2}`).not.toBe('blank')
    })
    expect(kinds[kinds.length - 1]).not.toBe('blank')
  })

  test('section XI ends with a paragraph and twelve dash lines', () => {
    const start = kinds.indexOf('heading XI')
    const end = kinds.indexOf('heading XII') - 1 // the blank line before XII
    const tail = kinds.slice(end - 13, end)
    expect(tail).toEqual(['text', ...Array(12).fill('dash')])
    expect(start).toBeLessThan(end - 13)
  })

  test('the English version prevails, and the contact section gives the official web address', () => {
    expect(kinds[kinds.length - 2]).toBe('heading XVI')
    expect(enLines[enLines.length - 1]).toMatch(new RegExp(`: ${escaped(productOriginSetting)}$`))
    expect(zhLines[zhLines.length - 1]).toMatch(new RegExp(`：${escaped(productOriginSetting)}$`))
    const lastClause = enLines[kinds.indexOf('clause 15.5')]
    expect(lastClause).toMatch(/English version prevails/)
    expect(zhLines[kinds.indexOf('clause 15.5')]).toMatch(/以英文版本为准/)
  })

  test('length in the expected range for each language', () => {
    const enLength = enLines.join('\n').length
    const zhLength = zhLines.join('\n').length
    expect(enLength).toBeGreaterThan(9000)
    expect(enLength).toBeLessThan(12000)
    expect(zhLength).toBeGreaterThan(2800)
    expect(zhLength).toBeLessThan(4000)
  })
})

describe('privacy policy', () => {
  const enLines = enText.get('welcome.privacyDialog.content')!.split('\n')
  const zhLines = zhText.get('welcome.privacyDialog.content')!.split('\n')

  function kind(line: string): string {
    if (line === '') return 'blank'
    const heading = line.match(/^(\d+)\. \S/)
    if (heading) return `heading ${heading[1]}`
    if (/^• \S/.test(line)) return 'bullet'
    return 'text'
  }

  test('50 lines, line for line alike', () => {
    expect(enLines).toHaveLength(50)
    expect(zhLines).toHaveLength(50)
    expect(zhLines.map(kind)).toEqual(enLines.map(kind))
  })

  test('title, then ten sections of a heading and bullets, each closed by a blank line', () => {
    const kinds = enLines.map(kind)
    expect(kinds.slice(0, 2)).toEqual(['text', 'blank'])
    expect(enLines[0]).toMatch(/Kelo Wallet Privacy Policy/)
    const headings = kinds.filter((k) => k.startsWith('heading')).map((k) => Number(k.slice(8)))
    expect(headings).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(kinds.filter((k) => k === 'bullet')).toHaveLength(27)
    // One lead-in line, in section 1 only.
    expect(kinds.filter((k) => k === 'text')).toHaveLength(2)
    expect(kinds[3]).toBe('text')
    kinds.forEach((k, i) => {
      if (k.startsWith('heading')) {
        expect(kinds[i - 1], `line ${i + 1}`).toBe('blank')
        let j = i + 1
        if (k === 'heading 1') j++
        expect(kinds[j], `line ${j + 1}`).toBe('bullet')
        while (kinds[j] === 'bullet') j++
        expect(kinds[j], `line ${j + 1}`).toBe('blank')
      }
    })
    // Section 10 is one line.
    expect(kinds.slice(kinds.indexOf('heading 10'))).toEqual(['heading 10', 'bullet', 'blank'])
  })
})
