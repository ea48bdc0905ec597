// Turns the web view's reports into calls of the app's page-event handlers: all the wiring of one handler set.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import { BlockedLoads } from './blocked_loads.ts'
import { dropDownloads } from './downloads.ts'
import { putNavigationsToPolicy } from './navigation.ts'
import { openNewWindowsInPlace } from './new_windows.ts'
import type { OwnLoads } from './own_loads.ts'
import { putRefusedDocumentsToPolicy } from './refused_documents.ts'
import { deliverPageLoads } from './page_loads.ts'
import { reportResourceOutcomes } from './resource_reports.ts'
import { connect, disconnectAll, type Disconnect } from '../../toolkit/gtk/connect.ts'
import type { AuthenticationRequest, WebView } from '../../types/gi/webkit2.js'

/** Connects the web view's signals to `handlers`; returns what disconnects them. History updates are not reported. */
export function deliverPageEvents(view: WebView, handlers: PageEventHandlers, ownLoads: OwnLoads, blockedUrlPrefix: string): Disconnect {
  const blocked = new BlockedLoads()
  const refused = putRefusedDocumentsToPolicy(view, handlers, blockedUrlPrefix, blocked)
  const newWindows = openNewWindowsInPlace(view, handlers, ownLoads)
  return disconnectAll([
    // Ahead of the other failure handlers: a refused document gets no error page.
    connect(view, 'load-failed', refused.loadFailed),
    connect(view, 'decide-policy', refused.decidePolicy),
    connect(view, 'decide-policy', newWindows.decidePolicy),
    connect(view, 'create', newWindows.create),
    putNavigationsToPolicy(view, handlers, ownLoads, blocked),
    deliverPageLoads(view, handlers),
    reportResourceOutcomes(view, handlers, blocked),
    dropDownloads(view, handlers),
    connect(view, 'notify::estimated-load-progress', guarded('reporting loading progress', () => {
      handlers.progressChanged(Math.round(view.getEstimatedLoadProgress() * 100))
    })),
    // No credentials are asked for or sent; should the cancel fail, there is still no prompt.
    connect(view, 'authenticate', guardedAnswer('refusing an authentication request', true, (request: AuthenticationRequest) => {
      request.cancel()
      return true
    })),
  ])
}
