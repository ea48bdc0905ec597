// WebKit connects ahead to the host of each load that the app asks for itself. With a web process ready, as after
// the warm-up, the load can take that connection over while it is still being made; when the connection is then
// refused for its certificate, the load fails as one cancelled by GIO, with no word of the certificate. WebKit's own
// cancellations come as its network error, never as GIO's. Its reload connects nothing ahead: the error page's
// address loaded again that way meets the certificate itself, and the refusal says why.
import { guarded } from '../../toolkit/index.ts'
import { Gio, WebKit2 } from './webkit.ts'
import type { LoadEvent } from '../../types/gi/webkit2.js'

export interface CancelledLoads {
  /** The view's load-failed; never handled: WebKit shows its error page, which keeps the address for the reload. */
  readonly loadFailed: (event: LoadEvent, url: string, error: { domain: number; code: number }) => boolean
  readonly loadChanged: (event: LoadEvent) => void
}

type State = 'idle' | 'cancelled' | 'error page shown' | 'reloaded'

/**
 * Reloads a load that GIO cancelled under the engine, once its error page is in; a reload cancelled too is left,
 * and so is a form's: its request may have reached the server, and is not sent again.
 */
export function reloadCancelledLoads(reload: () => void, sendingForm: () => boolean): CancelledLoads {
  let state: State = 'idle'
  return {
    loadFailed: (_event, _url, error) => {
      const cancelled = error.domain === Gio.ioErrorQuark() && error.code === Gio.IOErrorEnum.CANCELLED
      if (cancelled) state = state === 'reloaded' || sendingForm() ? 'idle' : 'cancelled'
      return false
    },
    loadChanged: guarded('loading a cancelled page again', (event: LoadEvent) => {
      if (event === WebKit2.LoadEvent.COMMITTED && state === 'cancelled') state = 'error page shown'
      else if (event === WebKit2.LoadEvent.FINISHED && state === 'error page shown') {
        state = 'reloaded'
        reload()
      } else if (event === WebKit2.LoadEvent.FINISHED && state === 'reloaded') state = 'idle'
    }),
  }
}
