// A web process that stops answering, as under a page's endless script, is ended, so that its recovery loads
// the page afresh. Busy is not stuck: a long script after a click keeps the process from answering for a while,
// and a page whose script waits on one of WebKit's dialogs waits on the user, however long that takes.
// WebKit finds a process unresponsive only when it sends it a load or an input, which an unattended screen may
// not get for hours; so the view also asks it a trivial question: soon after each page is shown, when pages most
// often hang, then ever more rarely while nothing happens, and not while the window is minimised.
import { performance } from 'node:perf_hooks'
import { guarded, startTimer, type CancelTimer } from '../../toolkit/index.ts'
import { dialogOpen } from './page_dialogs.ts'
import { Gdk } from './gtk3.ts'
import * as gtk4 from './gtk4.ts'
import { WebKit2, isWebKit6 } from './webkit.ts'
import type { Toplevel } from '../../types/gi/gdk4.js'
import type { Widget as Widget4 } from '../../types/gi/gtk4.js'
import type { WebKitTimeBounds } from './time_bounds.ts'
import type { LoadEvent, WebView } from '../../types/gi/webkit2.js'

// Each pause between questions is this much longer than the last, up to the longest.
const QUIETER_BY = 4
// A question the web process answers on the thread that runs the page's scripts, and that needs no JavaScript
// engine in the app's own process to read the answer: whether the page could copy.
const QUESTION = 'Copy'

export interface StuckWebProcessWatch {
  /** The view's notify::is-web-process-responsive. */
  readonly responsivenessChanged: () => void
  readonly loadChanged: (event: LoadEvent) => void
  readonly webProcessTerminated: () => void
  /** Ends the questions and the bound under way: for a view that ends. */
  readonly stop: () => void
}

export function endStuckWebProcesses(view: WebView, bounds: WebKitTimeBounds): StuckWebProcessWatch {
  let unresponsiveSince: number | undefined
  let askedAt: number | undefined
  // Answers to a question asked of an earlier process are not this one's.
  let round = 0
  // A process is asked once it has shown a page: one still starting up, slowly at a machine's start, is not stuck.
  let showing = false
  let quietMs = bounds.firstQuestionMs
  let cancelQuestion: CancelTimer = () => {}
  let cancelDeadline: CancelTimer = () => {}

  const minimised = () => {
    if (isWebKit6()) return minimised4(view as unknown as Widget4)
    const window = view.getToplevel()?.getWindow()
    return !view.getMapped() || (window != null && (window.getState() & Gdk.WindowState.ICONIFIED) !== 0)
  }

  const askSoon = (ms: number) => {
    cancelQuestion()
    cancelQuestion = startTimer(ms, ask, 'asking whether the web process answers')
  }

  const ask = () => {
    if (!showing || askedAt !== undefined) return
    if (minimised()) return askSoon(quietMs)
    const asked = round
    askedAt = performance.now()
    view.canExecuteEditingCommand(QUESTION, null, (_view, result) => {
      guarded("reading the web process's answer", () => view.canExecuteEditingCommandFinish(result))()
      if (asked !== round) return
      askedAt = undefined
      watch()
      quietMs = Math.min(quietMs * QUIETER_BY, bounds.longestQuietMs)
      askSoon(quietMs)
    })
    watch()
  }

  // The process is given the bound from the first of its silences: an unanswered question, or WebKit's own finding.
  const watch = () => {
    cancelDeadline()
    const since = Math.min(unresponsiveSince ?? Infinity, askedAt ?? Infinity)
    if (since === Infinity) return
    cancelDeadline = startTimer(
      since + bounds.stuckTimeoutMs - performance.now(),
      () => {
        if (dialogOpen(view)) {
          // The page waits on the user; its silence counts from when the dialog is gone.
          const now = performance.now()
          if (askedAt !== undefined) askedAt = now
          if (unresponsiveSince !== undefined) unresponsiveSince = now
          watch()
          return
        }
        forget()
        view.terminateWebProcess()
      },
      'checking that the web process answers',
    )
  }

  const forget = () => {
    round++
    showing = false
    unresponsiveSince = askedAt = undefined
    cancelQuestion()
    cancelDeadline()
  }

  return {
    responsivenessChanged: guarded('following whether the web process answers', () => {
      if (view.getIsWebProcessResponsive()) unresponsiveSince = undefined
      else unresponsiveSince ??= performance.now()
      watch()
    }),
    loadChanged: guarded('following the web process showing a page', (event: LoadEvent) => {
      if (event !== WebKit2.LoadEvent.COMMITTED) return
      showing = true
      quietMs = bounds.firstQuestionMs
      if (askedAt === undefined) askSoon(quietMs)
    }),
    // A process that ended for another reason is not waited for; its successor is asked afresh.
    webProcessTerminated: guarded('following an ended web process', forget),
    stop: forget,
  }
}

// On GTK 4, a window's minimised state is its toplevel surface's.
function minimised4(view: Widget4): boolean {
  const surface = view.getRoot()?.getSurface()
  // GdkToplevel is an interface, which `instanceof` does not see.
  const state = surface && 'getState' in surface ? (surface as Toplevel).getState() : 0
  return !view.getMapped() || (state & gtk4.Gdk.ToplevelState.MINIMIZED) !== 0
}
