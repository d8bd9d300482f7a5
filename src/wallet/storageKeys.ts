// Every key the app keeps in local storage. The names are the stored format: never rename one.
export const STORAGE_KEYS = {
  walletList: 'walletList',
  currentWalletIndex: 'currentWalletIndex',
  walletData: 'walletData',
  systemPasswordHash: 'systemPasswordHash',
  walletListBackup: 'walletListBackup',
  regionNotice: 'regionNoticeAcknowledged',
  userAgreement: 'userAgreementAccepted',
  locale: 'locale',
} as const

/** A wallet's figure cache lives under this prefix and the wallet's address. */
export const CACHE_PREFIX = 'walletData_'
