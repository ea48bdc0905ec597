// The app's other windows on GTK 3 (a drop-down, a context menu, a picker, a print dialog), followed for the focus.
import { FollowedWindows } from '../gtk_shared/own_windows.ts'
import { Gtk } from './gi.ts'
import { processWindows } from './windows.ts'
import type { Window } from '../../types/gi/gtk.js'

export class OwnWindows extends FollowedWindows<Window> {
  constructor(main: Window) {
    super(main, { list: processWindows, holdsInput: popUpHoldsInput })
  }
}

// A pop-up that holds the input (a menu) has it even before its window is given the focus; a modal dialog's hold
// does not keep the app in front of another application. On Wayland a pop-up that has gone is never told that
// it lost the focus, so only windows still shown count.
function popUpHoldsInput(): boolean {
  const holder = Gtk.grabGetCurrent()?.getToplevel()
  return holder instanceof Gtk.Window && holder.isVisible() && holder.getWindowType() === Gtk.WindowType.POPUP
}
