// The window's life on the desktop, delivered as the toolkit's application lifecycle notifications:
// focused and shown is resumed, shown without focus is inactive, minimised or not shown is hidden then
// paused, destroyed is detached. GTK 3 on Wayland is never told of a minimise, so there a window out of sight
// stays inactive, and the focus coming back is its return.
import { guarded, guardedAnswer, type AppLifecycleState } from '../toolkit/index.ts'
import { connect, disconnectAll, disconnectOnDestroy } from '../toolkit/gtk/connect.ts'
import { Gdk, GLib } from '../toolkit/gtk/gi.ts'
import type { Window } from '../types/gi/gtk.js'

// From the foreground down; a change walks through every state in between, as a phone's app goes through them.
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused']

/** Reports `window`'s lifecycle states to `report` from its first map to its destruction. */
export function connectWindowLifecycle(window: Window, report: (state: AppLifecycleState) => void): void {
  let current: AppLifecycleState | undefined
  let shown = false
  let minimised = false
  let pending: number | undefined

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
  // A minimise says iconified before focus goes, so the window is looked at once its events have settled.
  const settle = () => {
    pending ??= GLib.idleAdd(GLib.PRIORITY_DEFAULT_IDLE, () => {
      pending = undefined
      guarded('reporting the window state', () => {
        if (!shown || minimised) walkTo('paused')
        else walkTo(window.isActive() ? 'resumed' : 'inactive')
      })()
      return GLib.SOURCE_REMOVE
    })
  }

  disconnectOnDestroy(window, 'reporting the window gone', disconnectAll([
    connect(window, 'map-event', guardedAnswer('following the window being shown', false, () => {
      shown = true
      settle()
      return false
    })),
    connect(window, 'unmap-event', guardedAnswer('following the window being hidden', false, () => {
      shown = false
      settle()
      return false
    })),
    connect(window, 'window-state-event', guardedAnswer('following the window state', false, (event) => {
      minimised = (event.newWindowState & Gdk.WindowState.ICONIFIED) !== 0
      settle()
      return false
    })),
    connect(window, 'notify::is-active', guarded('following the window focus', settle)),
    () => {
      if (pending !== undefined) GLib.sourceRemove(pending)
      pending = undefined
      if (current !== undefined) walkTo('paused')
      report('detached')
    },
  ]))
}
