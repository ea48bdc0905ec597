// The build settings, checked before anything is compiled in.

export interface BuildSettings {
  readonly startUrl: string
  /** The app's reverse-DNS id: its desktop file, icon, window class and data folders are named by it. */
  readonly appId: string
  /** The name users see in menus and task switchers. */
  readonly appName: string
  readonly blockedUrlPrefix: string
  readonly splashDelayMs: number
  readonly logoAssetPath: string
  /** Where the kernel gives no user namespaces, run web pages without their sandbox instead of refusing to start. */
  readonly allowWithoutSandbox: boolean
  /** Starts the window full screen, for kiosks. */
  readonly fullScreen: boolean
  /** A certificate trusted for loopback hosts only, as the demo portal and the tests generate for themselves. */
  readonly trustedCertificate?: { readonly hosts: readonly string[]; readonly pem: string }
  /** Who answers for the Debian package, as "Name <address>"; only packaging needs it. */
  readonly maintainer?: string
  /** The app's licence as an SPDX expression, for the package's metadata. */
  readonly license?: string
}

export const defaultSettings = {
  blockedUrlPrefix: 'https://www.youtube.com/',
  splashDelayMs: 2000,
  logoAssetPath: 'assets/logo.jpg',
  allowWithoutSandbox: false,
  fullScreen: false,
} as const

// The rule that desktop files and D-Bus names hold application ids to.
const APP_ID = /^[A-Za-z_-][A-Za-z0-9_-]*(\.[A-Za-z_-][A-Za-z0-9_-]*)+$/
const MAX_APP_ID_LENGTH = 255

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError'
}

/** Checks raw settings (as read from a config file) and returns them typed, or throws naming every fault. */
export function checkBuildSettings(raw: unknown): BuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BuildSettingsError('Build settings must be an object')
  const input = { ...defaultSettings, ...(raw as Record<string, unknown>) }
  const faults: string[] = []
  const known = new Set(['startUrl', 'appId', 'appName', 'blockedUrlPrefix', 'splashDelayMs', 'logoAssetPath', 'allowWithoutSandbox', 'fullScreen', 'trustedCertificate', 'maintainer', 'license'])
  for (const name of Object.keys(input)) if (!known.has(name)) faults.push(`unknown setting "${name}"`)

  const { startUrl, appId, appName, blockedUrlPrefix, splashDelayMs, logoAssetPath, allowWithoutSandbox, fullScreen, trustedCertificate, maintainer, license } = input as Record<string, unknown>
  if (!isStartUrl(startUrl)) {
    faults.push(`startUrl must be an absolute https address whose path is "/login.php", with no query, fragment or credentials (got ${JSON.stringify(startUrl)})`)
  }
  if (typeof appId !== 'string' || !APP_ID.test(appId) || appId.length > MAX_APP_ID_LENGTH) {
    faults.push(`appId must be a reverse-DNS id such as "com.example.Portal": two or more elements joined by ".", each of A-Z a-z 0-9 _ - and not starting with a digit (got ${JSON.stringify(appId)})`)
  }
  if (!isOneLine(appName)) faults.push(`appName must be the app's name as users see it, a non-empty text on one line (got ${JSON.stringify(appName)})`)
  if (maintainer !== undefined && !(isOneLine(maintainer) && /^[^<>]+ <[^<>\s@]+@[^<>\s@]+>$/.test(maintainer))) {
    faults.push(`maintainer must be a name and an e-mail address, as "Jane Doe <jane@example.com>" (got ${JSON.stringify(maintainer)})`)
  }
  if (license !== undefined && !(isOneLine(license) && /^[A-Za-z0-9.+()\- ]+$/.test(license))) {
    faults.push(`license must be an SPDX licence expression, such as "MIT" or "LicenseRef-proprietary" (got ${JSON.stringify(license)})`)
  }
  if (!isRootAddress(blockedUrlPrefix)) {
    faults.push(`blockedUrlPrefix must be an https root address ending in "/", such as "https://www.youtube.com/" (got ${JSON.stringify(blockedUrlPrefix)})`)
  }
  if (!Number.isInteger(splashDelayMs) || (splashDelayMs as number) < 0) {
    faults.push(`splashDelayMs must be a whole number of milliseconds, 0 or more (got ${JSON.stringify(splashDelayMs)})`)
  }
  if (!isAssetJpeg(logoAssetPath)) {
    faults.push(`logoAssetPath must be a JPEG file inside "assets/" (got ${JSON.stringify(logoAssetPath)})`)
  }
  if (typeof allowWithoutSandbox !== 'boolean') {
    faults.push(`allowWithoutSandbox must be true or false (got ${JSON.stringify(allowWithoutSandbox)})`)
  }
  if (typeof fullScreen !== 'boolean') faults.push(`fullScreen must be true or false (got ${JSON.stringify(fullScreen)})`)
  if (trustedCertificate !== undefined) faults.push(...certificateFaults(trustedCertificate))
  if (faults.length > 0) throw new BuildSettingsError(`Bad build settings:\n- ${faults.join('\n- ')}`)
  return input as BuildSettings
}

function isOneLine(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !/[\x00-\x1f\x7f]/.test(value)
}

function isAssetJpeg(value: unknown): value is string {
  if (typeof value !== 'string' || !/\.jpe?g$/i.test(value)) return false
  const [folder, ...rest] = value.split('/')
  return folder === 'assets' && rest.length > 0 && rest.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'))
}

function isStartUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !URL.canParse(value)) return false
  const url = new URL(value)
  return value.startsWith('https://') && url.pathname === '/login.php' && !url.search && !value.includes('#') && !url.username && !url.password && !value.includes('?')
}

function isRootAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https:\/\/[^/?#@\s\\]+\/$/.test(value) || !URL.canParse(value)) return false
  return new URL(value).pathname === '/'
}

function certificateFaults(value: unknown): string[] {
  const certificate = value as { hosts?: unknown; pem?: unknown }
  const faults: string[] = []
  if (typeof value !== 'object' || value === null) return ['trustedCertificate must be an object with "hosts" and "pem"']
  if (!Array.isArray(certificate.hosts) || certificate.hosts.length === 0 || !certificate.hosts.every((host) => typeof host === 'string' && LOOPBACK_HOSTS.test(host))) {
    faults.push(`trustedCertificate.hosts must list loopback hosts only (got ${JSON.stringify(certificate.hosts)})`)
  }
  if (typeof certificate.pem !== 'string' || !certificate.pem.includes('-----BEGIN CERTIFICATE-----')) {
    faults.push('trustedCertificate.pem must be a PEM certificate')
  }
  return faults
}
