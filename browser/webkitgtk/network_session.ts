// WebKit 6.0 keeps in a network session what 4.1 kept on the web context and its data manager: where browser data
// and cookies persist, the TLS policy and the trusted certificates, DNS prefetching, downloads. Each context made
// on 6.0 has its session here, which every view of it is made with.
import { giRequire, loadedOnFirstUse } from '../../toolkit/gobject/gi.ts'
import type { NetworkSession, WebViewProperties } from '../../types/gi/webkit6.js'
import type { WebContext } from '../../types/gi/webkit2.js'
import { isWebKit6 } from './webkit.ts'

export const WebKit6 = loadedOnFirstUse(() => giRequire('WebKit', '6.0'))

const sessions = new WeakMap<WebContext, NetworkSession>()

export function holdSession(context: WebContext, session: NetworkSession): void {
  sessions.set(context, session)
}

export function sessionOf(context: WebContext): NetworkSession {
  const session = sessions.get(context)
  if (!session) throw new Error('a WebKit 6.0 context was made without its network session')
  return session
}

/** What a view of `context` is made with: on 6.0, its session beside it. */
export function viewOfContext(context: WebContext): { webContext: WebContext } {
  if (!isWebKit6()) return { webContext: context }
  const properties: WebViewProperties = { webContext: context, networkSession: sessionOf(context) }
  // Typed as 4.1's, whose views take the same properties less the session.
  return properties as { webContext: WebContext }
}

/** Where the downloads of `context`'s views are announced. */
export function downloadsOf(context: WebContext): WebContext {
  // The session announces them with the same signal and arguments as 4.1's context.
  return isWebKit6() ? (sessionOf(context) as unknown as WebContext) : context
}

/** Looks `hostname` up ahead, for `context`'s views. */
export function prefetchDns(context: WebContext, hostname: string): void {
  if (isWebKit6()) sessionOf(context).prefetchDns(hostname)
  else context.prefetchDns(hostname)
}

/** The folder that `context`'s caches are kept in. */
export function cacheDirectoryOf(context: WebContext): string | null {
  return isWebKit6()
    ? sessionOf(context).getWebsiteDataManager().getBaseCacheDirectory()
    : context.getWebsiteDataManager().getBaseCacheDirectory()
}
