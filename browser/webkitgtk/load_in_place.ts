// A load of the page shown that takes the place of its history entry, as a reload does, but goes out as a load of
// the app's own: with the site's SameSite=Strict cookies, which WebKit's reload of a page whose process has ended
// goes without, signing the user out.
import { guarded } from '../../toolkit/index.ts'
import { connect, disconnectAll } from './signals.ts'
import { WebKit2 } from './webkit.ts'

export function loadInPlace(view: any, url: string): void {
  // The load adds an entry after the shown one; the history as it was is put back once the page is in.
  const history = view.getSessionState()
  const stop = disconnectAll([
    connect(view, 'load-changed', guarded('keeping the history of a page loaded again', (event: number) => {
      if (event !== WebKit2.LoadEvent.COMMITTED) return
      stop()
      view.restoreSessionState(history)
    })),
    connect(view, 'load-failed', guarded('following a page loaded again', () => stop())),
  ])
  view.loadUri(url)
}
