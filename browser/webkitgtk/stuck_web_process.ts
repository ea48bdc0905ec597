// A web process that stops answering, as under a page's endless script, is ended, so that its recovery loads
// the page afresh. Busy is not stuck: a long script after a click keeps the process from answering for a while,
// and a page whose script waits on one of WebKit's dialogs waits on the user, however long that takes.
// WebKit finds a process unresponsive only when it sends it a load or an input, which an unattended screen may
// not get for hours; so the view also asks it a trivial question at every check.
import { performance } from 'node:perf_hooks'
import { guarded } from '../../toolkit/index.ts'
import { dialogOpen } from './page_dialogs.ts'
import { connect, disconnectAll, type Disconnect } from './signals.ts'
import { GLib, WebKit2 } from './webkit.ts'

/** How long a web process may leave the view unanswered before it is ended: past where browsers ask the user. */
export const STUCK_TIMEOUT_MS = 15_000
const CHECK_INTERVAL_MS = 1000
// A question the web process answers on the thread that runs the page's scripts, and that needs no JavaScript
// engine in the app's own process to read the answer: whether the page could copy.
const QUESTION = 'Copy'

export function endStuckWebProcesses(view: any): Disconnect {
  let unresponsiveSince: number | undefined
  let askedAt: number | undefined
  // Answers to a question asked of an earlier process are not this one's.
  let round = 0
  // A process is asked once it has shown a page: one still starting up, slowly at a machine's start, is not stuck.
  let showing = false

  const ask = () => {
    const asked = round
    askedAt = performance.now()
    view.canExecuteEditingCommand(QUESTION, null, (_view: any, result: any) => {
      guarded('reading the web process\'s answer', () => view.canExecuteEditingCommandFinish(result))()
      if (asked === round) askedAt = undefined
    })
  }

  const check = () => {
    const now = performance.now()
    if (dialogOpen(view)) {
      // The page waits on the user; its silence counts from when the dialog is gone.
      if (askedAt !== undefined) askedAt = now
      if (unresponsiveSince !== undefined) unresponsiveSince = now
      return
    }
    const since = Math.min(unresponsiveSince ?? Infinity, askedAt ?? Infinity)
    if (now - since >= STUCK_TIMEOUT_MS) {
      round++
      unresponsiveSince = askedAt = undefined
      view.terminateWebProcess()
    } else if (showing && askedAt === undefined) {
      ask()
    }
  }

  const timer = GLib.timeoutAdd(GLib.PRIORITY_DEFAULT, CHECK_INTERVAL_MS, () => {
    guarded('checking that the web process answers', check)()
    return GLib.SOURCE_CONTINUE
  })
  return disconnectAll([
    connect(view, 'notify::is-web-process-responsive', guarded('following whether the web process answers', () => {
      if (view.getIsWebProcessResponsive()) unresponsiveSince = undefined
      else unresponsiveSince ??= performance.now()
    })),
    connect(view, 'load-changed', guarded('following the web process showing a page', (event: number) => {
      if (event === WebKit2.LoadEvent.COMMITTED) showing = true
    })),
    // A process that ended for another reason is not waited for; its successor is asked afresh.
    connect(view, 'web-process-terminated', guarded('following an ended web process', () => {
      round++
      showing = false
      unresponsiveSince = askedAt = undefined
    })),
    () => GLib.sourceRemove(timer),
  ])
}
