// The reload a return to the app asks for, made so that it loses nothing: it never sends a form again, and
// leaves a page alone while the user has typed into it and not sent it, or while WebKit's leave-page question
// waits on the user. A page whose web process has ended shows nothing to lose and is loaded again.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import { dialogOpen } from './page_dialogs.ts'
import type { PostedEntries } from './posted_entries.ts'
import { askWhetherPageHoldsTypedText } from './typed_text.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, ScriptDialog, WebView } from '../../types/gi/webkit2.js'

export interface ReturnReload {
  /** Reloads the page shown unless that would send a form again or lose what the user typed. */
  reload(): void
  readonly loadChanged: (event: LoadEvent) => void
  readonly webProcessTerminated: () => void
  /** The view's script-dialog; never handled: the question stays WebKit's own. */
  readonly scriptDialog: (dialog: ScriptDialog) => boolean
}

/** `reload` reloads the entry shown as it is; `load` loads an address with GET. */
export function reloadOnReturn(
  view: WebView,
  posted: PostedEntries,
  actions: { reload: () => void; load: (url: string) => void },
): ReturnReload {
  let processEnded = false
  let asking = false
  // A page shown or a leave-page question raised while the page was asked makes its answer stale.
  let commits = 0
  let leaveQuestions = 0

  const reload = () => {
    if (processEnded) {
      // Loaded afresh with a GET of its address, so that a form is never sent again.
      const url = view.getUri()
      return url ? actions.load(url) : actions.reload()
    }
    if (posted.showsPosted() || asking || dialogOpen(view)) return
    asking = true
    const asked = { commits, leaveQuestions }
    askWhetherPageHoldsTypedText(view, (typed) => {
      asking = false
      if (typed || processEnded || commits !== asked.commits || leaveQuestions !== asked.leaveQuestions) return
      actions.reload()
    })
  }

  return {
    reload,
    loadChanged: guarded('following the page shown', (event) => {
      if (event !== WebKit2.LoadEvent.COMMITTED) return
      commits++
      processEnded = false
    }),
    // A question to an ended process may never be answered.
    webProcessTerminated: guarded('following an ended web process', () => {
      processEnded = true
      asking = false
    }),
    scriptDialog: guardedAnswer('following a leave-page question', false, (dialog) => {
      if (dialog.getDialogType() === WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) leaveQuestions++
      return false
    }),
  }
}
