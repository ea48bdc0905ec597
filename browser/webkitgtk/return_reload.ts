// The reload a return to the app asks for, made so that it loses nothing: it never sends a form again, and
// leaves a page alone while it holds what the user has put into it since it was shown, or while one of WebKit's
// dialogs waits on the user. The reload is the app's choice, not the user's: a page that asks before letting go
// is left as it is, unasked. A page whose web process has ended shows nothing to lose and is loaded again.
import { guarded, guardedAnswer } from '../../toolkit/index.ts'
import { dialogOpen } from './page_dialogs.ts'
import type { PostedEntries } from './posted_entries.ts'
import { askWhetherPageHoldsUserInput, watchUserInput } from './user_input.ts'
import { WebKit2 } from './webkit.ts'
import type { LoadEvent, ScriptDialog, WebView } from '../../types/gi/webkit2.js'

export interface ReturnReload {
  /** Reloads the page shown unless that would send a form again or lose what the user put into it. */
  reload(): void
  readonly loadChanged: (event: LoadEvent) => void
  readonly webProcessTerminated: () => void
  /** The view's script-dialog: answers the leave-page question of the app's own reload, and no other. */
  readonly scriptDialog: (dialog: ScriptDialog) => boolean
}

/** `reload` reloads the entry shown as it is; `load` loads an address with GET. */
export function reloadOnReturn(
  view: WebView,
  posted: PostedEntries,
  actions: { reload: () => void; load: (url: string) => void },
): ReturnReload {
  watchUserInput(view)
  let processEnded = false
  let asking = false
  // From the app's reload until its load starts, a leave-page question is the page's answer to the app.
  let reloading = false
  // A page shown or a leave-page question raised while the page was asked makes its answer stale.
  let commits = 0
  let leaveQuestions = 0

  const reload = () => {
    if (processEnded) {
      // Loaded afresh with a GET of its address, so that a form is never sent again.
      const url = view.getUri()
      return url ? actions.load(url) : actions.reload()
    }
    if (posted.showsPosted() || asking || reloading || dialogOpen(view)) return
    asking = true
    const asked = { commits, leaveQuestions }
    askWhetherPageHoldsUserInput(view, (holds) => {
      asking = false
      if (holds || processEnded || commits !== asked.commits || leaveQuestions !== asked.leaveQuestions) return
      reloading = true
      actions.reload()
    })
  }

  return {
    reload,
    loadChanged: guarded('following the page shown', (event) => {
      if (event === WebKit2.LoadEvent.STARTED) reloading = false
      if (event !== WebKit2.LoadEvent.COMMITTED) return
      commits++
      processEnded = false
    }),
    // A question to an ended process may never be answered.
    webProcessTerminated: guarded('following an ended web process', () => {
      processEnded = true
      asking = false
      reloading = false
    }),
    scriptDialog: guardedAnswer('following a leave-page question', false, (dialog) => {
      if (dialog.getDialogType() !== WebKit2.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) return false
      leaveQuestions++
      if (!reloading) return false
      // Staying is the answer the user would give to a question they did not cause; they never see it.
      reloading = false
      dialog.confirmSetConfirmed(false)
      return true
    }),
  }
}
