// The desktop's zoom gestures on a page: Ctrl with plus (or equals), minus and 0, and Ctrl with the scroll wheel
// or a touchpad's two-finger scroll. A touchpad pinch is WebKit's own. Every other key and scroll goes to the page.
import { BrowserController } from '../browser/index.ts'
import type { ZoomChange } from '../browser/zoom.ts'
import { guarded, guardedAnswer } from '../toolkit/index.ts'
import { connect, disconnectAll, disconnectOnDestroy, type Disconnect } from '../toolkit/gobject/connect.ts'
import { Gdk, Gtk } from '../toolkit/gtk3/gi.ts'
import type { EventScroll } from '../types/gi/gdk.js'
import type { Widget, Window } from '../types/gi/gtk.js'

const ZOOM_KEYS = new Map<number, ZoomChange>([
  [Gdk.KEY_plus, 'in'],
  [Gdk.KEY_equal, 'in'],
  [Gdk.KEY_KP_Add, 'in'],
  [Gdk.KEY_minus, 'out'],
  [Gdk.KEY_KP_Subtract, 'out'],
  [Gdk.KEY_0, 'reset'],
  [Gdk.KEY_KP_0, 'reset'],
])

/** Connects the gestures on `window` and on each page in it; they are disconnected when the window is destroyed. */
export function connectZoomGestures(window: Window): void {
  // A page takes every scroll for itself, so each one is connected to, once, as it first gets the keyboard.
  const scrolled: [view: Widget, disconnect: Disconnect][] = []
  disconnectOnDestroy(
    window,
    'disconnecting the zoom gestures',
    disconnectAll([
      // Keys reach the window before the focused page; a consumed key never reaches the page.
      connect(
        window,
        'key-press-event',
        guardedAnswer('handling a zoom key', false, (event) => {
          const change = ZOOM_KEYS.get(event.keyval)
          const focus = window.getFocus()
          const page = focus && BrowserController.ofNativeView(focus)
          if (!change || !page || !isControlOnly(event.state)) return false
          page.zoom(change)
          return true
        }),
      ),
      connect(
        window,
        'set-focus',
        guarded('following the keyboard focus', (widget) => {
          const page = widget && BrowserController.ofNativeView(widget)
          if (page && !scrolled.some(([view]) => view === widget))
            scrolled.push([widget, connectScrollZoom(widget, page)])
        }),
      ),
      () => {
        for (const [, disconnect] of scrolled) disconnect()
      },
    ]),
  )
}

function connectScrollZoom(view: Widget, page: BrowserController): Disconnect {
  // A wheel's notch is one step, whatever its size in pixels; a touchpad's small moves add up to one.
  let pending = 0
  return connect(
    view,
    'scroll-event',
    guardedAnswer('zooming on a scroll', false, (event) => {
      if (!isControlOnly(event.state)) return false
      const delta = verticalDelta(event)
      pending = Math.sign(delta) === Math.sign(pending) ? pending + delta : delta
      if (Math.abs(pending) >= 1) {
        page.zoom(pending < 0 ? 'in' : 'out')
        pending = 0
      }
      return true
    }),
  )
}

function verticalDelta(event: EventScroll): number {
  if (event.direction === Gdk.ScrollDirection.UP) return -1
  if (event.direction === Gdk.ScrollDirection.DOWN) return 1
  if (event.direction === Gdk.ScrollDirection.SMOOTH) return event.deltaY ?? 0
  return 0
}

// Shift is part of typing plus on many layouts, so Ctrl+Shift counts as Ctrl.
function isControlOnly(state: number): boolean {
  const modifiers = state & Gtk.acceleratorGetDefaultModMask() & ~Gdk.ModifierType.SHIFT_MASK
  return modifiers === Gdk.ModifierType.CONTROL_MASK
}
