// Every event of the app's GTK 4 window that the host shell's features follow, through GTK 4's event controllers and
// GdkToplevel's state, handed to the window's one listener as plain events, beside those both GTKs tell alike
// (toolkit/gtk_shared/). All of it is let go of when the window is destroyed.
import { guarded, guardedAnswer } from '../errors.ts'
import { connect, disconnectAll, type Disconnect } from '../gobject/connect.ts'
import { connectWindowSources, MOUSE_BACK_BUTTON } from '../gtk_shared/window_events.ts'
import type { Modifiers, WindowListener } from '../window_events.ts'
import { Gdk, Gtk } from './gi.ts'
import type { OwnWindows } from './own_windows.ts'
import type { Toplevel } from '../../types/gi/gdk4.js'
import type { EventController, Widget, Window } from '../../types/gi/gtk4.js'

export function connectWindowEvents(window: Window, listener: WindowListener, ownWindows: OwnWindows): void {
  // In the capture phase the window hears keys before the focused web view; a consumed key never reaches the page.
  const keys = added(window, new Gtk.EventControllerKey())
  const button = added(window, new Gtk.GestureClick())
  button.setButton(MOUSE_BACK_BUTTON)
  let stopFollowingState: Disconnect = () => {}
  const followState = () => {
    stopFollowingState()
    const surface = toplevelOf(window)
    if (!surface) return
    stopFollowingState = connect(
      surface,
      'notify::state',
      guarded('following the window state', () => {
        const state = surface.getState()
        listener.stateChanged({
          fullScreen: (state & Gdk.ToplevelState.FULLSCREEN) !== 0,
          minimised: (state & Gdk.ToplevelState.MINIMIZED) !== 0,
        })
      }),
    )
  }
  followState()
  connectWindowSources<Widget>(window, listener, ownWindows, {
    gtk: Gtk,
    backButton: button,
    releaseBackButton: () => window.removeController(button),
    // A view's scrolls are heard by a controller of the window's, given to the view.
    connectScroll,
    connectOwn: (focused) => [
      connect(
        keys,
        'key-pressed',
        guardedAnswer('handling a key', false, (keyval, _keycode, state) =>
          listener.keyPressed({ key: Gdk.keyvalName(keyval) ?? '', modifiers: modifiersOf(state) }),
        ),
      ),
      () => window.removeController(keys),
      connect(
        window,
        'notify::focus-widget',
        guarded('following the keyboard focus', () => focused(window.getFocus())),
      ),
      connect(
        window,
        'map',
        guarded('following the window being shown', () => listener.shownChanged(true)),
      ),
      connect(
        window,
        'unmap',
        guarded('following the window being hidden', () => listener.shownChanged(false)),
      ),
      // The toplevel surface, whose state tells full screen and minimised, comes with the window's realising.
      connect(window, 'realize', guarded('following the window state', followState)),
      () => stopFollowingState(),
    ],
  })
  // GTK 4 maps a window as it is presented, not at the display server's word later: one shown before its
  // listener came is told as shown now.
  if (window.getMapped()) listener.shownChanged(true)
}

function added<C extends EventController>(widget: Widget, controller: C): C {
  controller.setPropagationPhase(Gtk.PropagationPhase.CAPTURE)
  widget.addController(controller)
  return controller
}

function connectScroll(view: Widget, listener: WindowListener): Disconnect {
  const scroll = added(view, new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL }))
  return disconnectAll([
    connect(
      scroll,
      'scroll',
      guardedAnswer('handling a scroll', false, (_dx, dy) =>
        listener.scrolled(view, { deltaY: dy, modifiers: modifiersOf(scroll.getCurrentEventState()) }),
      ),
    ),
    () => view.removeController(scroll),
  ])
}

function modifiersOf(state: number): Modifiers {
  const shift = state & Gdk.ModifierType.SHIFT_MASK
  const control = state & Gdk.ModifierType.CONTROL_MASK
  const alt = state & Gdk.ModifierType.ALT_MASK
  const others = state & (Gdk.ModifierType.SUPER_MASK | Gdk.ModifierType.HYPER_MASK | Gdk.ModifierType.META_MASK)
  return { shift: shift !== 0, control: control !== 0, alt: alt !== 0, super: others !== 0 }
}

/** The window's toplevel surface, once realised: GdkToplevel is an interface, which `instanceof` does not see. */
export function toplevelOf(window: Window): Toplevel | undefined {
  const surface = window.getSurface()
  return surface && 'getState' in surface ? (surface as Toplevel) : undefined
}
