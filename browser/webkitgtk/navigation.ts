// Puts main-frame navigations to the app's policy, and carries out its verdict in place. WebKit's navigation
// decisions do not say which frame they are for; the start of the view's main resource does, as do its redirects.
// That is after the request has left: the engine's rule for the blocked prefix (blocked_documents.ts) refuses
// such a document before; this stops one where the rule could not be made.
import { guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { BlockedLoads } from './blocked_loads.ts'
import type { OwnLoads } from './own_loads.ts'
import type { MainResourceFollower } from './resource_watch.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, PolicyDecision, WebResource, WebView } from '../../types/gi/webkit2.js'

// WebKit's error page is a document loaded in place of the failed one.
const ERROR_PAGE = 'about:blank'

export interface NavigationPolicy {
  /** Puts the main resource's start and its redirects to the policy. */
  readonly mainResource: MainResourceFollower
  /** The view's decide-policy; true when it decided. */
  readonly decidePolicy: (decision: PolicyDecision) => boolean
  /** The view's load-failed; true when the failure is handled. */
  readonly loadFailed: (event: LoadEvent, url: string) => boolean
}

export function putNavigationsToPolicy(
  view: WebView,
  handlers: PageEventHandlers,
  ownLoads: OwnLoads,
  blocked: BlockedLoads,
): NavigationPolicy {
  // Blocking stops the load before its document has arrived: the page, its history and loading state stay.
  const allowed = (resource: WebResource, url: string): boolean => {
    if (handlers.navigationRequested({ url }) === 'allow') return true
    blocked.block(resource, url)
    view.stopLoading()
    return false
  }

  // Should the document of a blocked load arrive before the stop took effect, it is not shown.
  const responded = (decision: PolicyDecision): boolean => {
    if (
      !(decision instanceof WebKit2.ResponsePolicyDecision) ||
      !decision.isMainFrameMainResource() ||
      !blocked.holds(view.getMainResource())
    )
      return false
    decision.ignore()
    return true
  }

  // The browser shows its own error page for a failed load, which is not a navigation; a blocked load gets none.
  const failed = (_event: LoadEvent, url: string): boolean => {
    if (blocked.isBlockedUrl(url)) return true
    ownLoads.expect(ERROR_PAGE)
    return false
  }

  return {
    mainResource: {
      started: guardedAnswer('putting a navigation to the navigation policy', false, (resource, request) => {
        const url = request.getUri()
        return ownLoads.claims(url) || allowed(resource, url)
      }),
      sent: guardedAnswer(
        'putting a redirect to the navigation policy',
        true,
        (resource, request, redirectResponse) => !redirectResponse || allowed(resource, request.getUri()),
      ),
    },
    decidePolicy: guardedAnswer('keeping a blocked document off the page', false, responded),
    loadFailed: guardedAnswer('following a failed load', false, failed),
  }
}
