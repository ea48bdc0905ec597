// The dialogs that WebKit shows for a page and leaves to the user: its leave-page question, drawn inside the view,
// and windows of its own over the app's window, as the print dialog is. The page's script waits until one is answered.
import { Gtk, processWindows } from './gtk3.ts'
import * as gtk4 from './gtk4.ts'
import { isWebKit6 } from './webkit.ts'
import type { Widget, Window } from '../../types/gi/gtk.js'
import type { Widget as Widget4, Window as Window4 } from '../../types/gi/gtk4.js'
import type { WebView } from '../../types/gi/webkit2.js'

// WebKit's own widget for a page's question; its class is private to WebKit, so it is known by its type name.
const QUESTION_IN_VIEW = 'WebKitScriptDialogImpl'

function questionsIn(view: WebView): Widget[] {
  if (isWebKit6()) return questionsIn4(view as unknown as Widget4) as unknown as Widget[]
  const found: Widget[] = []
  // Internal children included: that is where WebKit keeps the question.
  view.forall((child) => {
    if (child.constructor.name === QUESTION_IN_VIEW) found.push(child)
  })
  return found
}

function windowsOver(view: WebView): Window[] {
  if (isWebKit6()) return windowsOver4(view as unknown as Widget4) as unknown as Window[]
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
  if (isWebKit6()) return closeDialogs4(view as unknown as Widget4)
  for (const question of questionsIn(view)) Gtk.Widget.prototype.destroy.call(question)
  for (const window of windowsOver(view)) {
    if (window instanceof Gtk.Dialog) window.response(Gtk.ResponseType.CANCEL)
    else window.close()
  }
}

// On GTK 4 the question is one of the view's children, and a dialog's window is transient for the view's root;
// WebKit 6.0 does not make its print dialog modal.
function questionsIn4(view: Widget4): Widget4[] {
  return gtk4.childrenOf(view).filter((child) => child.constructor.name === QUESTION_IN_VIEW)
}

function windowsOver4(view: Widget4): Window4[] {
  const root = view.getRoot()
  return gtk4
    .processWindows()
    .filter((other) => other !== root && other.getTransientFor() === root && other.isVisible())
}

function closeDialogs4(view: Widget4): void {
  // GTK 4 destroys a widget by taking it out of its parent; WebKit's question has the view for its parent.
  for (const question of questionsIn4(view)) gtk4.Gtk.Widget.prototype.unparent.call(question)
  for (const window of windowsOver4(view)) {
    if (window instanceof gtk4.Gtk.Dialog) window.response(gtk4.Gtk.ResponseType.CANCEL)
    // WebKit 6.0 keeps its print dialog up after the answer when the page's process has gone.
    window.destroy()
  }
}
