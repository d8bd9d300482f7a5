import { createI18n, type MessageContext } from 'vue-i18n'
import { enUSMessages } from './en-US'
import type { MessageTree } from './messageTree'
import { zhCNMessages } from './zh-CN'

export type { MessageTree } from './messageTree'
export { enUSMessages } from './en-US'
export { zhCNMessages } from './zh-CN'

export type LocaleCode = 'zh-CN' | 'en-US'

/** The only language codes of the app's texts; Chinese is the default and the fallback. */
export const localeCodes: readonly LocaleCode[] = Object.freeze(['zh-CN', 'en-US'] as const)
export const defaultLocale: LocaleCode = 'zh-CN'

export function isLocaleCode(value: unknown): value is LocaleCode {
  return value === 'zh-CN' || value === 'en-US'
}

/** Both catalogs as plain data, by locale code. Reading them goes through no fallback. */
export const messageCatalogs: Readonly<Record<LocaleCode, MessageTree>> = Object.freeze({
  'zh-CN': zhCNMessages,
  'en-US': enUSMessages,
})

const placeholderPattern = /\{([A-Za-z]+)\}/g

type Segment = string | { readonly name: string }

function splitText(text: string): Segment[] {
  const segments: Segment[] = []
  let from = 0
  for (const match of text.matchAll(placeholderPattern)) {
    if (match.index > from) segments.push(text.slice(from, match.index))
    segments.push({ name: match[1] })
    from = match.index + match[0].length
  }
  if (from < text.length) segments.push(text.slice(from))
  return segments
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

export type TextFunction = ((ctx: MessageContext<string>) => string) & { key?: string; locale?: string }

/** A text as a message function: placeholders filled from the named values, everything else as written. */
export function plainText(text: string): TextFunction {
  const segments = splitText(text)
  return (ctx) =>
    segments.map((segment) => (typeof segment === 'string' ? segment : valueText(ctx.named(segment.name)))).join('')
}

interface TextFunctionTree {
  [name: string]: TextFunction | TextFunctionTree
}

/**
 * The catalog as message functions, each made when its key is first read: a start-up shows a few
 * dozen of the catalogs' texts, so turning every text of both languages into a function up front
 * would be wasted work on the way to the first screen.
 */
function toTextFunctions(tree: MessageTree): TextFunctionTree {
  const out: TextFunctionTree = {}
  for (const name of Object.keys(tree)) {
    Object.defineProperty(out, name, {
      enumerable: true,
      configurable: true,
      get() {
        const value = tree[name]!
        const made = typeof value === 'string' ? plainText(value) : toTextFunctions(value)
        Object.defineProperty(out, name, { value: made, enumerable: true, configurable: true, writable: false })
        return made
      },
    })
  }
  return out
}

/**
 * The app's one translation facility: Chinese current and fallback, both catalogs, no warnings for a
 * missing text or a fall back to Chinese, and `t`/`$t` in every component.
 *
 * Our texts are plain; the only special form is a named placeholder. The stock message syntax would
 * read "@" as a link, "|" as a plural split and "<" as markup, so each text is handed over as a ready
 * message function that copies every other character as written. A placeholder the caller gives no
 * value for comes out empty; a key that neither catalog holds comes back as the key itself.
 */
export function createAppI18n() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: defaultLocale,
    fallbackLocale: defaultLocale,
    // Fresh function trees per instance: the facility tags each function it runs with its key.
    messages: {
      'zh-CN': toTextFunctions(zhCNMessages),
      'en-US': toTextFunctions(enUSMessages),
    } as unknown as Record<LocaleCode, Record<string, string>>,
    missingWarn: false,
    fallbackWarn: false,
    warnHtmlMessage: false,
  })
}

export type AppI18n = ReturnType<typeof createAppI18n>
