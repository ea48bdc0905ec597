// The app's life on the desktop, delivered as the toolkit's application lifecycle notifications: its window shown
// with the focus in the app is resumed, shown with the focus in another application is inactive, minimised or
// not shown is hidden then paused, destroyed is detached. The app's own pop-ups and dialogs (a drop-down, a
// context menu, a picker, a print dialog) take the focus from its window and give it back without the app
// leaving the foreground. GTK 3 on Wayland is never told of a minimise, so there a window out of sight stays
// inactive, and the focus coming back is its return.
import { startTimer, whenIdle, type AppLifecycleState, type CancelTimer } from '../toolkit/index.ts'
import type { AppWindow, WindowState } from '../toolkit/host.ts'
import { GLib } from '../toolkit/gobject/gi.ts'

// From the foreground down; a change walks through every state in between, as a phone's app goes through them.
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused']
// The focus passing from one of the app's windows to another leaves none of them focused for a moment, as
// long as the window manager takes to focus the next.
export const FOCUS_HANDOVER_MS = 150

export interface WindowLifecycle {
  readonly shownChanged: (shown: boolean) => void
  readonly stateChanged: (state: WindowState) => void
  readonly focusChanged: () => void
  readonly destroyed: () => void
}

/** Reports the lifecycle states of the app whose main window is `window`, from its first map to its destruction. */
export function windowLifecycle(
  window: AppWindow,
  report: (state: AppLifecycleState) => void,
  focusHandoverMs = FOCUS_HANDOVER_MS,
): WindowLifecycle {
  let current: AppLifecycleState | undefined
  let shown = false
  let minimised = false
  let pendingLook: CancelTimer | undefined
  // While set, the app is given time for the focus to pass between its own windows.
  let cancelHandover: CancelTimer | undefined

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
    // Asked every time: the app's windows that exist by now report their focus from then on.
    const focused = window.appHasFocus()
    if (!shown || minimised) {
      endHandover()
      walkTo('paused')
    } else if (focused) {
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

  return {
    shownChanged(nowShown) {
      shown = nowShown
      settle()
    },
    stateChanged(state) {
      minimised = state.minimised
      settle()
    },
    focusChanged: settle,
    destroyed() {
      pendingLook?.()
      pendingLook = undefined
      endHandover()
      if (current !== undefined) walkTo('paused')
      report('detached')
    },
  }
}
