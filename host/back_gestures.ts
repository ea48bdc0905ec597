// The desktop's back gestures, delivered as the toolkit's system back action: Alt+Left, the keyboard's Back
// key and the mouse's back button. Every other key and button is left to the page.
import { guarded, guardedAnswer } from '../toolkit/index.ts'
import { Gdk, Gtk } from '../toolkit/gtk/gi.ts'

const MOUSE_BACK_BUTTON = 8

/** Connects the gestures on `window` to `back`; they are disconnected when the window is destroyed. */
export function connectBackGestures(window: any, back: () => void): void {
  // The window hears keys before the focused web view; a consumed key never reaches the page.
  const keyId = window.connect('key-press-event', guardedAnswer('handling a back key', false, (event: any) => {
    if (!isBackKey(event)) return false
    back()
    return true
  }))
  // The web view takes every button press for itself, so the button is caught on its way down to it.
  const button = new Gtk.GestureMultiPress({ widget: window })
  button.setButton(MOUSE_BACK_BUTTON)
  button.setPropagationPhase(Gtk.PropagationPhase.CAPTURE)
  const buttonId = button.connect('pressed', guarded('handling the back button', () => {
    button.setState(Gtk.EventSequenceState.CLAIMED)
    back()
  }))
  const destroyId = window.connect('destroy', guarded('disconnecting the back gestures', () => {
    button.disconnect(buttonId)
    button.setPropagationPhase(Gtk.PropagationPhase.NONE)
    window.disconnect(keyId)
    window.disconnect(destroyId)
  }))
}

function isBackKey(event: any): boolean {
  if (event.keyval === Gdk.KEY_Back) return true
  const modifiers = event.state & Gtk.acceleratorGetDefaultModMask()
  return modifiers === Gdk.ModifierType.MOD1_MASK && (event.keyval === Gdk.KEY_Left || event.keyval === Gdk.KEY_KP_Left)
}
