// A web resource's signal wiring, which ends with the resource; and the one watch of the view's main resource.
import { guarded } from '../../toolkit/index.ts'
import { connectAll, untilSignal, type Disconnect, type SignalHandlers } from '../../toolkit/gobject/connect.ts'
import type { URIRequest, URIResponse, WebResource, WebView } from '../../types/gi/webkit2.js'

/** Connects handlers to a web resource's signals until it has finished (its last signal) or the returned function is called. */
export function untilFinished(
  resource: WebResource,
  handlers: SignalHandlers<WebResource>,
  onDone: () => void,
): Disconnect {
  const stopHandlers = connectAll(resource, handlers)
  return untilSignal(resource, 'finished', 'ending the watch of a resource', () => {
    stopHandlers()
    onDone()
  })
}

export interface MainResourceFollower {
  /** The view's main resource has started with `request`; false leaves the rest of it to the other followers. */
  started(resource: WebResource, request: URIRequest): boolean
  /** It sent `request`: its first, or a redirect's, which comes with the response redirected; false: no more of it. */
  sent(resource: WebResource, request: URIRequest, redirectResponse: URIResponse | null): boolean
}

export interface MainResourceWatch {
  /** The view's resource-load-started: each main resource is followed from its start through its redirects. */
  resourceStarted(resource: WebResource, request: URIRequest): void
  readonly stop: Disconnect
}

/** Follows each main resource of `view` for `followers`, as they are when it starts; a new one ends the watch of the last. */
export function watchMainResource(view: WebView, followers: () => readonly MainResourceFollower[]): MainResourceWatch {
  let stopWatching: Disconnect | undefined
  const stop = () => {
    stopWatching?.()
    stopWatching = undefined
  }

  const resourceStarted = (resource: WebResource, request: URIRequest) => {
    if (view.getMainResource() !== resource) return
    stop()
    let following = followers().filter((follower) => follower.started(resource, request))
    if (following.length === 0) return
    const stopThis = untilFinished(
      resource,
      {
        'sent-request': guarded(
          'following a request of the page',
          (sent: URIRequest, redirectResponse: URIResponse | null) => {
            following = following.filter((follower) => follower.sent(resource, sent, redirectResponse))
            if (following.length === 0) stopThis()
          },
        ),
      },
      () => {
        if (stopWatching === stopThis) stopWatching = undefined
      },
    )
    stopWatching = stopThis
  }

  return { resourceStarted: guarded("following the page's main resource", resourceStarted), stop }
}
