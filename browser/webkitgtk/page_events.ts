// Turns the web view's reports into calls of the app's page-event handlers: the watchers of one handler set.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import { BlockedLoads } from './blocked_loads.ts'
import { dropDownloads, type DroppedDownloads } from './downloads.ts'
import { putNavigationsToPolicy, type NavigationPolicy } from './navigation.ts'
import { openNewWindows, type NewWindowHandlers, type OpenPopUp } from './new_windows.ts'
import type { OwnLoads } from './own_loads.ts'
import { deliverPageLoads } from './page_loads.ts'
import { putRefusedDocumentsToPolicy, type RefusedDocumentHandlers } from './refused_documents.ts'
import { reportResourceOutcomes, type ResourceReports } from './resource_reports.ts'
import { ignoreUnshowableAddress } from './unshowable_addresses.ts'
import type { AuthenticationRequest, LoadEvent, PolicyDecision, WebView } from '../../types/gi/webkit2.js'

export interface PageEventWatchers {
  /** The engine's refusals of documents under the blocked prefix, put to the policy. */
  readonly refused: RefusedDocumentHandlers
  readonly newWindows: NewWindowHandlers
  readonly navigation: NavigationPolicy
  readonly pageLoads: (event: LoadEvent) => void
  readonly resources: ResourceReports
  readonly downloads: DroppedDownloads
  /** The view's decide-policy for an address the engine cannot show: left as it is. */
  readonly unshowable: (decision: PolicyDecision) => boolean
  /** The view's notify::estimated-load-progress. */
  readonly progressChanged: () => void
  /** The view's authenticate; always handled. */
  readonly authenticate: (request: AuthenticationRequest) => boolean
}

/** What delivers the web view's signals to `handlers`. History updates are not reported. */
export function deliverPageEvents(
  view: WebView,
  handlers: PageEventHandlers,
  ownLoads: OwnLoads,
  blockedUrlPrefix: string,
  openPopUp: OpenPopUp,
): PageEventWatchers {
  const blocked = new BlockedLoads()
  return {
    refused: putRefusedDocumentsToPolicy(view, handlers, blockedUrlPrefix, blocked),
    newWindows: openNewWindows(view, handlers, ownLoads, openPopUp),
    navigation: putNavigationsToPolicy(view, handlers, ownLoads, blocked),
    pageLoads: deliverPageLoads(view, handlers),
    resources: reportResourceOutcomes(view, handlers, blocked),
    downloads: dropDownloads(view, handlers),
    unshowable: guardedAnswer('leaving an address the engine cannot show', false, ignoreUnshowableAddress),
    progressChanged: guarded('reporting loading progress', () => {
      handlers.progressChanged(Math.round(view.getEstimatedLoadProgress() * 100))
    }),
    // No credentials are asked for or sent; should the cancel fail, there is still no prompt.
    authenticate: guardedAnswer('refusing an authentication request', true, (request: AuthenticationRequest) => {
      request.cancel()
      return true
    }),
  }
}
