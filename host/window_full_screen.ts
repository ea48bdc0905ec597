// F11 puts the window full screen and back, as browsers do; a fullScreen build starts it full screen. A kiosk
// build keeps it full screen for good: F11 does nothing, and a window system that takes the window out of full
// screen gets it back at once. The window's full screen is its own: a page's element full screen (a screen of
// the app's) neither follows nor changes it.
import type { AppWindow, KeyPress, WindowState } from '../toolkit/host.ts'

export type FullScreenMode = 'window' | 'starts-full-screen' | 'stays-full-screen'

export function fullScreenModeOf(settings: { readonly fullScreen: boolean; readonly kiosk: boolean }): FullScreenMode {
  return settings.kiosk ? 'stays-full-screen' : settings.fullScreen ? 'starts-full-screen' : 'window'
}

export interface WindowFullScreen {
  /** Puts the window full screen if `mode` starts it so. */
  readonly start: () => void
  readonly stateChanged: (state: WindowState) => void
  /** True for F11, which then never reaches the page. */
  readonly keyPressed: (key: KeyPress) => boolean
}

export function windowFullScreen(window: AppWindow, mode: FullScreenMode): WindowFullScreen {
  // What the window system says, since it may also take the window out of full screen itself.
  let fullScreen = false
  return {
    start() {
      if (mode !== 'window') window.setFullScreen(true)
    },
    stateChanged(state) {
      fullScreen = state.fullScreen
      if (!fullScreen && mode === 'stays-full-screen') window.setFullScreen(true)
    },
    keyPressed({ key, modifiers }) {
      if (key !== 'F11' || modifiers.shift || modifiers.control || modifiers.alt || modifiers.super) return false
      if (mode !== 'stays-full-screen') window.setFullScreen(!fullScreen)
      return true
    },
  }
}
