// The dialogs that WebKit shows for a page and leaves to the user: its leave-page question, drawn inside the view,
// and windows of its own over the app's window, as the print dialog is. The page's script waits until one is answered.
import { Gtk } from './webkit.ts'

// WebKit's own widget for a page's question; its class is private to WebKit, so it is known by its type name.
const QUESTION_IN_VIEW = 'WebKitScriptDialogImpl'

function questionsIn(view: any): any[] {
  const found: any[] = []
  // Internal children included: that is where WebKit keeps the question.
  view.forall((child: any) => {
    if (child.constructor.name === QUESTION_IN_VIEW) found.push(child)
  })
  return found
}

function windowsOver(view: any): any[] {
  const window = view.getToplevel()
  return Gtk.Window.listToplevels().filter((other: any) => other !== window && other.getTransientFor() === window && other.getModal() && other.isVisible())
}

/** Whether a dialog of WebKit's waits on the user over `view`. */
export function dialogOpen(view: any): boolean {
  return questionsIn(view).length > 0 || windowsOver(view).length > 0
}

/** Closes every such dialog, as its cancel button would: for a page whose process has ended, which no answer reaches. */
export function closeDialogs(view: any): void {
  // As WebKit's own buttons do; the binding knows the private class by name only, without GtkWidget's methods.
  for (const question of questionsIn(view)) Gtk.Widget.prototype.destroy.call(question)
  for (const window of windowsOver(view)) {
    if (window instanceof Gtk.Dialog) window.response(Gtk.ResponseType.CANCEL)
    else window.close()
  }
}
