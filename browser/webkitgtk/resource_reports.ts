// HTTP errors and load errors of the page and of every resource of it (images, scripts, sub-frames).
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import { HttpErrorReport, type PageEventHandlers } from '../types.ts'
import type { BlockedLoads } from './blocked_loads.ts'
import { webViewErrorCode, type LoadError } from './error_codes.ts'
import type { Disconnect, SignalHandlers } from '../../toolkit/gobject/connect.ts'
import { resourceTellsItsFailure, viewTellsMainFrameFailure } from './main_frame_failures.ts'
import { untilFinished } from './resource_watch.ts'
import { Gio } from './webkit.ts'
import type { LoadEvent, WebResource, WebView } from '../../types/gi/webkit2.js'

// A resource that fails on its certificate reports no error, only the failure; this is the error, with the
// text, that WebKit gives a page for it.
const untrustedCertificate = {
  domain: Gio.tlsErrorQuark(),
  code: Gio.TlsError.BAD_CERTIFICATE,
  message: 'Unacceptable TLS certificate',
}

export interface ResourceReports {
  /** The view's resource-load-started: the resource is watched until it has finished. */
  readonly resourceStarted: (resource: WebResource) => void
  /** The view's load-failed, once no refusal or block has taken it: never handled here. */
  readonly loadFailed: (event: LoadEvent, url: string, error: LoadError) => boolean
  /** Ends the watches of the resources still loading. */
  readonly stop: Disconnect
}

export function reportResourceOutcomes(
  view: WebView,
  handlers: PageEventHandlers,
  blocked: BlockedLoads,
): ResourceReports {
  const watched = new Map<WebResource, Disconnect>()

  // A blocked load's end, however it came, is no error of the page.
  const failed = (resource: WebResource | null, error: LoadError) => {
    if (!blocked.holds(resource) && webViewErrorCode(error) !== undefined)
      handlers.resourceError({ description: error.message })
  }

  const resourceStarted = (resource: WebResource) => {
    const failures: SignalHandlers<WebResource> = resourceTellsItsFailure(view, resource)
      ? {
          failed: guarded('reporting a resource error', (error) => failed(resource, error)),
          'failed-with-tls-errors': guarded('reporting a resource error', () => failed(resource, untrustedCertificate)),
        }
      : {}
    const stop = untilFinished(
      resource,
      {
        ...failures,
        finished: guarded('reporting an HTTP error', () => {
          if (!blocked.holds(resource) && (resource.getResponse()?.getStatusCode() ?? 0) >= 400)
            handlers.httpError(new HttpErrorReport())
        }),
      },
      () => watched.delete(resource),
    )
    watched.set(resource, stop)
  }

  // The failed main resource may never finish: its watch ends with its report.
  const mainFrameFailed = (_event: LoadEvent, _url: string, error: LoadError): boolean => {
    if (!viewTellsMainFrameFailure()) return false
    const resource = view.getMainResource()
    failed(resource, error)
    if (resource) watched.get(resource)?.()
    return false
  }

  return {
    resourceStarted: guarded('watching a resource', resourceStarted),
    loadFailed: guardedAnswer('reporting a page error', false, mainFrameFailed),
    stop: () => {
      for (const stop of watched.values()) stop()
    },
  }
}
