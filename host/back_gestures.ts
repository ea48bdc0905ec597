// The desktop's back gestures, delivered as the toolkit's system back action: Alt+Left, the keyboard's Back
// key and the mouse's back button. Every other key and button is left to the page.
import { guarded, guardedAnswer } from '../toolkit/index.ts'
import { connect, disconnectAll, disconnectOnDestroy } from '../toolkit/gobject/connect.ts'
import { Gdk, Gtk } from '../toolkit/gtk3/gi.ts'
import type { EventKey } from '../types/gi/gdk.js'
import type { Window } from '../types/gi/gtk.js'

const MOUSE_BACK_BUTTON = 8

/** Connects the gestures on `window` to `back`; they are disconnected when the window is destroyed. */
export function connectBackGestures(window: Window, back: () => void): void {
  // The web view takes every button press for itself, so the button is caught on its way down to it.
  const button = new Gtk.GestureMultiPress({ widget: window })
  button.setButton(MOUSE_BACK_BUTTON)
  button.setPropagationPhase(Gtk.PropagationPhase.CAPTURE)
  disconnectOnDestroy(
    window,
    'disconnecting the back gestures',
    disconnectAll([
      // The window hears keys before the focused web view; a consumed key never reaches the page.
      connect(
        window,
        'key-press-event',
        guardedAnswer('handling a back key', false, (event) => {
          if (!isBackKey(event)) return false
          back()
          return true
        }),
      ),
      connect(
        button,
        'pressed',
        guarded('handling the back button', () => {
          button.setState(Gtk.EventSequenceState.CLAIMED)
          back()
        }),
      ),
      () => button.setPropagationPhase(Gtk.PropagationPhase.NONE),
    ]),
  )
}

function isBackKey(event: EventKey): boolean {
  if (event.keyval === Gdk.KEY_Back) return true
  const modifiers = event.state & Gtk.acceleratorGetDefaultModMask()
  return modifiers === Gdk.ModifierType.MOD1_MASK && (event.keyval === Gdk.KEY_Left || event.keyval === Gdk.KEY_KP_Left)
}
