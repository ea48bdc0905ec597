// What both GTKs tell the window's one listener alike: the mouse's back button, the scrolls of each view that gets
// the keyboard, the window's focus and its end. Each GTK connects the rest its own way; all of it is let go of when
// the window is destroyed.
import { guarded } from '../errors.ts'
import { connect, disconnectAll, disconnectOnDestroy, type Disconnect } from '../gobject/connect.ts'
import type { WindowListener } from '../window_events.ts'
import type * as Gtk3 from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'

export const MOUSE_BACK_BUTTON = 8

/** What the GTK in use hears its own way. */
export interface GtkWindowEvents<V extends Gtk3.Widget | Gtk4.Widget> {
  readonly gtk: { readonly EventSequenceState: Readonly<Record<'CLAIMED', number>> }
  /** Hears the back button on its way down to the web view, which takes every button press for itself. */
  readonly backButton: Gtk3.GestureMultiPress | Gtk4.GestureClick
  readonly releaseBackButton: Disconnect
  readonly connectScroll: (view: V, listener: WindowListener) => Disconnect
  /** Connects the GTK's own; `focused` is to be told each widget that gets the keyboard. */
  readonly connectOwn: (focused: (widget: V | null) => void) => readonly Disconnect[]
}

export function connectWindowSources<V extends Gtk3.Widget | Gtk4.Widget>(
  window: Gtk3.Window | Gtk4.Window,
  listener: WindowListener,
  ownWindows: { focusChanged: () => void; stopFollowingAll(): void },
  own: GtkWindowEvents<V>,
): void {
  const { backButton } = own
  ownWindows.focusChanged = listener.focusChanged
  // A view takes every scroll for itself, so each one is connected to, once, as it first gets the keyboard, until
  // it or the window is destroyed: a pop-up's view goes long before the window.
  const scrolled = new Map<V, Disconnect>()
  const focused = (widget: V | null) => {
    if (!widget || scrolled.has(widget)) return
    const stop = disconnectAll([own.connectScroll(widget, listener), () => scrolled.delete(widget)])
    scrolled.set(widget, disconnectOnDestroy(widget, "letting go of a view's scrolls", stop))
  }
  disconnectOnDestroy(
    window,
    'disconnecting the window',
    disconnectAll([
      ...own.connectOwn(focused),
      connect(
        backButton,
        'pressed',
        guarded('handling the back button', () => {
          backButton.setState(own.gtk.EventSequenceState.CLAIMED)
          listener.backButtonPressed()
        }),
      ),
      own.releaseBackButton,
      () => {
        for (const stop of [...scrolled.values()]) stop()
      },
      connect(
        window,
        'notify::is-active',
        guarded('following the window focus', () => listener.focusChanged()),
      ),
      () => {
        ownWindows.stopFollowingAll()
        listener.destroyed()
      },
    ]),
  )
}
