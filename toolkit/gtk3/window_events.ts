// Every signal of the app's GTK 3 window that the host shell's features follow, connected here once each and handed
// to the window's one listener as plain events, beside those both GTKs tell alike (toolkit/gtk_shared/).
import { guarded, guardedAnswer } from '../errors.ts'
import { connect, type Disconnect } from '../gobject/connect.ts'
import { connectWindowSources, MOUSE_BACK_BUTTON } from '../gtk_shared/window_events.ts'
import type { Modifiers, Scroll, WindowListener } from '../window_events.ts'
import { Gdk, Gtk } from './gi.ts'
import type { OwnWindows } from './own_windows.ts'
import type { EventScroll } from '../../types/gi/gdk.js'
import type { Widget, Window } from '../../types/gi/gtk.js'

/**
 * Builds the back-button gesture, then hands it to the shared connector with the signals that only
 * GTK 3 has. Key and scroll handlers return the listener's own answer to GTK, where true ends the
 * event's handling; the handlers that merely observe return false.
 */
export function connectWindowEvents(window: Window, listener: WindowListener, ownWindows: OwnWindows): void {
  const button = new Gtk.GestureMultiPress({ widget: window })
  button.setButton(MOUSE_BACK_BUTTON)
  // Capture runs from the window down to its children, so the gesture sees the press before the
  // widget under the pointer does.
  button.setPropagationPhase(Gtk.PropagationPhase.CAPTURE)
  connectWindowSources<Widget>(window, listener, ownWindows, {
    gtk: Gtk,
    backButton: button,
    // A GTK 3 gesture is bound to its widget at construction and has no call to detach it; in
    // phase NONE it is handed no more events.
    releaseBackButton: () => button.setPropagationPhase(Gtk.PropagationPhase.NONE),
    connectScroll,
    connectOwn: (focused) => [
      // The window hears keys before the focused web view; a consumed key never reaches the page.
      connect(
        window,
        'key-press-event',
        guardedAnswer('handling a key', false, (event) =>
          listener.keyPressed({ key: Gdk.keyvalName(event.keyval) ?? '', modifiers: modifiersOf(event.state) }),
        ),
      ),
      connect(window, 'set-focus', guarded('following the keyboard focus', focused)),
      connect(
        window,
        'map-event',
        guardedAnswer('following the window being shown', false, () => {
          listener.shownChanged(true)
          // False lets GTK's own handling of the event go on; true would stop it here.
          return false
        }),
      ),
      connect(
        window,
        'unmap-event',
        guardedAnswer('following the window being hidden', false, () => {
          listener.shownChanged(false)
          return false
        }),
      ),
      connect(
        window,
        'window-state-event',
        guardedAnswer('following the window state', false, (event) => {
          // The event carries the whole new state, not just the changed bits, so a change of
          // another kind, such as focus, repeats the same two values.
          listener.stateChanged({
            fullScreen: (event.newWindowState & Gdk.WindowState.FULLSCREEN) !== 0,
            minimised: (event.newWindowState & Gdk.WindowState.ICONIFIED) !== 0,
          })
          return false
        }),
      ),
    ],
  })
}

function connectScroll(view: Widget, listener: WindowListener): Disconnect {
  return connect(
    view,
    'scroll-event',
    guardedAnswer('handling a scroll', false, (event) =>
      listener.scrolled(view, { deltaY: verticalDelta(event), modifiers: modifiersOf(event.state) }),
    ),
  )
}

/**
 * Wheel steps become -1 or 1, smooth scrolling keeps its fractional delta, and sideways steps give
 * 0.
 */
function verticalDelta(event: EventScroll): Scroll['deltaY'] {
  if (event.direction === Gdk.ScrollDirection.UP) return -1
  if (event.direction === Gdk.ScrollDirection.DOWN) return 1
  if (event.direction === Gdk.ScrollDirection.SMOOTH) return event.deltaY ?? 0
  return 0
}

function modifiersOf(state: number): Modifiers {
  // The mask drops Caps Lock, Num Lock and pointer buttons, which would otherwise count as super
  // below.
  const held = state & Gtk.acceleratorGetDefaultModMask()
  const shift = held & Gdk.ModifierType.SHIFT_MASK
  const control = held & Gdk.ModifierType.CONTROL_MASK
  const alt = held & Gdk.ModifierType.MOD1_MASK
  // Whatever is left counts as super, Hyper and Meta included. Shift (1), Caps Lock (2) and
  // Control (4) give state 7: held is 5, the remainder 0, so super is false.
  return { shift: shift !== 0, control: control !== 0, alt: alt !== 0, super: (held & ~(shift | control | alt)) !== 0 }
}
