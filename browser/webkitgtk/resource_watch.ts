// A web resource's signal wiring, which ends with the resource.
import { guarded } from '../../toolkit/index.ts'
import { connect, connectAll, disconnectAll, untilSignal, type Disconnect, type SignalHandlers } from '../../toolkit/gtk/connect.ts'
import type { URIRequest, URIResponse, WebResource, WebView } from '../../types/gi/webkit2.js'

/** Connects handlers to a web resource's signals until it has finished (its last signal) or the returned function is called. */
export function untilFinished(resource: WebResource, handlers: SignalHandlers<WebResource>, onDone: () => void): Disconnect {
  const stopHandlers = connectAll(resource, handlers)
  return untilSignal(resource, 'finished', 'ending the watch of a resource', () => {
    stopHandlers()
    onDone()
  })
}

export interface MainResourceHandlers {
  /** The view's main resource has started with `request`; false leaves the rest of it unwatched. */
  started(resource: WebResource, request: URIRequest): boolean
  /** It sent `request`: its first, or a redirect's, which comes with the response redirected; false ends the watch. */
  sent(resource: WebResource, request: URIRequest, redirectResponse: URIResponse | null): boolean
}

/** Follows each main resource of `view` from its start through its redirects; a new one ends the watch of the last. */
export function followMainResource(view: WebView, handlers: MainResourceHandlers): Disconnect {
  let stopWatching: Disconnect | undefined

  const resourceStarted = (resource: WebResource, request: URIRequest) => {
    if (view.getMainResource() !== resource) return
    stopWatching?.()
    stopWatching = undefined
    if (!handlers.started(resource, request)) return
    const stop = untilFinished(resource, {
      'sent-request': guarded('following a request of the page', (sent: URIRequest, redirectResponse: URIResponse | null) => {
        if (!handlers.sent(resource, sent, redirectResponse)) stop()
      }),
    }, () => {
      if (stopWatching === stop) stopWatching = undefined
    })
    stopWatching = stop
  }

  return disconnectAll([
    connect(view, 'resource-load-started', guarded('following the page\'s main resource', resourceStarted)),
    () => stopWatching?.(),
  ])
}
