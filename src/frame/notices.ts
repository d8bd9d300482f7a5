// Texts of the start-up notices. The region notice is fixed and bilingual; the agreement notice reads
// the catalog of its own language, whatever the app's current language is.
import { messageCatalogs } from '../i18n'

export type NoticeLanguage = 'en-US' | 'zh-CN'

export interface TextRun {
  text: string
  bold: boolean
}

const englishRuns: TextRun[] = [
  { text: 'This application is', bold: false },
  { text: 'NOT available', bold: true },
  { text: 'to users who are residents of, or located in, the', bold: false },
  { text: 'United States of America', bold: true },
  { text: 'or', bold: false },
  { text: 'Mainland China', bold: true },
  {
    text: '. By continuing, you confirm that you are not a resident of or located in any of these restricted regions.',
    bold: false,
  },
]

const chineseRuns: TextRun[] = [
  { text: '本应用', bold: false },
  { text: '不面向', bold: true },
  { text: '美国', bold: true },
  { text: '及', bold: false },
  { text: '中国大陆', bold: true },
  {
    text: '的居民或位于上述地区的用户提供服务。继续使用即表示您确认您并非上述受限地区的居民，也不位于上述地区。',
    bold: false,
  },
]

/** English runs stand one blank apart, but the closing sentence follows "Mainland China" directly. */
function spaced(runs: TextRun[]): TextRun[] {
  const out: TextRun[] = []
  runs.forEach((run, index) => {
    if (index > 0 && index < runs.length - 1) out.push({ text: ' ', bold: false })
    out.push(run)
  })
  return out
}

export const regionNoticeParagraphs: readonly (readonly TextRun[])[] = [spaced(englishRuns), chineseRuns]

export const regionNoticeTitles = ['Region Restriction Notice', '地区限制通知'] as const
export const regionNoticeButton = 'I Understand / 我已知晓'

/** A text of the named catalog by dotted key; the empty text when the catalog or the key is missing. */
export function catalogText(language: string, key: string): string {
  let node: unknown = (messageCatalogs as Record<string, unknown>)[language]
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, name)) return ''
    node = (node as Record<string, unknown>)[name]
  }
  return typeof node === 'string' ? node : ''
}

