// The engine's shared context: where browser data persists, which certificates it trusts, and how its web
// processes are held in: their sandbox and their memory limit.
import path from 'node:path'
import { machineMemoryLimitMB, memoryPressureSettings } from './memory_limit.ts'
import { BUBBLEWRAP, checkSandbox } from './sandbox.ts'
import type { WebKitTimeBounds } from './time_bounds.ts'
import { holdSession, sessionOf, WebKit6 } from './network_session.ts'
import { GLib, Gio, WebKit2, isWebKit6 } from './webkit.ts'
import type { MemoryPressureSettings, WebContext, WebsiteDataManager } from '../../types/gi/webkit2.js'
import type { NetworkSession } from '../../types/gi/webkit6.js'

export interface TrustedCertificate {
  /** The hosts this certificate is trusted for, beyond the system's own trust. */
  readonly hosts: readonly string[]
  readonly pem: string
}

export interface WebContextOptions {
  /** The folder, under the user's data and cache homes, that holds the browser's data. */
  readonly dataFolderName: string
  readonly trustedCertificate?: TrustedCertificate
  readonly allowWithoutSandbox: boolean
  /** The sandbox's bubblewrap and the memory limit are fixed; only a test brings its own. */
  readonly bubblewrap?: string
  readonly memoryLimitMB?: number
  /** Ends the app before it starts, for `reason`: the engine will not run its pages as they are set to run. */
  readonly refuseToStart: (reason: string) => never
}

export function createWebContext(options: WebContextOptions, bounds: WebKitTimeBounds): WebContext {
  const dataDir = path.join(GLib.getUserDataDir(), options.dataFolderName)
  const cacheDir = path.join(GLib.getUserCacheDir(), options.dataFolderName)
  const limitMB = options.memoryLimitMB ?? machineMemoryLimitMB()
  const networkMemory = memoryPressureSettings(limitMB, bounds.networkProcessMemoryLookS)
  const memory = memoryPressureSettings(limitMB, bounds.webProcessMemoryLookS)
  // WebKit mounts its own data and cache folders in the sandbox; web pages need no other path of the app's.
  const sandbox = checkSandbox({
    allowWithoutSandbox: options.allowWithoutSandbox,
    bubblewrap: options.bubblewrap ?? BUBBLEWRAP,
  })
  if (sandbox.refusal !== undefined) options.refuseToStart(sandbox.refusal)
  // The network process takes the memory settings in force when the store of its data is made.
  const context = isWebKit6()
    ? sessionContext(newSession(dataDir, cacheDir, networkMemory), memory)
    : dataManagerContext(newDataManager(dataDir, cacheDir, networkMemory), memory)
  sandbox.enable(context)
  const network = isWebKit6() ? sessionOf(context) : context
  network
    .getCookieManager()
    .setPersistentStorage(path.join(dataDir, 'cookies.sqlite'), WebKit2.CookiePersistentStorage.SQLITE)
  if (options.trustedCertificate) {
    const { hosts, pem } = options.trustedCertificate
    const certificate = Gio.TlsCertificate.newFromPem(pem, -1)
    for (const host of hosts) network.allowTlsCertificateForHost(certificate, host)
  }
  return context
}

function newDataManager(dataDir: string, cacheDir: string, networkMemory: MemoryPressureSettings): WebsiteDataManager {
  WebKit2.WebsiteDataManager.setMemoryPressureSettings(networkMemory)
  return refusingTlsErrors(new WebKit2.WebsiteDataManager({ baseDataDirectory: dataDir, baseCacheDirectory: cacheDir }))
}

// On WebKit 6.0 the network session holds the data folders and the TLS policy, and the context the web processes'.
function newSession(dataDir: string, cacheDir: string, networkMemory: MemoryPressureSettings): NetworkSession {
  WebKit6.NetworkSession.setMemoryPressureSettings(networkMemory)
  return refusingTlsErrors(new WebKit6.NetworkSession({ dataDirectory: dataDir, cacheDirectory: cacheDir }))
}

function refusingTlsErrors<S extends WebsiteDataManager | NetworkSession>(store: S): S {
  store.setTlsErrorsPolicy(WebKit2.TLSErrorsPolicy.FAIL)
  return store
}

function dataManagerContext(dataManager: WebsiteDataManager, memory: MemoryPressureSettings): WebContext {
  return new WebKit2.WebContext({ websiteDataManager: dataManager, memoryPressureSettings: memory })
}

function sessionContext(session: NetworkSession, memory: MemoryPressureSettings): WebContext {
  const context = new WebKit2.WebContext({ memoryPressureSettings: memory })
  holdSession(context, session)
  return context
}
