// The app's wallet store: the wallet list, the current wallet's figures and their cache, custody of the
// system password and every user operation. The state and getters live here; each action is carried
// out by the module of its concern. It reaches the chain only through `contractService`.
// The password and decrypted keys never enter the state and never reach the log.
import { defineStore } from 'pinia'
import { formatNumber } from '../platform/numberFormat'
import type { DecryptedAccount } from './accounts'
import * as custody from './custody'
import * as figures from './walletData'
import * as list from './walletList'
import * as management from './walletManagement'
import * as transactions from './walletTransactions'
import { DEFAULT_WALLET_NAME, initialState } from './walletState'
import type { AddWalletOutcome, SystemPasswordAsker } from './walletManagement'
import type { ActionOutcome, PasswordOperation, TxResult, WalletEntry } from './types'

export const useWalletStore = defineStore('wallet', {
  state: initialState,

  getters: {
    formattedBalance: (state): string => formatNumber(Number(state.balance) || 0),
    formattedHashRate: (state): string => formatNumber(Math.floor(Number(state.hashRate) || 0)),
    formattedTotalPower: (state): string => formatNumber(Math.floor(Number(state.totalPower) || 0)),
    formattedUnclaimedCoins: (state): string => formatNumber(Number(state.unclaimedCoins) || 0),
    canMintNft(state): boolean {
      console.log('[Wallet] 铸造条件:', { ...state.canMintNftInfo })
      return Boolean(state.canMintNftInfo?.canMint)
    },
    currentWallet: (state): WalletEntry | null => state.wallets[state.currentWalletIndex] ?? null,
    currentWalletName(state): string {
      const entry = state.wallets[state.currentWalletIndex]
      if (!entry) return 'Account #1'
      return entry.name || `Address${state.currentWalletIndex + 1}`
    },
    currentWalletDisplayName(): string {
      return this.currentWalletName
    },
  },

  actions: {
    // the list and its persistence
    initWallet(): Promise<void> {
      return list.initWallet(this)
    },
    loadCurrentWallet(): void {
      list.loadCurrentWallet(this)
    },
    /**
     * Persists the list, then the index, as one; throws when storage refuses (and then keeps the old
     * texts), and writes nothing over a list or verifier that changed since this page read them.
     * Only for queued actions.
     */
    saveWallets(): void {
      list.saveWallets(this)
    },
    /** Reads the list, the index and the verifier again, as another tab may have left them. */
    reloadWallets(): Promise<void> {
      return list.reloadWallets(this)
    },
    switchWallet(index: number): Promise<ActionOutcome<{ hasCache: boolean }>> {
      return list.switchWallet(this, index)
    },
    connectToBlockchain(): Promise<void> {
      return list.connectToBlockchain(this)
    },
    createWallet(password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
      return list.createWallet(this, password, name)
    },
    importWallet(privateKey: string, password: string, name: string = DEFAULT_WALLET_NAME): Promise<ActionOutcome> {
      return list.importWallet(this, privateKey, password, name)
    },
    addWallet(name: string, privateKey: string, password: string, mnemonic?: string, stillWanted?: () => boolean): Promise<ActionOutcome<{ stopped: true }>> {
      return list.addWallet(this, name, privateKey, password, mnemonic, stillWanted)
    },
    // `address`: the entry's, noted when its row dialog opened, so a list changed by another page meanwhile cannot shift the row
    renameWallet(index: number, name: string, address?: string): Promise<ActionOutcome> {
      return list.renameWallet(this, index, name, address)
    },
    deleteWallet(index: number, address?: string): Promise<ActionOutcome<{ hasWallets: boolean }>> {
      return list.deleteWallet(this, index, address)
    },

    // adding and revealing from the management screen
    addWalletFromPrivateKey(name: string, privateKey: string, askPassword: SystemPasswordAsker): Promise<AddWalletOutcome> {
      return management.addWalletFromPrivateKey(this, name, privateKey, askPassword)
    },
    addWalletFromMnemonic(name: string, mnemonic: string, askPassword: SystemPasswordAsker): Promise<AddWalletOutcome> {
      return management.addWalletFromMnemonic(this, name, mnemonic, askPassword)
    },
    addNewMnemonicWallet(name: string, askPassword: SystemPasswordAsker, stillWanted?: () => boolean): Promise<ActionOutcome<{ stopped: true; mnemonic: string }>> {
      return management.addNewMnemonicWallet(this, name, askPassword, stillWanted)
    },
    revealPrivateKey(index: number, password: string, address?: string): Promise<string> {
      return management.revealPrivateKey(this, index, password, address)
    },
    revealMnemonic(index: number, password: string, address?: string): Promise<string> {
      return management.revealMnemonic(this, index, password, address)
    },

    // the figures, their cache and the banner
    convertBigIntToString(value: unknown): unknown {
      return figures.convertBigIntToString(value)
    },
    loadWalletDataFromCache(): boolean {
      return figures.loadWalletDataFromCache(this)
    },
    saveWalletDataToCache(): void {
      figures.saveWalletDataToCache(this)
    },
    loadWalletData(): Promise<void> {
      return figures.loadWalletData(this)
    },
    loadChristmasEventDetails(): Promise<void> {
      return figures.loadChristmasEventDetails(this)
    },
    loadBannerConfig(): Promise<void> {
      return figures.loadBannerConfig(this)
    },
    refreshWalletData(): Promise<void> {
      return figures.refreshWalletData(this)
    },

    // password custody
    prepareAccountForTransaction(operation: PasswordOperation = ''): Promise<ActionOutcome> {
      return custody.prepareAccountForTransaction(this, operation)
    },
    requestPassword(operation: PasswordOperation = ''): Promise<string> {
      return custody.requestPassword(operation)
    },
    decryptPrivateKey(password: string): Promise<DecryptedAccount> {
      return custody.decryptPrivateKey(this, password)
    },
    validatePassword(password: string): Promise<boolean> {
      return custody.validatePassword(this, password)
    },
    validateSystemPassword(password: string): Promise<boolean> {
      return custody.validateSystemPassword(this, password)
    },
    exportPrivateKey(password: string): Promise<ActionOutcome<{ privateKey: string }>> {
      return custody.exportPrivateKey(this, password)
    },
    /**
     * Re-seals every keystore and mnemonic under the new password. Runs in the queue from its first
     * read of the list to its last write, so no wallet added or deleted meanwhile is lost or revived.
     */
    changeSystemPassword(oldPassword: string, newPassword: string): Promise<ActionOutcome> {
      return custody.changeSystemPassword(this, oldPassword, newPassword)
    },

    // the six transactions
    claimCoins(): Promise<TxResult> {
      return transactions.claimCoins(this)
    },
    burnTokensForHashRate(amount: string | number, nftId: number | bigint | string): Promise<TxResult> {
      return transactions.burnTokensForHashRate(this, amount, nftId)
    },
    transferTokens(toAddress: string, amount: string | number): Promise<TxResult> {
      return transactions.transferTokens(this, toAddress, amount)
    },
    transferNft(nftId: number | bigint | string, toAddress: string): Promise<TxResult> {
      return transactions.transferNft(this, nftId, toAddress)
    },
    mintNft(): Promise<TxResult> {
      return transactions.mintNft(this)
    },
    participateChristmasEvent(amount: string | number): Promise<TxResult> {
      return transactions.participateChristmasEvent(this, amount)
    },
  },
})

export type WalletStore = ReturnType<typeof useWalletStore>

export function getWalletStore(): WalletStore {
  return useWalletStore()
}
