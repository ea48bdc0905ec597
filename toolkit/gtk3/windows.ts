// Every window of the process: the app's own, and the pop-ups and dialogs that GTK and WebKit open over it.
import { Gtk } from './gi.ts'
import type { Window } from '../../types/gi/gtk.js'

// Every toplevel is a window; the binding lists them as widgets.
export function processWindows(): Window[] {
  return Gtk.Window.listToplevels().filter((toplevel): toplevel is Window => toplevel instanceof Gtk.Window)
}
