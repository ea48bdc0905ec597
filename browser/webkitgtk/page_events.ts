// Turns the web view's reports into calls of the app's page-event handlers.
import { guarded } from '../../toolkit/index.ts'
import type { PageEventHandlers } from '../types.ts'
import { WebKit2 } from './webkit.ts'

/** Connects the web view's signals to `handlers`; returns what disconnects them. */
export function deliverPageEvents(view: any, handlers: PageEventHandlers): () => void {
  const ids = [
    view.connect('load-changed', guarded('reporting a page load', (event: number) => {
      if (event === WebKit2.LoadEvent.COMMITTED) handlers.pageStarted(view.getUri())
      else if (event === WebKit2.LoadEvent.FINISHED) handlers.pageFinished(view.getUri())
    })),
    view.connect('notify::estimated-load-progress', guarded('reporting loading progress', () => {
      handlers.progressChanged(Math.round(view.getEstimatedLoadProgress() * 100))
    })),
  ]
  return () => {
    for (const id of ids) view.disconnect(id)
  }
}
