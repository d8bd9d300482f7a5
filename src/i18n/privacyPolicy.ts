// Privacy policy, kept as English/Chinese line pairs so both versions stay line for line alike.

const lines: ReadonlyArray<readonly [en: string, zh: string]> = [
  ['Kelo Wallet Privacy Policy', 'Kelo 钱包隐私政策'],
  ['', ''],
]

export const privacyPolicyEnUS = lines.map((pair) => pair[0]).join('\n')
export const privacyPolicyZhCN = lines.map((pair) => pair[1]).join('\n')
