// A top-frame document that the engine refused under the blocked prefix is a navigation of the page: it is put to
// the policy, which says so in the log, and it gets no error page, so the page, its history and loading state stay.
import { guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { BlockedLoads } from './blocked_loads.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, PolicyDecision, PolicyDecisionType, WebView } from '../../types/gi/webkit2.js'

// WebKit's code for a load that a content rule blocked, in the domain of its policy errors; GTK names no such member.
const BLOCKED_BY_CONTENT_RULE = 104

export interface RefusedDocumentHandlers {
  readonly decidePolicy: (decision: PolicyDecision, type: PolicyDecisionType) => boolean
  readonly loadFailed: (event: LoadEvent, url: string, error: { domain: number; code: number }) => boolean
}

export function putRefusedDocumentsToPolicy(
  view: WebView,
  handlers: PageEventHandlers,
  prefix: string,
  blocked: BlockedLoads,
): RefusedDocumentHandlers {
  // A refused redirect fails under the address that redirected; its own address is known from its decision only.
  let redirectedTo: string | undefined
  return {
    decidePolicy: guardedAnswer('following a redirect', false, (decision: PolicyDecision) => {
      if (!(decision instanceof WebKit2.NavigationPolicyDecision)) return false
      const action = decision.getNavigationAction()
      if (action.isRedirect() && action.getRequest().getUri().startsWith(prefix))
        redirectedTo = action.getRequest().getUri()
      return false
    }),
    loadFailed: guardedAnswer(
      'putting a refused document to the navigation policy',
      false,
      (_event: LoadEvent, url: string, error: { domain: number; code: number }) => {
        if (error.domain !== WebKit2.policyErrorQuark() || error.code !== BLOCKED_BY_CONTENT_RULE) return false
        const redirect = !url.startsWith(prefix)
        const attempt = redirect ? (redirectedTo ?? url) : url
        redirectedTo = undefined
        // A refused redirect's resource, which had started, then fails too: that is no error of the page.
        const resource = view.getMainResource()
        if (redirect && resource) blocked.block(resource, attempt)
        // The rule holds the policy's own prefix, so the verdict is to block: the engine has done so already.
        handlers.navigationRequested({ url: attempt })
        return true
      },
    ),
  }
}
