// Everything wired to the web view, in one place: each of its signals goes to one named handler here, which hands
// it on to the watchers that follow it, in the order written. All of it ends with the view, the watchers' resource
// watches and timers too.
import { connect, disconnectAll, disconnectOnDestroy } from '../../toolkit/gobject/connect.ts'
import type { BlockedDocuments } from './blocked_documents.ts'
import type { CancelledLoads } from './cancelled_loads.ts'
import type { LoadError } from './error_codes.ts'
import type { KeptFields } from './kept_fields.ts'
import type { LoadsInPlace } from './load_in_place.ts'
import type { NetworkRetries } from './network_retries.ts'
import { closedWindow } from './new_windows.ts'
import type { PageEventWatchers } from './page_events.ts'
import type { PageRequestWatchers } from './page_requests.ts'
import type { PostedEntries } from './posted_entries.ts'
import { downloadsOf } from './network_session.ts'
import { watchMainResource } from './resource_watch.ts'
import type { ReturnReload } from './return_reload.ts'
import type { StuckWebProcessWatch } from './stuck_web_process.ts'
import type { WebProcessRecovery } from './web_process_recovery.ts'
import { Gio } from './webkit.ts'
import type {
  AuthenticationRequest,
  Download,
  FileChooserRequest,
  JavascriptResult,
  LoadEvent,
  NavigationAction,
  PermissionRequest,
  PolicyDecision,
  PolicyDecisionType,
  ScriptDialog,
  URIRequest,
  WebProcessTerminationReason,
  WebResource,
  WebView,
} from '../../types/gi/webkit2.js'

export interface ViewWatchers {
  readonly blockedDocuments: BlockedDocuments
  readonly postedEntries: PostedEntries
  readonly returnReload: ReturnReload
  readonly recovery: WebProcessRecovery
  readonly stuck: StuckWebProcessWatch
  readonly loadsInPlace: LoadsInPlace
  readonly keptFields: KeptFields
  readonly cancelledLoads: CancelledLoads
  readonly networkRetries: NetworkRetries
  /** The app's handlers, once it has set them; each set replaces the last. */
  pageEvents?: PageEventWatchers
  pageRequests?: PageRequestWatchers
}

/** Connects every signal of `view` that the browser follows to `watchers`, until the view is destroyed. */
export function wireWebView(view: WebView, watchers: ViewWatchers): void {
  const mainResource = watchMainResource(view, () => [
    watchers.postedEntries.mainResource,
    ...(watchers.pageEvents ? [watchers.pageEvents.navigation.mainResource] : []),
  ])

  const resourceLoadStarted = (resource: WebResource, request: URIRequest) => {
    watchers.blockedDocuments.resourceLoadStarted(resource, request)
    mainResource.resourceStarted(resource, request)
    watchers.pageEvents?.resources.resourceStarted(resource)
  }
  const loadChanged = (event: LoadEvent) => {
    watchers.blockedDocuments.loadChanged(event)
    watchers.postedEntries.loadChanged(event)
    watchers.returnReload.loadChanged(event)
    watchers.stuck.loadChanged(event)
    watchers.pageEvents?.pageLoads(event)
    watchers.loadsInPlace.loadChanged(event)
    watchers.keptFields.loadChanged(event)
    watchers.cancelledLoads.loadChanged(event)
    watchers.networkRetries.loadChanged(event)
  }
  // Here, as in WebKit's signals that answer, the first watcher to answer true has handled it, and the rest are not asked.
  // A refused document comes first: it gets no error page; neither it nor a blocked load is an error of the page.
  const loadFailed = (event: LoadEvent, url: string, error: LoadError): boolean =>
    Boolean(
      watchers.pageEvents?.refused.loadFailed(event, url, error) ||
      watchers.pageEvents?.navigation.loadFailed(event, url) ||
      watchers.pageEvents?.resources.loadFailed(event, url, error),
    ) ||
    watchers.cancelledLoads.loadFailed(event, url, error) ||
    watchers.networkRetries.loadFailed(event, url, error) ||
    watchers.loadsInPlace.loadFailed()
  // An address the engine cannot show is left before a new window's request would load it in the view.
  const decidePolicy = (decision: PolicyDecision, type: PolicyDecisionType): boolean => {
    const events = watchers.pageEvents
    return Boolean(
      events &&
      (events.refused.decidePolicy(decision, type) ||
        events.unshowable(decision) ||
        events.newWindows.decidePolicy(decision, type) ||
        events.navigation.decidePolicy(decision) ||
        events.downloads.decidePolicy(decision)),
    )
  }
  // WebKit takes no null from node-gtk: before the app's handlers, a page's window goes nowhere.
  const create = (action: NavigationAction): WebView =>
    watchers.pageEvents?.newWindows.create(action) ?? closedWindow(view)
  const scriptDialog = (dialog: ScriptDialog): boolean =>
    watchers.returnReload.scriptDialog(dialog) || Boolean(watchers.pageRequests?.scriptDialog(dialog))
  const webProcessTerminated = (reason: WebProcessTerminationReason) => {
    watchers.keptFields.webProcessTerminated()
    watchers.returnReload.webProcessTerminated()
    watchers.recovery.webProcessTerminated(reason)
    watchers.stuck.webProcessTerminated()
  }
  const typedFieldsReceived = (message: JavascriptResult) => watchers.keptFields.typedFieldsReceived(message)
  const networkChanged = () => watchers.networkRetries.networkChanged()
  const responsivenessChanged = () => watchers.stuck.responsivenessChanged()
  const progressChanged = () => watchers.pageEvents?.progressChanged()
  // Unwatched, WebKit would ask the user for credentials itself.
  const authenticate = (request: AuthenticationRequest): boolean => watchers.pageEvents?.authenticate(request) ?? false
  const enterFullScreen = (): boolean => watchers.pageRequests?.enterFullScreen() ?? false
  const leaveFullScreen = (): boolean => watchers.pageRequests?.leaveFullScreen() ?? false
  const permissionRequest = (request: PermissionRequest): boolean =>
    watchers.pageRequests?.permissionRequest(request) ?? false
  const runFileChooser = (request: FileChooserRequest): boolean =>
    watchers.pageRequests?.runFileChooser(request) ?? false
  // The context is shared with the warm-up's view; its downloads are each told which view they are of.
  const downloadStarted = (download: Download) => watchers.pageEvents?.downloads.downloadStarted(download)

  disconnectOnDestroy(
    view,
    'letting go of the web view',
    disconnectAll([
      connect(view, 'resource-load-started', resourceLoadStarted),
      connect(view, 'load-changed', loadChanged),
      connect(view, 'load-failed', loadFailed),
      connect(view, 'decide-policy', decidePolicy),
      connect(view, 'create', create),
      connect(view, 'script-dialog', scriptDialog),
      connect(view, 'web-process-terminated', webProcessTerminated),
      connect(view, 'notify::is-web-process-responsive', responsivenessChanged),
      connect(view, 'notify::estimated-load-progress', progressChanged),
      connect(view, 'authenticate', authenticate),
      connect(view, 'enter-fullscreen', enterFullScreen),
      connect(view, 'leave-fullscreen', leaveFullScreen),
      connect(view, 'permission-request', permissionRequest),
      connect(view, 'run-file-chooser', runFileChooser),
      connect(downloadsOf(view.getContext()), 'download-started', downloadStarted),
      connect(view.getUserContentManager(), 'script-message-received::portal-typed-fields', typedFieldsReceived),
      connect(Gio.NetworkMonitor.getDefault(), 'network-changed', networkChanged),
      mainResource.stop,
      () => watchers.pageEvents?.resources.stop(),
      () => watchers.pageRequests?.stop(),
      watchers.recovery.stop,
      watchers.stuck.stop,
      watchers.networkRetries.stop,
    ]),
  )
}
