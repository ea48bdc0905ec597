// Every window of the process: the app's own, and the dialogs that GTK and WebKit open over it.
import { Gtk } from './gi.ts'
import type { Window } from '../../types/gi/gtk4.js'

export function processWindows(): Window[] {
  const toplevels = Gtk.Window.getToplevels()
  const windows: Window[] = []
  for (let index = 0; index < toplevels.getNItems(); index++) {
    const window = toplevels.getItem(index)
    if (window instanceof Gtk.Window) windows.push(window)
  }
  return windows
}
