// A load of the page shown that takes the place of its history entry, as a reload does, but goes out as a load of
// the app's own: with the site's SameSite=Strict cookies, which WebKit's reload of a page whose process has ended
// goes without, signing the user out.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import { connect, disconnectAll } from '../../toolkit/gtk/connect.ts'
import { WebKit2 } from './webkit.ts'
import type { WebView } from '../../types/gi/webkit2.js'

export function loadInPlace(view: WebView, url: string): void {
  // The load adds an entry after the shown one; the history as it was is put back once the page is in.
  const history = view.getSessionState()
  const stop = disconnectAll([
    connect(view, 'load-changed', guarded('keeping the history of a page loaded again', (event) => {
      if (event !== WebKit2.LoadEvent.COMMITTED) return
      stop()
      view.restoreSessionState(history)
    })),
    // WebKit shows its own error page as before.
    connect(view, 'load-failed', guardedAnswer('following a page loaded again', false, () => {
      stop()
      return false
    })),
  ])
  view.loadUri(url)
}
