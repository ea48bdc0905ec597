// Addresses that the engine has no loader for: mailto:, tel:, sms:, view-source:, another application's own
// scheme. Followed, they would put WebKit's "can't be shown" page in place of the portal, a dead end on a screen
// with no back key; the app has no other application to hand them to, so the page stays as it is.
import { WebKit2 } from './webkit.ts'
import type { PolicyDecision } from '../../types/gi/webkit2.js'

// What WebKitGTK loads or runs itself; the app registers no scheme of its own on its context.
const SHOWN_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'file:', 'resource:', 'javascript:'])

export function engineCanShow(url: string): boolean {
  return URL.canParse(url) && SHOWN_SCHEMES.has(new URL(url).protocol)
}

/** For `decide-policy`: ignores a navigation, or a new window, to an address the engine cannot show, and says it did. */
export function ignoreUnshowableAddress(decision: PolicyDecision): boolean {
  if (!(decision instanceof WebKit2.NavigationPolicyDecision)) return false
  if (engineCanShow(decision.getNavigationAction().getRequest().getUri())) return false
  decision.ignore()
  return true
}
