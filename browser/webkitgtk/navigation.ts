// Puts main-frame navigations to the app's policy, and carries out its verdict in place. WebKit's navigation
// decisions do not say which frame they are for; the start of the view's main resource does, as do its redirects.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import type { OwnLoads } from './own_loads.ts'
import { connect, disconnectAll, untilFinished, type Disconnect } from './signals.ts'

// WebKit's error page is a document loaded in place of the failed one.
const ERROR_PAGE = 'about:blank'

export function putNavigationsToPolicy(view: any, handlers: PageEventHandlers, ownLoads: OwnLoads): Disconnect {
  let stopWatchingRedirects: Disconnect | undefined

  // Blocking stops the load before its document has arrived: the page, its history and loading state stay.
  const allowed = (url: string): boolean => {
    if (handlers.navigationRequested({ url }) === 'allow') return true
    view.stopLoading()
    return false
  }

  const mainResourceStarted = (resource: any, request: any) => {
    if (view.getMainResource() !== resource) return
    stopWatchingRedirects?.()
    stopWatchingRedirects = undefined
    const url = request.getUri()
    if (!ownLoads.claims(url) && !allowed(url)) return
    const stop = untilFinished(resource, {
      'sent-request': guarded('putting a redirect to the navigation policy', (redirected: any, redirectResponse: any) => {
        if (redirectResponse && !allowed(redirected.getUri())) stop()
      }),
    }, () => {
      if (stopWatchingRedirects === stop) stopWatchingRedirects = undefined
    })
    stopWatchingRedirects = stop
  }

  return disconnectAll([
    connect(view, 'resource-load-started', guarded('putting a navigation to the navigation policy', mainResourceStarted)),
    // The browser shows its own error page for a failed load, and that is not a navigation.
    connect(view, 'load-failed', guardedAnswer('following a failed load', false, () => {
      ownLoads.expect(ERROR_PAGE)
      return false
    })),
    () => stopWatchingRedirects?.(),
  ])
}
