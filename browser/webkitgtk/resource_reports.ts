// HTTP errors and load errors of the page and of every resource of it (images, scripts, sub-frames).
import { guarded } from '../../toolkit/index.ts'
import { HttpErrorReport, type PageEventHandlers } from '../types.ts'
import type { BlockedLoads } from './blocked_loads.ts'
import { webViewErrorCode } from './error_codes.ts'
import type { Disconnect } from '../../toolkit/gobject/connect.ts'
import { untilFinished } from './resource_watch.ts'
import { Gio } from './webkit.ts'
import type { WebResource } from '../../types/gi/webkit2.js'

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
  /** Ends the watches of the resources still loading. */
  readonly stop: Disconnect
}

export function reportResourceOutcomes(handlers: PageEventHandlers, blocked: BlockedLoads): ResourceReports {
  const watched = new Set<Disconnect>()

  // A blocked load's end, however it came, is no error of the page.
  const failed = (resource: WebResource, error: { domain: number; code: number; message: string }) => {
    if (!blocked.holds(resource) && webViewErrorCode(error) !== undefined)
      handlers.resourceError({ description: error.message })
  }

  const resourceStarted = (resource: WebResource) => {
    const stop = untilFinished(
      resource,
      {
        failed: guarded('reporting a resource error', (error) => failed(resource, error)),
        'failed-with-tls-errors': guarded('reporting a resource error', () => failed(resource, untrustedCertificate)),
        finished: guarded('reporting an HTTP error', () => {
          if (!blocked.holds(resource) && (resource.getResponse()?.getStatusCode() ?? 0) >= 400)
            handlers.httpError(new HttpErrorReport())
        }),
      },
      () => watched.delete(stop),
    )
    watched.add(stop)
  }

  return {
    resourceStarted: guarded('watching a resource', resourceStarted),
    stop: () => {
      for (const stop of watched) stop()
    },
  }
}
