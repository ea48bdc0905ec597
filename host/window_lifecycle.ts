// The app's life on the desktop, delivered as the toolkit's application lifecycle notifications: its window shown
// with the focus in the app is resumed, shown with the focus in another application is inactive, minimised or
// not shown is hidden then paused, destroyed is detached. The app's own pop-ups and dialogs (a drop-down, a
// context menu, a picker, a print dialog) take the focus from its window and give it back without the app
// leaving the foreground. GTK 3 on Wayland is never told of a minimise, so there a window out of sight stays
// inactive, and the focus coming back is its return.
import {
  guarded,
  guardedAnswer,
  startTimer,
  whenIdle,
  type AppLifecycleState,
  type CancelTimer,
} from '../toolkit/index.ts'
import { connect, disconnectAll, disconnectOnDestroy, type Disconnect } from '../toolkit/gobject/connect.ts'
import { GLib } from '../toolkit/gobject/gi.ts'
import { Gdk, Gtk } from '../toolkit/gtk3/gi.ts'
import { processWindows } from '../toolkit/gtk3/windows.ts'
import type { Window } from '../types/gi/gtk.js'

// From the foreground down; a change walks through every state in between, as a phone's app goes through them.
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused']
// The focus passing from one of the app's windows to another leaves none of them focused for a moment, as
// long as the window manager takes to focus the next.
export const FOCUS_HANDOVER_MS = 150

// A pop-up that holds the input (a menu) has it even before its window is given the focus; a modal dialog's hold
// does not keep the app in front of another application. On Wayland a pop-up that has gone is never told that
// it lost the focus, so only windows still shown count.
function appHasFocus(): boolean {
  const holder = Gtk.grabGetCurrent()?.getToplevel()
  if (holder instanceof Gtk.Window && holder.isVisible() && holder.getWindowType() === Gtk.WindowType.POPUP) return true
  return processWindows().some((window) => window.isVisible() && window.isActive())
}

/** Reports the lifecycle states of the app whose main window is `window`, from its first map to its destruction. */
export function connectWindowLifecycle(
  window: Window,
  report: (state: AppLifecycleState) => void,
  focusHandoverMs = FOCUS_HANDOVER_MS,
): void {
  let current: AppLifecycleState | undefined
  let shown = false
  let minimised = false
  let pendingLook: CancelTimer | undefined
  // While set, the app is given time for the focus to pass between its own windows.
  let cancelHandover: CancelTimer | undefined
  // The app's windows whose focus is followed, each with what stops following it.
  const followed = new Map<Window, Disconnect>()

  const walkTo = (target: AppLifecycleState) => {
    if (current === undefined) {
      current = target
      report(target)
      return
    }
    let step = ORDER.indexOf(current)
    const end = ORDER.indexOf(target)
    while (step !== end) {
      step += step < end ? 1 : -1
      current = ORDER[step]!
      report(current)
    }
  }
  const endHandover = () => {
    cancelHandover?.()
    cancelHandover = undefined
  }
  const look = (mayWaitForHandover: boolean) => {
    followOwnWindows()
    if (!shown || minimised) {
      endHandover()
      walkTo('paused')
    } else if (appHasFocus()) {
      endHandover()
      walkTo('resumed')
    } else if (mayWaitForHandover && current === 'resumed') {
      cancelHandover ??= startTimer(
        focusHandoverMs,
        () => {
          cancelHandover = undefined
          look(false)
        },
        'reporting the app without the focus',
      )
    } else {
      walkTo('inactive')
    }
  }
  // A minimise says iconified before focus goes, so the window is looked at once its events have settled.
  const settle = () => {
    pendingLook ??= whenIdle(
      () => {
        pendingLook = undefined
        look(true)
      },
      'reporting the window state',
      GLib.PRIORITY_DEFAULT_IDLE,
    )
  }
  // The app's other windows are made by GTK and WebKit as they need them; any that exist when the focus moves
  // are followed from then on, so the focus leaving one of them for another application is seen too.
  const followOwnWindows = () => {
    for (const own of processWindows()) {
      if (own === window || followed.has(own)) continue
      followed.set(
        own,
        disconnectAll([
          connect(own, 'notify::is-active', guarded("following the focus of the app's window", settle)),
          connect(
            own,
            'destroy',
            guarded("letting go of the app's window", () => stopFollowing(own)),
          ),
        ]),
      )
    }
  }
  const stopFollowing = (own: Window) => {
    followed.get(own)?.()
    followed.delete(own)
  }

  disconnectOnDestroy(
    window,
    'reporting the window gone',
    disconnectAll([
      connect(
        window,
        'map-event',
        guardedAnswer('following the window being shown', false, () => {
          shown = true
          settle()
          return false
        }),
      ),
      connect(
        window,
        'unmap-event',
        guardedAnswer('following the window being hidden', false, () => {
          shown = false
          settle()
          return false
        }),
      ),
      connect(
        window,
        'window-state-event',
        guardedAnswer('following the window state', false, (event) => {
          minimised = (event.newWindowState & Gdk.WindowState.ICONIFIED) !== 0
          settle()
          return false
        }),
      ),
      connect(window, 'notify::is-active', guarded('following the window focus', settle)),
      () => {
        pendingLook?.()
        pendingLook = undefined
        endHandover()
        for (const own of [...followed.keys()]) stopFollowing(own)
        if (current !== undefined) walkTo('paused')
        report('detached')
      },
    ]),
  )
}
