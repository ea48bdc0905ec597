// A load of the page shown that takes the place of its history entry, as a reload does, but goes out as a load of
// the app's own: with the site's SameSite=Strict cookies, which WebKit's reload of a page whose process has ended
// goes without, signing the user out.
import { guarded } from '../../toolkit/index.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, WebView, WebViewSessionState } from '../../types/gi/webkit2.js'

export interface LoadsInPlace {
  load(url: string): void
  readonly loadChanged: (event: LoadEvent) => void
  /** The view's load-failed; never handled: WebKit shows its own error page as before. */
  readonly loadFailed: () => boolean
}

export function loadsInPlace(view: WebView): LoadsInPlace {
  // The history as it was before the load under way, put back once its page is in.
  let history: WebViewSessionState | undefined
  return {
    load(url) {
      // The load adds an entry after the shown one.
      history = view.getSessionState()
      view.loadUri(url)
    },
    loadChanged: guarded('keeping the history of a page loaded again', (event) => {
      if (event !== WebKit2.LoadEvent.COMMITTED || history === undefined) return
      const shown = history
      history = undefined
      view.restoreSessionState(shown)
    }),
    loadFailed: () => {
      history = undefined
      return false
    },
  }
}
