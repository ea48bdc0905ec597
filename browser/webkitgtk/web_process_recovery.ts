// A web process that ends, whatever the reason, is replaced by loading the page it showed again, within the bound
// of the recovery budget; each ending is reported. Past the bound the view stays as WebKit leaves it, until the
// app asks for a page itself. The dialogs the page had open go with its process.
import { performance } from 'node:perf_hooks'
import { guarded, reportError, whenIdle, type CancelTimer } from '../../toolkit/index.ts'
import { closeDialogs } from './page_dialogs.ts'
import { RecoveryBudget } from './recovery_budget.ts'
import { WebKit2 } from './webkit.ts'
import type { WebProcessTerminationReason, WebView } from '../../types/gi/webkit2.js'

class WebProcessEnded extends Error {
  override readonly name = 'WebProcessEnded'
}

// Looked up when a process ends, not at import: WebKit's library loads while the splash shows.
function reasonText(reason: WebProcessTerminationReason): string {
  const reasons = WebKit2.WebProcessTerminationReason
  const names = new Map<number, string>([
    [reasons.CRASHED, 'crashed'],
    [reasons.EXCEEDED_MEMORY_LIMIT, 'exceeded-memory-limit'],
    [reasons.TERMINATED_BY_API, 'terminated-by-api'],
  ])
  return names.get(reason) ?? `reason ${reason}`
}

export interface WebProcessRecovery {
  readonly webProcessTerminated: (reason: WebProcessTerminationReason) => void
  /** Ends a reload still to come: for a view that ends. */
  readonly stop: () => void
  /** The app asked for a page itself: from then on endings are recovered afresh. */
  renew(): void
}

/** Recovers `view`'s ended web processes by calling `reload` with the address shown, to load it in a new process. */
export function recoverEndedWebProcesses(
  view: WebView,
  recoveryWindowMs: number,
  reload: (url: string) => void,
): WebProcessRecovery {
  const budget = new RecoveryBudget(recoveryWindowMs)
  let pendingReload: CancelTimer | undefined

  const ended = (reason: WebProcessTerminationReason) => {
    const what = `the web process ended (${reasonText(reason)})`
    const url = view.getUri() ?? ''
    // Left open, a dialog would stay drawn over the next page and wait for an answer nobody can take.
    closeDialogs(view)
    if (!budget.recover(performance.now())) {
      reportError(
        new WebProcessEnded(`${what} once too often; the page stays as it is until a page is asked for again: ${url}`),
        'showing the page',
      )
      return
    }
    reportError(new WebProcessEnded(`${what}; reloading ${url}`), 'showing the page')
    // WebKit is still tearing the old process down within its signal; the reload starts a new one.
    pendingReload ??= whenIdle(() => {
      pendingReload = undefined
      // The view forgets its address once WebKit has let go of the process.
      reload(url)
    }, 'reloading the page after its web process ended')
  }

  return {
    webProcessTerminated: guarded('recovering from an ended web process', ended),
    stop() {
      pendingReload?.()
      pendingReload = undefined
    },
    renew: () => budget.renew(),
  }
}
