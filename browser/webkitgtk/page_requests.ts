// Turns what pages ask of the web view's host into calls of the app's page-request handlers, and their answers
// back into WebKit's.
// Not wired, on purpose: WebKit passes no console message to its embedder (its setting that copies them to
// standard output keeps its default, off), nor a withdrawn location prompt. A page's request for a new window is
// a navigation, delivered with the page's events.
import { guardedAnswer } from '../../toolkit/index.ts'
import type { PageRequestHandlers } from '../page_request_handlers.ts'
import { connect, disconnectAll, type Disconnect } from '../../toolkit/gtk/connect.ts'
import { HOST_WORLD } from './host_world.ts'
import { GLib, WebKit2 } from './webkit.ts'
import type { FileChooserRequest, PermissionRequest, ScriptDialog, WebView } from '../../types/gi/webkit2.js'

// WebKit has no call that takes an element out of full screen: the page's own exit does it, once the page is in.
const EXIT_FULL_SCREEN = `void (document.fullscreenElement
  ? document.exitFullscreen()
  : document.addEventListener('fullscreenchange', () => document.exitFullscreen(), { once: true }))`

/** Connects the web view's request signals to `handlers`; returns what disconnects them. */
export function answerPageRequests(view: WebView, handlers: PageRequestHandlers): Disconnect {
  const reportViewClosed = () => view.evaluateJavascript(EXIT_FULL_SCREEN, -1, HOST_WORLD, null, null, () => {})
  return disconnectAll([
    // True: the host shows the element itself, and the window's own state stays as it is.
    connect(view, 'enter-fullscreen', guardedAnswer('showing an element full screen', true, () => {
      handlers.showFullScreen(view, reportViewClosed)
      return true
    })),
    connect(view, 'leave-fullscreen', guardedAnswer('leaving full screen', true, () => {
      handlers.leaveFullScreen()
      return true
    })),
    // Unanswered, WebKit denies a permission itself.
    connect(view, 'permission-request', guardedAnswer('answering a permission request', false, (request: PermissionRequest) => {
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
    })),
    // True even when a handler fails: unanswered, WebKit would open a file chooser of its own.
    connect(view, 'run-file-chooser', guardedAnswer('answering a file choice', true, (request: FileChooserRequest) => {
      const files = handlers.chooseFiles({
        captureEnabled: false,
        acceptTypes: request.getMimeTypes() ?? [],
        mode: request.getSelectMultiple() ? 'open-multiple' : 'open',
      })
      if (files.length) request.selectFiles(files)
      else request.cancel()
      return true
    })),
    connect(view, 'script-dialog', guardedAnswer('answering a dialog', false, (dialog: ScriptDialog) => answerDialog(view, dialog, handlers))),
  ])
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
  // The page's script goes on once the dialog is closed; closing it within the signal crashes WebKit.
  GLib.idleAdd(GLib.PRIORITY_DEFAULT, () => {
    dialog.close()
    return GLib.SOURCE_REMOVE
  })
  return true
}

function originOf(uri: string | null): string {
  return uri && URL.canParse(uri) ? new URL(uri).origin : ''
}
