// F11 puts the window full screen and back, as browsers do; a fullScreen build starts it full screen. A kiosk
// build keeps it full screen for good: F11 does nothing, and a window system that takes the window out of full
// screen gets it back at once. The window's full screen is its own: a page's element full screen (a screen of
// the app's) neither follows nor changes it.
import { guardedAnswer } from '../toolkit/index.ts'
import { connect, disconnectAll, disconnectOnDestroy } from '../toolkit/gobject/connect.ts'
import { Gdk, Gtk } from '../toolkit/gtk3/gi.ts'
import type { Window } from '../types/gi/gtk.js'

export type FullScreenMode = 'window' | 'starts-full-screen' | 'stays-full-screen'

export function fullScreenModeOf(settings: { readonly fullScreen: boolean; readonly kiosk: boolean }): FullScreenMode {
  return settings.kiosk ? 'stays-full-screen' : settings.fullScreen ? 'starts-full-screen' : 'window'
}

/** Connects F11 on `window` as `mode` has it; disconnected when the window is destroyed. */
export function connectWindowFullScreen(window: Window, mode: FullScreenMode): void {
  // What the window system says, since it may also take the window out of full screen itself.
  let fullScreen = false
  disconnectOnDestroy(
    window,
    'disconnecting the full-screen key',
    disconnectAll([
      connect(
        window,
        'window-state-event',
        guardedAnswer('following the window state', false, (event) => {
          fullScreen = (event.newWindowState & Gdk.WindowState.FULLSCREEN) !== 0
          if (!fullScreen && mode === 'stays-full-screen') window.fullscreen()
          return false
        }),
      ),
      connect(
        window,
        'key-press-event',
        guardedAnswer('handling the full-screen key', false, (event) => {
          if (event.keyval !== Gdk.KEY_F11 || (event.state & Gtk.acceleratorGetDefaultModMask()) !== 0) return false
          if (mode === 'stays-full-screen') return true
          if (fullScreen) window.unfullscreen()
          else window.fullscreen()
          return true
        }),
      ),
    ]),
  )
  if (mode !== 'window') window.fullscreen()
}
