// Page started at a main-frame load's commit, page finished at its end. A load stopped or failed before its
// commit gives neither; every page started gets its page finished, even when WebKit starts the next page first.
import { guarded } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, WebView } from '../../types/gi/webkit2.js'

/** What reports the view's load-changed to `handlers`. */
export function deliverPageLoads(view: WebView, handlers: PageEventHandlers): (event: LoadEvent) => void {
  let unfinished: string | undefined
  return guarded('reporting a page load', (event: LoadEvent) => {
    if (event === WebKit2.LoadEvent.COMMITTED) {
      if (unfinished !== undefined) handlers.pageFinished(unfinished)
      // A committed load has its address.
      unfinished = view.getUri() ?? ''
      handlers.pageStarted(unfinished)
    } else if (event === WebKit2.LoadEvent.FINISHED && unfinished !== undefined) {
      unfinished = undefined
      handlers.pageFinished(view.getUri() ?? '')
    }
  })
}
