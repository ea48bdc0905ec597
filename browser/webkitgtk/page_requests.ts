// Turns what pages ask of the web view's host into calls of the app's page-request handlers, and their answers
// back into WebKit's.
// Not wired, on purpose: WebKit passes no console message to its embedder (its setting that copies them to
// standard output keeps its default, off), nor a withdrawn location prompt. A page's request for a new window is
// a navigation, delivered with the page's events.
import { guardedAnswer, whenIdle, type CancelTimer } from '../../toolkit/index.ts'
import type { PageRequestHandlers } from '../types.ts'
import type { BrowserSettings } from '../types.ts'
import { HOST_WORLD } from './host_world.ts'
import { WebKit2 } from './webkit.ts'
import type { FileChooserRequest, PermissionRequest, ScriptDialog, WebView } from '../../types/gi/webkit2.js'

// WebKit has no call that takes an element out of full screen: the page's own exit does it, once the page is in.
const EXIT_FULL_SCREEN = `void (document.fullscreenElement
  ? document.exitFullscreen()
  : document.addEventListener('fullscreenchange', () => document.exitFullscreen(), { once: true }))`

export interface PageRequestWatchers {
  /** The view's enter-fullscreen and leave-fullscreen; always handled. */
  readonly enterFullScreen: () => boolean
  readonly leaveFullScreen: () => boolean
  /** The view's permission-request; unhandled, WebKit denies it itself. */
  readonly permissionRequest: (request: PermissionRequest) => boolean
  /** The view's run-file-chooser; always handled. */
  readonly runFileChooser: (request: FileChooserRequest) => boolean
  /** The view's script-dialog; a leave-page question stays WebKit's own, and so do all of them that are shown. */
  readonly scriptDialog: (dialog: ScriptDialog) => boolean
  /** Ends the closes of answered dialogs still to come: for a view that ends. */
  readonly stop: () => void
}

/** What answers the web view's requests through `handlers`; `dialogs` says whether they answer alerts, confirms and prompts. */
export function answerPageRequests(
  view: WebView,
  handlers: PageRequestHandlers,
  dialogs: BrowserSettings['pageDialogs'],
): PageRequestWatchers {
  const reportViewClosed = () => view.evaluateJavascript(EXIT_FULL_SCREEN, -1, HOST_WORLD, null, null, () => {})
  const closes = new Set<CancelTimer>()
  // The page's script goes on once the dialog is closed; closing it within the signal crashes WebKit.
  const closeSoon = (dialog: ScriptDialog) => {
    const close = whenIdle(() => {
      closes.delete(close)
      dialog.close()
    }, 'closing an answered dialog')
    closes.add(close)
  }
  return {
    // True: the host shows the element itself, and the window's own state stays as it is.
    enterFullScreen: guardedAnswer('showing an element full screen', true, () => {
      handlers.showFullScreen(view, reportViewClosed)
      return true
    }),
    leaveFullScreen: guardedAnswer('leaving full screen', true, () => {
      handlers.leaveFullScreen()
      return true
    }),
    // Unanswered, WebKit denies a permission itself.
    permissionRequest: guardedAnswer('answering a permission request', false, (request: PermissionRequest) => {
      if (request instanceof WebKit2.GeolocationPermissionRequest) {
        handlers.locationPrompt({
          origin: originOf(view.getUri()),
          // WebKit knows the origin itself and keeps no answer: every prompt is asked afresh.
          answer: (_origin, allowed) => (allowed ? request.allow() : request.deny()),
        })
      } else {
        handlers.permissionRequested({ resources: [request.constructor.name], deny: () => request.deny() })
      }
      return true
    }),
    // True even when a handler fails: unanswered, WebKit would open a file chooser of its own.
    runFileChooser: guardedAnswer('answering a file choice', true, (request: FileChooserRequest) => {
      const files = handlers.chooseFiles({
        captureEnabled: false,
        acceptTypes: request.getMimeTypes() ?? [],
        mode: request.getSelectMultiple() ? 'open-multiple' : 'open',
      })
      if (files.length) request.selectFiles(files)
      else request.cancel()
      return true
    }),
    // Unanswered, WebKit shows its own dialog in the view, and the page's script waits for the user's answer.
    scriptDialog: guardedAnswer('answering a dialog', false, (dialog: ScriptDialog) => {
      if (dialogs === 'show') return false
      const answered = answerDialog(view, dialog, handlers)
      if (answered) closeSoon(dialog)
      return answered
    }),
    stop: () => {
      for (const close of closes) close()
      closes.clear()
    },
  }
}

function answerDialog(view: WebView, dialog: ScriptDialog, handlers: PageRequestHandlers): boolean {
  const url = view.getUri() ?? ''
  const message = dialog.getMessage()
  switch (dialog.getDialogType()) {
    case WebKit2.ScriptDialogType.ALERT:
      handlers.alert(url, message)
      break
    case WebKit2.ScriptDialogType.CONFIRM:
      dialog.confirmSetConfirmed(handlers.confirm(url, message))
      break
    case WebKit2.ScriptDialogType.PROMPT:
      dialog.promptSetText(handlers.prompt(url, message, dialog.promptGetDefaultText()))
      break
    default:
      // Other kinds (leaving a page) keep WebKit's own dialog.
      return false
  }
  return true
}

function originOf(uri: string | null): string {
  return uri && URL.canParse(uri) ? new URL(uri).origin : ''
}
