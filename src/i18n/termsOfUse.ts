// Terms of use, kept as English/Chinese line pairs so both versions stay line for line alike.
import { productOriginSetting } from '../config/settings'

const lines: ReadonlyArray<readonly [en: string, zh: string]> = [
  ['KeloChain Wallet Terms of Service', 'KeloChain 钱包服务条款'],
  ['', ''],
  ['XVI. Contact', '十六、联系方式'],
  [`Official website: ${productOriginSetting}`, `官方网站：${productOriginSetting}`],
]

export const termsOfUseEnUS = lines.map((pair) => pair[0]).join('\n')
export const termsOfUseZhCN = lines.map((pair) => pair[1]).join('\n')
