// The build settings, checked before anything is compiled in.
import { spdxExpressionFault } from './license.ts'

export const PAGE_DIALOGS = ['answer', 'show'] as const
export type PageDialogs = (typeof PAGE_DIALOGS)[number]

export const PLATFORMS = ['gtk3', 'gtk4'] as const
export type Platform = (typeof PLATFORMS)[number]

export interface BuildSettings {
  readonly startUrl: string
  /** The app's reverse-DNS id: its desktop file, icon, window class and data folders are named by it. */
  readonly appId: string
  /** The name users see in menus and task switchers. */
  readonly appName: string
  /** The logo's file (PNG, JPEG or SVG), anywhere on disk; the build makes the app's packaged logo of it. */
  readonly logo: string
  readonly blockedUrlPrefix: string
  readonly splashDelayMs: number
  /** Where the kernel gives no user namespaces, run web pages without their sandbox instead of refusing to start. */
  readonly allowWithoutSandbox: boolean
  /** Starts the window full screen, for kiosks. */
  readonly fullScreen: boolean
  /** Packages the app as a kiosk: the machine boots into it, full screen for good, and brings it back whenever it ends. */
  readonly kiosk: boolean
  /** A page's alert, confirm and prompt: answered by the app unseen, or shown to the user in WebKit's own dialogs. */
  readonly pageDialogs: PageDialogs
  /** The GTK the app draws with, and the WebKitGTK that pairs with it: GTK 3 and WebKit2 4.1, or GTK 4 and WebKit 6.0. */
  readonly platform: Platform
  /** A certificate trusted for loopback hosts only, as the demo portal and the tests generate for themselves. */
  readonly trustedCertificate?: { readonly hosts: readonly string[]; readonly pem: string }
  /** The Debian package's version; only packaging needs it. */
  readonly version?: string
  /** Who answers for the Debian package, as "Name <address>"; only packaging needs it. */
  readonly maintainer?: string
  /** The app's licence as an SPDX expression, for the package's metadata. */
  readonly license?: string
  /** The machines the package is for, by Debian's name of their architecture (amd64 once checked, if not given); only
   * packaging needs it. */
  readonly architecture?: PackageArchitecture
}

/** The architectures a package can be made for on this machine: its own, and arm64's Node and binding beside it. */
export const PACKAGE_ARCHITECTURES = ['amd64', 'arm64'] as const
export type PackageArchitecture = (typeof PACKAGE_ARCHITECTURES)[number]

/** What the app reads at run time: the logo by its place among the app's own assets, and nothing only packaging needs. */
export type CompiledSettings = Omit<BuildSettings, 'logo' | 'version' | 'maintainer' | 'license' | 'architecture'> & {
  readonly logoAssetPath: string
}

export const defaultSettings = {
  blockedUrlPrefix: 'https://www.youtube.com/',
  splashDelayMs: 2000,
  allowWithoutSandbox: false,
  fullScreen: false,
  kiosk: false,
  pageDialogs: 'answer',
  platform: 'gtk3',
  architecture: 'amd64',
} as const

/** The package's version when none is given. */
export const DEFAULT_VERSION = '0.1.0'

/** Every setting with its command-line flag; the README's table follows this order. */
export const SETTING_FLAGS = {
  startUrl: 'url',
  appId: 'id',
  appName: 'name',
  logo: 'icon',
  version: 'version',
  maintainer: 'maintainer',
  license: 'license',
  architecture: 'arch',
  blockedUrlPrefix: 'blocked-url-prefix',
  splashDelayMs: 'splash-delay-ms',
  fullScreen: 'full-screen',
  allowWithoutSandbox: 'allow-without-sandbox',
  kiosk: 'kiosk',
  pageDialogs: 'page-dialogs',
  platform: 'platform',
  trustedCertificate: 'certificate',
} as const satisfies Record<keyof BuildSettings, string>

export const REQUIRED_SETTINGS = ['startUrl', 'appId', 'appName', 'logo'] as const

// The rule that desktop files and D-Bus names hold application ids to.
const APP_ID = /^[A-Za-z_-][A-Za-z0-9_-]*(\.[A-Za-z_-][A-Za-z0-9_-]*)+$/
const MAX_APP_ID_LENGTH = 255

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError'
}

/** How a setting is named in messages: by its name and by its flag. */
export function settingLabel(name: keyof typeof SETTING_FLAGS): string {
  return `${name} (--${SETTING_FLAGS[name]})`
}

/** Checks raw settings (as read from a config file and flags) and returns them typed, or throws naming every fault. */
export function checkBuildSettings(raw: unknown): BuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new BuildSettingsError('Build settings must be an object')
  const input = { ...defaultSettings, ...withoutUndefined(raw as Record<string, unknown>) }
  const faults: string[] = []
  const known = Object.keys(SETTING_FLAGS)
  for (const name of Object.keys(input)) {
    if (!known.includes(name))
      faults.push(`unknown setting "${name}"; the nearest known one is "${nearest(name, known)}"`)
  }
  for (const name of REQUIRED_SETTINGS) if (!(name in input)) faults.push(`${settingLabel(name)} is missing`)

  const {
    startUrl,
    appId,
    appName,
    logo,
    blockedUrlPrefix,
    splashDelayMs,
    allowWithoutSandbox,
    fullScreen,
    pageDialogs,
    trustedCertificate,
    version,
    maintainer,
    license,
    architecture,
  } = input as Record<string, unknown>
  if (startUrl !== undefined && !isStartUrl(startUrl)) {
    faults.push(
      `startUrl must be an absolute https address whose path is "/login.php", with no query, fragment or credentials (got ${JSON.stringify(startUrl)})`,
    )
  }
  if (appId !== undefined && (typeof appId !== 'string' || !APP_ID.test(appId) || appId.length > MAX_APP_ID_LENGTH)) {
    faults.push(
      `appId must be a reverse-DNS id such as "com.example.Portal": two or more elements joined by ".", each of A-Z a-z 0-9 _ - and not starting with a digit (got ${JSON.stringify(appId)})`,
    )
  }
  if (appName !== undefined && !isOneLine(appName))
    faults.push(
      `appName must be the app's name as users see it, a non-empty text on one line (got ${JSON.stringify(appName)})`,
    )
  if (logo !== undefined && !isOneLine(logo))
    faults.push(`logo must be the path of a PNG, JPEG or SVG file (got ${JSON.stringify(logo)})`)
  if (version !== undefined && !isDebianVersion(version)) {
    faults.push(
      `version must be a Debian version such as "1.2.0" or "1.2.0-2": digits first, then A-Z a-z 0-9 . + ~, an optional "-revision" and "epoch:" (got ${JSON.stringify(version)})`,
    )
  }
  if (maintainer !== undefined && !(isOneLine(maintainer) && /^[^<>]+ <[^<>\s@]+@[^<>\s@]+>$/.test(maintainer))) {
    faults.push(
      `maintainer must be a name and an e-mail address, as "Jane Doe <jane@example.com>" (got ${JSON.stringify(maintainer)})`,
    )
  }
  const licenseFault =
    license === undefined ? undefined : isOneLine(license) ? spdxExpressionFault(license) : 'not one line of text'
  if (licenseFault !== undefined) {
    faults.push(
      `license must be an SPDX licence expression, such as "MIT", "GPL-3.0-or-later OR MIT" or "LicenseRef-proprietary" (got ${JSON.stringify(license)}: ${licenseFault})`,
    )
  }
  if (!PACKAGE_ARCHITECTURES.some((known) => known === architecture)) {
    faults.push(
      `${settingLabel('architecture')} must be one of ${PACKAGE_ARCHITECTURES.join(', ')}, the Debian architecture of the machines the package is for (got ${JSON.stringify(architecture)})`,
    )
  }
  if (!isRootAddress(blockedUrlPrefix)) {
    faults.push(
      `blockedUrlPrefix must be an https root address ending in "/", such as "https://www.youtube.com/" (got ${JSON.stringify(blockedUrlPrefix)})`,
    )
  }
  if (!Number.isInteger(splashDelayMs) || (splashDelayMs as number) < 0) {
    faults.push(
      `splashDelayMs must be a whole number of milliseconds, 0 or more (got ${JSON.stringify(splashDelayMs)})`,
    )
  }
  if (typeof allowWithoutSandbox !== 'boolean') {
    faults.push(`allowWithoutSandbox must be true or false (got ${JSON.stringify(allowWithoutSandbox)})`)
  }
  if (typeof fullScreen !== 'boolean')
    faults.push(`fullScreen must be true or false (got ${JSON.stringify(fullScreen)})`)
  if (typeof input.kiosk !== 'boolean') faults.push(`kiosk must be true or false (got ${JSON.stringify(input.kiosk)})`)
  if (!PAGE_DIALOGS.some((known) => known === pageDialogs)) {
    faults.push(
      `pageDialogs must be "answer" (the app answers alerts, confirms and prompts itself) or "show" (the user answers them in WebKit's dialogs) (got ${JSON.stringify(pageDialogs)})`,
    )
  }
  if (!PLATFORMS.some((known) => known === input.platform)) {
    faults.push(
      `platform (--platform) must be "gtk3" (GTK 3 and WebKit2 4.1) or "gtk4" (GTK 4 and WebKit 6.0) (got ${JSON.stringify(input.platform)})`,
    )
  }
  let certificate: BuildSettings['trustedCertificate']
  if (trustedCertificate !== undefined) {
    const result = checkCertificate(trustedCertificate, isStartUrl(startUrl) ? new URL(startUrl).hostname : undefined)
    if (typeof result === 'string') faults.push(result)
    else certificate = result
  }
  if (faults.length > 0) throw new BuildSettingsError(`Bad build settings:\n- ${faults.join('\n- ')}`)
  return { ...input, ...(certificate ? { trustedCertificate: certificate } : {}) } as BuildSettings
}

/** Debian's version syntax: [epoch:]upstream[-revision], the upstream part starting with a digit. */
export function isDebianVersion(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = /^(?:\d+:)?(\d[A-Za-z0-9.+~-]*?)(?:-([A-Za-z0-9.+~]+))?$/.exec(value)
  return match !== null && (match[2] !== undefined || !match[1]!.includes('-'))
}

/** The known name closest to `name` in edits, ignoring case. */
export function nearest(name: string, known: readonly string[]): string {
  const distance = (a: string, b: string): number => {
    let row = Array.from({ length: b.length + 1 }, (_, i) => i)
    for (let i = 1; i <= a.length; i++) {
      const next = [i]
      for (let j = 1; j <= b.length; j++)
        next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1))
      row = next
    }
    return row[b.length]!
  }
  return [...known].sort(
    (a, b) => distance(name.toLowerCase(), a.toLowerCase()) - distance(name.toLowerCase(), b.toLowerCase()),
  )[0]!
}

function withoutUndefined(raw: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(raw).filter(([, value]) => value !== undefined))
}

function isOneLine(value: unknown): value is string {
  // eslint-disable-next-line no-control-regex -- control characters are what it refuses
  return typeof value === 'string' && value.trim() !== '' && !/[\x00-\x1f\x7f]/.test(value)
}

function isStartUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false
  const url = new URL(value)
  return (
    value.startsWith('https://') &&
    url.pathname === '/login.php' &&
    !url.search &&
    !value.includes('#') &&
    !url.username &&
    !url.password &&
    !value.includes('?')
  )
}

function isRootAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https:\/\/[^/?#@\s\\]+\/$/.test(value) || !URL.canParse(value)) return false
  return new URL(value).pathname === '/'
}

/** The hosts default to the start address's own. */
function checkCertificate(value: unknown, startHost: string | undefined): BuildSettings['trustedCertificate'] | string {
  if (typeof value !== 'object' || value === null)
    return 'trustedCertificate must be an object with "pem" and, if not the start address\'s host, "hosts"'
  const certificate = value as { hosts?: unknown; pem?: unknown }
  const hosts = certificate.hosts ?? (startHost ? [startHost] : undefined)
  if (
    !Array.isArray(hosts) ||
    hosts.length === 0 ||
    !hosts.every((host) => typeof host === 'string' && LOOPBACK_HOSTS.test(host))
  ) {
    return `trustedCertificate is for loopback hosts only (got ${JSON.stringify(hosts)}); a portal on the network is trusted through the system's certificate store`
  }
  if (typeof certificate.pem !== 'string' || !certificate.pem.includes('-----BEGIN CERTIFICATE-----')) {
    return 'trustedCertificate.pem must be a PEM certificate, or the path of a file holding one'
  }
  return { hosts, pem: certificate.pem }
}
