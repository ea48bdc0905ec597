// The build settings, checked before anything is compiled in.

export interface BuildSettings {
  readonly startUrl: string
  readonly blockedUrlPrefix: string
  readonly splashDelayMs: number
  readonly logoAssetPath: string
  /** Starts the window full screen, for kiosks. */
  readonly fullScreen: boolean
  /** A certificate trusted for loopback hosts only, as the demo portal and the tests generate for themselves. */
  readonly trustedCertificate?: { readonly hosts: readonly string[]; readonly pem: string }
}

export const defaultSettings = {
  blockedUrlPrefix: 'https://www.youtube.com/',
  splashDelayMs: 2000,
  logoAssetPath: 'assets/logo.jpg',
  fullScreen: false,
} as const

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError'
}

/** Checks raw settings (as read from a config file) and returns them typed, or throws naming every fault. */
export function checkBuildSettings(raw: unknown): BuildSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BuildSettingsError('Build settings must be an object')
  const input = { ...defaultSettings, ...(raw as Record<string, unknown>) }
  const faults: string[] = []
  const known = new Set(['startUrl', 'blockedUrlPrefix', 'splashDelayMs', 'logoAssetPath', 'fullScreen', 'trustedCertificate'])
  for (const name of Object.keys(input)) if (!known.has(name)) faults.push(`unknown setting "${name}"`)

  const { startUrl, blockedUrlPrefix, splashDelayMs, logoAssetPath, fullScreen, trustedCertificate } = input as Record<string, unknown>
  if (!isStartUrl(startUrl)) {
    faults.push(`startUrl must be an absolute https address whose path is "/login.php", with no query, fragment or credentials (got ${JSON.stringify(startUrl)})`)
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
  if (typeof fullScreen !== 'boolean') faults.push(`fullScreen must be true or false (got ${JSON.stringify(fullScreen)})`)
  if (trustedCertificate !== undefined) faults.push(...certificateFaults(trustedCertificate))
  if (faults.length > 0) throw new BuildSettingsError(`Bad build settings:\n- ${faults.join('\n- ')}`)
  return input as BuildSettings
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
