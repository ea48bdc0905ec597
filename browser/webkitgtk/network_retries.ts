// A page that failed for the network is tried again by itself, so that an unattended screen comes back with its
// portal or its network: on a schedule that starts soon and slows down, and at once when the machine's network
// changes. Each try is WebKit's reload of the error page, which loads the failed address again. Only a failure
// before the server answered is tried again, and never a form's: its request may have reached the server. A
// certificate's refusal, and any answer of the server's, are the portal's word, not the network's.
import { guarded, startTimer, type CancelTimer } from '../../toolkit/index.ts'
import { networkTryDelayMs, type NetworkTryBounds } from './network_try_schedule.ts'
import { Gio, WebKit2 } from './webkit.ts'
import type { LoadEvent } from '../../types/gi/webkit2.js'

export interface NetworkRetries {
  /** The view's load-failed; never handled: WebKit shows its error page, which keeps the address for the try. */
  readonly loadFailed: (event: LoadEvent, url: string, error: { domain: number; code: number }) => boolean
  readonly loadChanged: (event: LoadEvent) => void
  /** GIO's network monitor's network-changed: a page waiting for its next try is tried at once. */
  readonly networkChanged: () => void
  /** Ends a try still to come: for a view that ends. */
  readonly stop: () => void
}

// 'failed': the error page is on its way; 'error page': it is being shown; 'waiting': for the next try;
// 'asked': the try is asked for and has not started; 'trying': it is under way.
type Phase = 'idle' | 'failed' | 'error page' | 'waiting' | 'asked' | 'trying'

let networkFailures: ReadonlyMap<number, ReadonlySet<number> | 'all'> | undefined

// Made at the first failure, once the engine's libraries are loaded.
function failuresOfTheNetwork(): ReadonlyMap<number, ReadonlySet<number> | 'all'> {
  const IO = Gio.IOErrorEnum
  return new Map<number, ReadonlySet<number> | 'all'>([
    // A name not found may be a name server not reached yet.
    [Gio.resolverErrorQuark(), 'all'],
    [
      Gio.ioErrorQuark(),
      new Set([
        IO.HOST_NOT_FOUND,
        IO.CONNECTION_REFUSED,
        IO.HOST_UNREACHABLE,
        IO.NETWORK_UNREACHABLE,
        IO.NOT_CONNECTED,
        IO.TIMED_OUT,
        // A connection reset or closed before the server answered.
        IO.CONNECTION_CLOSED,
        IO.PARTIAL_INPUT,
      ]),
    ],
    // Reset or closed during the handshake, a connection fails as one that speaks no TLS; a certificate's refusal
    // is another error of the domain, and never tried again.
    [Gio.tlsErrorQuark(), new Set([Gio.TlsError.NOT_TLS, Gio.TlsError.EOF])],
  ])
}

function isNetworkFailure(error: { domain: number; code: number }): boolean {
  networkFailures ??= failuresOfTheNetwork()
  const codes = networkFailures.get(error.domain)
  return codes === 'all' || Boolean(codes?.has(error.code))
}

/**
 * Tries the page shown again with `reload` after it failed for the network, until it loads; any other load
 * replaces the schedule, as the page it tried is no longer the one on screen.
 */
export function retryNetworkFailures(
  reload: () => void,
  sendingForm: () => boolean,
  bounds: NetworkTryBounds,
): NetworkRetries {
  let phase: Phase = 'idle'
  // The waits of the schedule so far; each is longer than the last.
  let waits = 0
  // A change of the network while a try or its error page was under way, taken once the error page is in.
  let changedMeanwhile = false
  let cancelWait: CancelTimer = () => {}

  const tryNow = () => {
    cancelWait()
    phase = 'asked'
    reload()
  }

  const startAfresh = () => {
    cancelWait()
    phase = 'idle'
    waits = 0
    changedMeanwhile = false
  }

  // The network may be back: the try comes at once, and the waits after it start short again.
  const tryAsChanged = () => {
    changedMeanwhile = false
    waits = 0
    tryNow()
  }

  return {
    loadFailed: (event, _url, error) => {
      // A failure after the page's commit has no error page to try from; the page shows what came.
      const beforeAnswer = event !== WebKit2.LoadEvent.COMMITTED
      if (beforeAnswer && isNetworkFailure(error) && !sendingForm()) phase = 'failed'
      else startAfresh()
      return false
    },
    loadChanged: guarded('trying a page again after the network failed it', (event: LoadEvent) => {
      if (event === WebKit2.LoadEvent.STARTED) {
        if (phase === 'asked') phase = 'trying'
        // Any other start than the error page's is a new navigation.
        else if (phase !== 'failed') startAfresh()
      } else if (event === WebKit2.LoadEvent.COMMITTED && phase === 'failed') phase = 'error page'
      else if (event === WebKit2.LoadEvent.FINISHED && phase === 'error page') {
        if (changedMeanwhile) return tryAsChanged()
        phase = 'waiting'
        cancelWait = startTimer(networkTryDelayMs(waits++, bounds), tryNow, 'trying a page again')
      } else if (event === WebKit2.LoadEvent.FINISHED && phase === 'trying') startAfresh()
    }),
    networkChanged: guarded('trying a page again as the network changed', () => {
      if (phase === 'waiting') tryAsChanged()
      else if (phase !== 'idle') changedMeanwhile = true
    }),
    stop: startAfresh,
  }
}
