// Which history entries show a server's answer to a sent form: a POST, also when a 307 or 308 redirect carried it
// on. Reloading such an entry sends the form again. WebKit shows an entry again from its caches without a load,
// so what an entry came from is kept with the entry itself.
import { guarded } from '../../toolkit/index.ts'
import { connect, disconnectAll, type Disconnect } from '../../toolkit/gtk/connect.ts'
import { untilFinished } from './resource_watch.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, URIRequest, WebResource, WebView } from '../../types/gi/webkit2.js'

export interface PostedEntries {
  /** Whether the entry shown is the answer to a sent form. */
  showsPosted(): boolean
  readonly stop: Disconnect
}

export function followPostedEntries(view: WebView): PostedEntries {
  const posted = new WeakSet<object>()
  // The method of the main-frame request under way, as its last redirect left it; unknown for a load from the caches.
  let method: string | undefined
  let stopWatchingRedirects: Disconnect | undefined

  const mainResourceStarted = (resource: WebResource, request: URIRequest) => {
    if (view.getMainResource() !== resource) return
    stopWatchingRedirects?.()
    method = request.getHttpMethod() ?? undefined
    stopWatchingRedirects = untilFinished(resource, {
      'sent-request': guarded('following a redirect of a page load', (redirected: URIRequest) => {
        method = redirected.getHttpMethod() ?? undefined
      }),
    }, () => (stopWatchingRedirects = undefined))
  }

  const loadChanged = (event: LoadEvent) => {
    if (event === WebKit2.LoadEvent.STARTED) method = undefined
    if (event !== WebKit2.LoadEvent.COMMITTED || method === undefined) return
    const entry = view.getBackForwardList().getCurrentItem()
    if (entry && method === 'POST') posted.add(entry)
    else if (entry) posted.delete(entry)
    method = undefined
  }

  return {
    showsPosted() {
      const entry = view.getBackForwardList().getCurrentItem()
      return Boolean(entry && posted.has(entry))
    },
    stop: disconnectAll([
      connect(view, 'resource-load-started', guarded('following the method of a page load', mainResourceStarted)),
      connect(view, 'load-changed', guarded('following which entry shows a sent form', loadChanged)),
      () => stopWatchingRedirects?.(),
    ]),
  }
}
