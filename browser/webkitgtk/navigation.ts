// Puts main-frame navigations to the app's policy, and carries out its verdict in place. WebKit's navigation
// decisions do not say which frame they are for; the start of the view's main resource does, as do its redirects.
// That is after the request has left: the engine's rule for the blocked prefix (blocked_documents.ts) refuses
// such a document before; this stops one where the rule could not be made.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { BlockedLoads } from './blocked_loads.ts'
import type { OwnLoads } from './own_loads.ts'
import { connect, disconnectAll, type Disconnect } from '../../toolkit/gtk/connect.ts'
import { untilFinished } from './resource_watch.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, PolicyDecision, URIRequest, URIResponse, WebResource, WebView } from '../../types/gi/webkit2.js'

// WebKit's error page is a document loaded in place of the failed one.
const ERROR_PAGE = 'about:blank'

export function putNavigationsToPolicy(view: WebView, handlers: PageEventHandlers, ownLoads: OwnLoads, blocked: BlockedLoads): Disconnect {
  let stopWatchingRedirects: Disconnect | undefined

  // Blocking stops the load before its document has arrived: the page, its history and loading state stay.
  const allowed = (resource: WebResource, url: string): boolean => {
    if (handlers.navigationRequested({ url }) === 'allow') return true
    blocked.block(resource, url)
    view.stopLoading()
    return false
  }

  const mainResourceStarted = (resource: WebResource, request: URIRequest) => {
    if (view.getMainResource() !== resource) return
    stopWatchingRedirects?.()
    stopWatchingRedirects = undefined
    const url = request.getUri()
    if (!ownLoads.claims(url) && !allowed(resource, url)) return
    const stop = untilFinished(resource, {
      'sent-request': guarded('putting a redirect to the navigation policy', (redirected: URIRequest, redirectResponse: URIResponse | null) => {
        if (redirectResponse && !allowed(resource, redirected.getUri())) stop()
      }),
    }, () => {
      if (stopWatchingRedirects === stop) stopWatchingRedirects = undefined
    })
    stopWatchingRedirects = stop
  }

  // Should the document of a blocked load arrive before the stop took effect, it is not shown.
  const responded = (decision: PolicyDecision): boolean => {
    if (!(decision instanceof WebKit2.ResponsePolicyDecision) || !decision.isMainFrameMainResource() || !blocked.holds(view.getMainResource())) return false
    decision.ignore()
    return true
  }

  // The browser shows its own error page for a failed load, which is not a navigation; a blocked load gets none.
  const failed = (_event: LoadEvent, url: string): boolean => {
    if (blocked.isBlockedUrl(url)) return true
    ownLoads.expect(ERROR_PAGE)
    return false
  }

  return disconnectAll([
    connect(view, 'resource-load-started', guarded('putting a navigation to the navigation policy', mainResourceStarted)),
    connect(view, 'decide-policy', guardedAnswer('keeping a blocked document off the page', false, responded)),
    connect(view, 'load-failed', guardedAnswer('following a failed load', false, failed)),
    () => stopWatchingRedirects?.(),
  ])
}
