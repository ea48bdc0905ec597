// The engine's shared context: where browser data persists, and which certificates it trusts.
import path from 'node:path'
import { GLib, Gio, WebKit2 } from './webkit.ts'

export interface TrustedCertificate {
  /** The hosts this certificate is trusted for, beyond the system's own trust. */
  readonly hosts: readonly string[]
  readonly pem: string
}

export interface WebContextOptions {
  /** The folder, under the user's data and cache homes, that holds the browser's data. */
  readonly dataFolderName: string
  readonly trustedCertificate?: TrustedCertificate
}

export function createWebContext(options: WebContextOptions): any {
  const dataDir = path.join(GLib.getUserDataDir(), options.dataFolderName)
  const cacheDir = path.join(GLib.getUserCacheDir(), options.dataFolderName)
  const dataManager = new WebKit2.WebsiteDataManager({ baseDataDirectory: dataDir, baseCacheDirectory: cacheDir })
  dataManager.setTlsErrorsPolicy(WebKit2.TLSErrorsPolicy.FAIL)
  const context = WebKit2.WebContext.newWithWebsiteDataManager(dataManager)
  context.getCookieManager().setPersistentStorage(path.join(dataDir, 'cookies.sqlite'), WebKit2.CookiePersistentStorage.SQLITE)
  if (options.trustedCertificate) {
    const { hosts, pem } = options.trustedCertificate
    const certificate = Gio.TlsCertificate.newFromPem(pem, -1)
    for (const host of hosts) context.allowTlsCertificateForHost(certificate, host)
  }
  return context
}
