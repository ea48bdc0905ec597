// A page's request for a new window. A link's or a form's (`target="_blank"`, a middle click on such a link) has no
// opener to go back to: its address is loaded in the one view, as a navigation of the page put to the policy, with
// a history entry of its own, so that back returns to the page that asked; it is a decision that WebKit asks first,
// ignored, and its request loaded here, body and all. A script's `window.open` asks for a view of its own, related
// to its opener: a pop-up, once its address is allowed.
import { guardedAnswer, whenIdle } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { OwnLoads } from './own_loads.ts'
import { connect } from '../../toolkit/gobject/connect.ts'
import { WebKit2, letGoOfView } from './webkit.ts'
import type {
  NavigationAction,
  PolicyDecision,
  PolicyDecisionType,
  URIRequest,
  WebView,
} from '../../types/gi/webkit2.js'

// A window opened empty, to be written into by its opener, has nothing of its own to load.
export const NOTHING = new Set(['', 'about:blank'])

export interface NewWindowHandlers {
  readonly decidePolicy: (decision: PolicyDecision, type: PolicyDecisionType) => boolean
  readonly create: (action: NavigationAction) => WebView
}

/** Makes the view of a pop-up whose first address, `request`'s, the policy has allowed. */
export type OpenPopUp = (request: URIRequest) => WebView

export function openNewWindows(
  view: WebView,
  handlers: PageEventHandlers,
  ownLoads: OwnLoads,
  openPopUp: OpenPopUp,
): NewWindowHandlers {
  const loadInView = (request: URIRequest) => {
    const url = request.getUri()
    if (NOTHING.has(url) || handlers.navigationRequested({ url }) !== 'allow') return
    // Loaded once WebKit's signal is over; put to the policy already, it is not put again.
    whenIdle(() => {
      ownLoads.expect(url)
      view.loadRequest(request)
    }, "loading a new window's address in the view")
  }
  // A blocked address gets no window: the policy has logged it, and the page holds a window that is closed.
  const allowed = guardedAnswer('putting a new window to the navigation policy', false, (url: string) => {
    return NOTHING.has(url) || handlers.navigationRequested({ url }) === 'allow'
  })

  return {
    decidePolicy: guardedAnswer(
      'opening a new window in the view',
      false,
      (decision: PolicyDecision, type: PolicyDecisionType) => {
        if (
          type !== WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION ||
          !(decision instanceof WebKit2.NavigationPolicyDecision)
        )
          return false
        decision.ignore()
        loadInView(decision.getNavigationAction().getRequest())
        return true
      },
    ),
    create: (action: NavigationAction) => {
      const request = action.getRequest()
      return allowed(request.getUri()) ? openPopUp(request) : closedWindow(view)
    },
  }
}

/** A view for a script's new window that goes nowhere and is gone once WebKit has it. */
export function closedWindow(opener: WebView): WebView {
  const closed = new WebKit2.WebView({ relatedView: opener })
  connect(closed, 'decide-policy', (decision: PolicyDecision) => {
    decision.ignore()
    return true
  })
  whenIdle(() => letGoOfView(closed), 'closing a window that a page opened')
  return closed
}
