// A page's request for a new window, in an app of one window: its address is loaded in the one view, as a
// navigation of the page put to the policy, with a history entry of its own, so that back returns to the page
// that asked. A link's or a form's request (`target="_blank"`, a middle click on such a link) is a decision that
// WebKit asks first: ignored, and its request loaded here, body and all. A script's `window.open` asks for a
// view only, and node-gtk cannot answer that with none: it gets one that is closed at once.
import { guarded, guardedAnswer, whenIdle } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { OwnLoads } from './own_loads.ts'
import { connect } from '../../toolkit/gtk/connect.ts'
import { WebKit2 } from './webkit.ts'
import type {
  NavigationAction,
  PolicyDecision,
  PolicyDecisionType,
  URIRequest,
  WebView,
} from '../../types/gi/webkit2.js'

// A window opened empty, to be written into by its opener, has nothing of its own to show.
const NOTHING = new Set(['', 'about:blank'])

export interface NewWindowHandlers {
  readonly decidePolicy: (decision: PolicyDecision, type: PolicyDecisionType) => boolean
  readonly create: (action: NavigationAction) => WebView
}

export function openNewWindowsInPlace(
  view: WebView,
  handlers: PageEventHandlers,
  ownLoads: OwnLoads,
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
      guarded('opening a new window in the view', loadInView)(action.getRequest())
      return closedWindow(view)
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
  whenIdle(() => closed.destroy(), 'closing a window that a page opened')
  return closed
}
