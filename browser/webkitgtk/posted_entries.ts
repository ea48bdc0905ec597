// Which history entries show a server's answer to a sent form: a POST, also when a 307 or 308 redirect carried it
// on. Reloading such an entry sends the form again. WebKit shows an entry again from its caches without a load,
// so what an entry came from is kept with the entry itself.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import type { MainResourceFollower } from './resource_watch.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, URIRequest, WebResource, WebView } from '../../types/gi/webkit2.js'

export interface PostedEntries {
  /** Whether the entry shown is the answer to a sent form. */
  showsPosted(): boolean
  /** Whether the page's load under way, or the one that has just failed, sends a form. */
  sendsForm(): boolean
  /** Follows the method of each request of the page's main resource. */
  readonly mainResource: MainResourceFollower
  readonly loadChanged: (event: LoadEvent) => void
}

export function followPostedEntries(view: WebView): PostedEntries {
  const posted = new WeakSet<object>()
  // The method of the main-frame request under way, as its last redirect left it; unknown for a load from the caches.
  let method: string | undefined
  // Each request of the page's main resource, its first and every redirect's, goes with the method it was sent with.
  const noteMethod = guardedAnswer(
    'following the method of a page load',
    true,
    (_resource: WebResource, request: URIRequest) => {
      method = request.getHttpMethod() ?? undefined
      return true
    },
  )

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
    sendsForm: () => method === 'POST',
    mainResource: { started: noteMethod, sent: noteMethod },
    loadChanged: guarded('following which entry shows a sent form', loadChanged),
  }
}
