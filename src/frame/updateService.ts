/*
 * Fetches a JSON version file, decides whether it announces a newer build, and hands an accepted
 * download address to whatever can open it on the current platform. The two halves meet only in
 * the address: `checkUpdate` turns the file into an offer or null, and `downloadAndInstall` later
 * takes a plain string, so the address rule is applied in both. A failed check is logged and
 * swallowed, while a failed hand-over is logged and thrown again. An instance keeps nothing but
 * settings fixed at construction, and the functions at the end share one instance built when the
 * module loads.
 */
import { allowHttpDownloadsSetting, remoteVersionUrl } from '../config'
import * as phoneBridge from '../platform/phoneBridge'

/** Lines of what is new, per language code ("zh-CN", "en-US"). */
export type UpdateLog = Record<string, unknown>

export interface UpdateInfo {
  hasUpdate: boolean
  version: string
  /**
   * Absent from the empty value; an offer built by `offerFrom` has it set, as a number even where
   * the file wrote it as digits in a text.
   */
  versionCode?: number
  downloadUrl: string
  updateLog: UpdateLog
  forceUpdate: boolean
}

/** Stands in where no offer has come yet. */
export function emptyUpdateInfo(): UpdateInfo {
  // A new object, with its own `updateLog`, on each call, so a caller that changes its copy does
  // not affect another's.
  return { hasUpdate: false, version: '', downloadUrl: '', updateLog: {}, forceUpdate: false }
}

/** What the hand-over of a download address may use; the defaults are the real phone bridge and page. */
export interface DownloadFacilities {
  platform(): string
  openInSystemBrowser(url: string): Promise<void>
  /**
   * Undefined means there is no window or document here; the hand-over methods read that as a sign
   * to take another way or to fail.
   */
  window(): Pick<Window, 'open'> | undefined
  document(): Document | undefined
  setLocation(url: string): void
}

/**
 * The globals are looked up when a function is called, not when the module loads, so importing
 * this needs no page.
 */
const pageFacilities: DownloadFacilities = {
  platform: () => phoneBridge.getPlatform(),
  openInSystemBrowser: (url) => phoneBridge.openUrl(url, '_system'),
  // `typeof` is the one way to ask about an undeclared global; naming `window` directly would
  // throw a ReferenceError where none exists.
  window: () => (typeof window === 'undefined' ? undefined : window),
  document: () => (typeof document === 'undefined' ? undefined : document),
  setLocation: (url) => {
    window.location.href = url
  },
}

export interface UpdateServiceOptions {
  versionUrl?: string
  timeoutMs?: number
  /** Whether plain-http download addresses are acceptable (builds that set VITE_ALLOW_HTTP_DOWNLOADS). */
  allowHttp?: boolean
  facilities?: DownloadFacilities
}

const CURRENT_VERSION = '1.0.3'
/**
 * Offers are measured against this number, not against the version text: with 3 here, a file
 * announcing 3 or less yields nothing and 4 yields an offer. The two constants are set by hand, so
 * a release has to raise this one for its own version file to stop being offered to it.
 */
const CURRENT_VERSION_CODE = 3
/**
 * In milliseconds, so ten seconds. The limit covers reading the body as well as waiting for the
 * response, since the signal stays tied to both.
 */
const CHECK_TIMEOUT_MS = 10000

/** Only a JSON number that is a whole number, or a text of decimal digits, is a version code. */
export function parseVersionCode(value: unknown): number | null {
  // 4 passes; 4.5, NaN and Infinity give null. A negative whole number passes here and is dropped
  // later by the comparison with the current code.
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  // "12" gives 12 and "007" gives 7, while "1.2", "-4" and " 4" give null. Without the pattern,
  // `Number` would also take forms such as "0x10" or "1e3".
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value)
  return null
}

/**
 * The download address is opened by the web view: anything but a web address (javascript:,
 * data:, file:…) would run inside the app's own origin, beside the keystores.
 */
export function isAcceptableDownloadUrl(url: unknown, allowHttp: boolean): url is string {
  if (typeof url !== 'string' || url === '') return false
  let parsed: URL
  try {
    // No base is given, so a relative address such as "app.apk" throws and is refused instead of
    // being resolved against the page.
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'https:' || (allowHttp && parsed.protocol === 'http:')
}

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand before
 * fields are read by name.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class UpdateService {
  readonly currentVersion = CURRENT_VERSION
  readonly currentVersionCode = CURRENT_VERSION_CODE
  readonly remoteVersionUrl: string
  private readonly timeoutMs: number
  private readonly allowHttp: boolean
  private readonly facilities: DownloadFacilities

  /**
   * `??` falls back only on null or undefined, so an explicit `allowHttp: false` holds even where
   * the build setting is true.
   */
  constructor(options: UpdateServiceOptions = {}) {
    this.remoteVersionUrl = options.versionUrl ?? remoteVersionUrl
    this.timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS
    this.allowHttp = options.allowHttp ?? allowHttpDownloadsSetting
    this.facilities = options.facilities ?? pageFacilities
  }

  getCurrentVersion(): string {
    return this.currentVersion
  }

  getPlatform(): string {
    return this.facilities.platform()
  }

  /**
   * Only reports; `downloadAndInstall` does not consult it and has ways for other platforms as
   * well.
   */
  isSupportAutoUpdate(): boolean {
    return this.getPlatform() === 'android'
  }

  /** An offer when the version file announces a newer version code; nothing otherwise. Never fails. */
  async checkUpdate(): Promise<UpdateInfo | null> {
    console.log('🔍 [UpdateService] 开始检查更新:', this.remoteVersionUrl)
    // Left unknown because the server can send any JSON; `offerFrom` checks each field before
    // using it.
    let body: unknown
    try {
      // Inside the try, so a malformed version address also ends in null rather than in a rejected
      // promise. `searchParams.set` keeps other query values the address has and replaces an
      // earlier `t`.
      const url = new URL(this.remoteVersionUrl)
      // A fresh query every time so no cache answers in the server's place.
      url.searchParams.set('t', String(Date.now()))
      const response = await fetch(url, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { Accept: 'application/json' },
        cache: 'no-store',
      })
      // `fetch` resolves for a 404 or 500 as well; throwing here sends those down the same path as
      // a network failure.
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      // The await must stay inside the try: a body that is not JSON, or a timeout while it is
      // being read, rejects at this point.
      body = await response.json()
    } catch (error) {
      console.error('❌ [UpdateService] 检查更新失败:', error)
      // Null stands both for a failed check and for no newer version, so a caller cannot tell them
      // apart; only the log does.
      return null
    }
    console.log('📦 [UpdateService] 版本文件:', body, '当前版本:', this.currentVersion)
    return this.offerFrom(body)
  }

  /**
   * Drops the whole file when the code or the address is unusable, but replaces a bad version
   * text, log or force flag with a harmless default and still makes the offer.
   */
  private offerFrom(file: unknown): UpdateInfo | null {
    if (!isPlainObject(file)) return null
    const versionCode = parseVersionCode(file.versionCode)
    // Equal codes count as up to date. With the current code 3, "4" is read as 4 and goes on,
    // while 3, 2 or an unreadable code stop here.
    if (versionCode === null || versionCode <= this.currentVersionCode) return null
    // Comes after the version comparison, so the warning appears only for a file that would
    // otherwise be offered. The type guard also narrows `downloadUrl` to a string for the object
    // below.
    if (!isAcceptableDownloadUrl(file.downloadUrl, this.allowHttp)) {
      console.warn('⚠️ [UpdateService] 下载地址无效，忽略此更新:', file.downloadUrl)
      return null
    }
    // A number is accepted too, so 1.2 becomes "1.2"; anything else leaves the text empty without
    // cancelling the offer.
    const version = typeof file.version === 'string' ? file.version : typeof file.version === 'number' ? String(file.version) : ''
    // `forceUpdate` needs the JSON value true: "true" or 1 leaves the update optional. A log that
    // is a list or a plain text becomes an empty table, so readers can count on an object.
    return {
      hasUpdate: true,
      version,
      versionCode,
      downloadUrl: file.downloadUrl,
      updateLog: isPlainObject(file.updateLog) ? file.updateLog : {},
      forceUpdate: file.forceUpdate === true,
    }
  }

  /** Resolves once the address is handed to a browser or a download; fails with the last way's error. */
  async downloadAndInstall(downloadUrl: string): Promise<void> {
    console.log('⬇️ [UpdateService] 开始下载:', downloadUrl)
    try {
      // Checked again because the argument is any string the caller passes, not necessarily one
      // from an offer. It is thrown inside the try so that a refusal is logged like other
      // failures.
      if (!isAcceptableDownloadUrl(downloadUrl, this.allowHttp)) throw new Error('下载地址无效')
      const platform = this.getPlatform()
      console.log('📱 [UpdateService] 平台:', platform)
      // Awaited so that a rejection is caught and logged below; without the await it would skip
      // this handler.
      if (platform === 'android') await this.handOverOnAndroid(downloadUrl)
      else if (platform === 'ios') await this.handOverOnIos(downloadUrl)
      else this.handOverInBrowser(downloadUrl)
    } catch (error) {
      console.error('❌ [UpdateService] 下载失败:', error)
      // Thrown again so the caller can tell the user; unlike `checkUpdate`, this method does not
      // hide a failure.
      throw error
    }
  }

  /**
   * Tries three ways in order: system browser, window, then link or page address. The next one
   * runs only when the one before it threw, and each success returns at once so the address is not
   * opened twice.
   */
  private async handOverOnAndroid(url: string): Promise<void> {
    try {
      await this.facilities.openInSystemBrowser(url)
      return
    } catch (error) {
      console.warn('⚠️ [UpdateService] 系统浏览器打开失败，改用窗口打开:', error)
    }
    try {
      const win = this.facilities.window()
      // Thrown only to reach the catch below, so that a missing window leads to the link just as a
      // failing `open` does.
      if (!win || typeof win.open !== 'function') throw new Error('无法打开窗口')
      win.open(url, '_system')
      return
    } catch (error) {
      console.warn('⚠️ [UpdateService] 窗口打开失败，改用下载链接:', error)
    }
    // Outside any try: this is the last way, so its error goes up to `downloadAndInstall` and on
    // to the caller. The page address is changed only where there is no document to hold a link.
    if (this.facilities.document()) this.clickDownloadLink(url)
    else this.facilities.setLocation(url)
  }

  /**
   * Has two ways, not three: there is no download link here, so an error from the window step goes
   * straight to the caller.
   */
  private async handOverOnIos(url: string): Promise<void> {
    try {
      await this.facilities.openInSystemBrowser(url)
      return
    } catch (error) {
      console.warn('⚠️ [UpdateService] 系统浏览器打开失败，改用新窗口:', error)
    }
    const win = this.facilities.window()
    if (!win) throw new Error('无法打开下载链接')
    win.open(url, '_blank')
  }

  /**
   * The order is the reverse of the phone's: the link comes first, and a window is used only where
   * there is no document. An error from the link is not followed by the window attempt.
   */
  private handOverInBrowser(url: string): void {
    if (this.facilities.document()) {
      this.clickDownloadLink(url)
      return
    }
    const win = this.facilities.window()
    if (!win) throw new Error('无法打开下载链接：所有方法都失败了')
    win.open(url, '_blank')
  }

  private clickDownloadLink(url: string): void {
    const doc = this.facilities.document()
    // The document is asked for anew here, so this check holds whichever method calls, and it lets
    // the code below treat it as present.
    if (!doc) throw new Error('无法打开下载链接')
    const link = doc.createElement('a')
    link.href = url
    // A suggested file name. Browsers generally ignore it for an address on another origin, where
    // the server's headers or the address decide the name.
    link.download = 'wallet.apk'
    link.target = '_blank'
    link.rel = 'noopener'
    link.style.display = 'none'
    // The link is hidden but attached to the page for the click, and has to be taken out again
    // afterwards.
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      // Runs even when the click throws, so repeated attempts leave no links behind in the page.
      link.remove()
    }
  }
}

/**
 * Built while the module loads with the configured defaults; code that needs another address, time
 * limit or set of facilities makes its own `UpdateService`.
 */
export const updateService = new UpdateService()

/**
 * A plain function, so it can be passed around on its own; the method taken off the instance would
 * lose its `this`.
 */
export function checkUpdate(): Promise<UpdateInfo | null> {
  return updateService.checkUpdate()
}

export function downloadAndInstall(downloadUrl: string): Promise<void> {
  return updateService.downloadAndInstall(downloadUrl)
}
