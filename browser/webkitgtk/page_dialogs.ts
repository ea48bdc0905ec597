// The dialogs that WebKit shows for a page and leaves to the user: its leave-page question, drawn inside the view,
// and windows of its own over the app's window, as the print dialog is. The page's script waits until one is answered.
import { Gtk, processWindows } from './gtk3.ts'
import type { Widget, Window } from '../../types/gi/gtk.js'
import type { WebView } from '../../types/gi/webkit2.js'

// WebKit's own widget for a page's question; its class is private to WebKit, so it is known by its type name.
const QUESTION_IN_VIEW = 'WebKitScriptDialogImpl'

function questionsIn(view: WebView): Widget[] {
  const found: Widget[] = []
  // Internal children included: that is where WebKit keeps the question.
  view.forall((child) => {
    if (child.constructor.name === QUESTION_IN_VIEW) found.push(child)
  })
  return found
}

function windowsOver(view: WebView): Window[] {
  const window = view.getToplevel()
  return processWindows().filter(
    (other) => other !== window && other.getTransientFor() === window && other.getModal() && other.isVisible(),
  )
}

/** Whether a dialog of WebKit's waits on the user over `view`. */
export function dialogOpen(view: WebView): boolean {
  return questionsIn(view).length > 0 || windowsOver(view).length > 0
}

/** Closes every such dialog, as its cancel button would: for a page whose process has ended, which no answer reaches. */
export function closeDialogs(view: WebView): void {
  // As WebKit's own buttons do; the binding knows the private class by name only, without GtkWidget's methods.
  for (const question of questionsIn(view)) Gtk.Widget.prototype.destroy.call(question)
  for (const window of windowsOver(view)) {
    if (window instanceof Gtk.Dialog) window.response(Gtk.ResponseType.CANCEL)
    else window.close()
  }
}
