// Everything wired to a pop-up's web view: what pages ask and what they load goes to the same watchers as the
// portal view's, and the pop-up's own ends (the page's close, its web process's end) to the pop-up. The mending of
// the portal view (returns, recovery, kept fields) is the portal's: a pop-up goes instead.
import { connect, disconnectAll, disconnectOnDestroy } from '../../toolkit/gobject/connect.ts'
import type { LoadError } from './error_codes.ts'
import type { PageEventWatchers } from './page_events.ts'
import type { PageRequestWatchers } from './page_requests.ts'
import { downloadsOf } from './network_session.ts'
import { watchMainResource } from './resource_watch.ts'
import type {
  LoadEvent,
  PolicyDecision,
  PolicyDecisionType,
  URIRequest,
  WebResource,
  WebView,
} from '../../types/gi/webkit2.js'

export interface PopUpWatchers {
  readonly pageEvents: PageEventWatchers
  readonly pageRequests: PageRequestWatchers
  /** WebKit may show the view now. */
  readonly readyToShow: () => void
  readonly loadingChanged: () => void
  /** The page closed its window, or its web process ended. */
  readonly gone: () => void
}

/** Connects every signal of the pop-up's `view` that the browser follows to `watchers`, until the view is destroyed. */
export function wirePopUpView(view: WebView, watchers: PopUpWatchers): void {
  const events = watchers.pageEvents
  const requests = watchers.pageRequests
  const mainResource = watchMainResource(view, () => [events.navigation.mainResource])

  const resourceLoadStarted = (resource: WebResource, request: URIRequest) => {
    mainResource.resourceStarted(resource, request)
    events.resources.resourceStarted(resource)
  }
  // As on the portal view, the first watcher to answer true has handled it; a refused document gets no error page.
  const loadFailed = (event: LoadEvent, url: string, error: LoadError): boolean =>
    events.refused.loadFailed(event, url, error) ||
    events.navigation.loadFailed(event, url) ||
    events.resources.loadFailed(event, url, error)
  const decidePolicy = (decision: PolicyDecision, type: PolicyDecisionType): boolean =>
    events.refused.decidePolicy(decision, type) ||
    events.unshowable(decision) ||
    events.newWindows.decidePolicy(decision, type) ||
    events.navigation.decidePolicy(decision) ||
    events.downloads.decidePolicy(decision)

  disconnectOnDestroy(
    view,
    "letting go of a pop-up's web view",
    disconnectAll([
      connect(view, 'resource-load-started', resourceLoadStarted),
      connect(view, 'load-changed', events.pageLoads),
      connect(view, 'load-failed', loadFailed),
      connect(view, 'decide-policy', decidePolicy),
      connect(view, 'create', events.newWindows.create),
      connect(view, 'script-dialog', requests.scriptDialog),
      connect(view, 'notify::estimated-load-progress', events.progressChanged),
      connect(view, 'notify::is-loading', watchers.loadingChanged),
      connect(view, 'authenticate', events.authenticate),
      connect(view, 'enter-fullscreen', requests.enterFullScreen),
      connect(view, 'leave-fullscreen', requests.leaveFullScreen),
      connect(view, 'permission-request', requests.permissionRequest),
      connect(view, 'run-file-chooser', requests.runFileChooser),
      connect(view, 'ready-to-show', watchers.readyToShow),
      connect(view, 'close', watchers.gone),
      connect(view, 'web-process-terminated', watchers.gone),
      connect(downloadsOf(view.getContext()), 'download-started', events.downloads.downloadStarted),
      mainResource.stop,
      events.resources.stop,
      requests.stop,
    ]),
  )
}
