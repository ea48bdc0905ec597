// Everything wired to the app's window, in one place: each of its events goes to the host's features that follow
// it, in the order written here. A key goes to the first feature that takes it; a feature that throws is
// reported and the next one is asked.
import { guarded, guardedAnswer, type AppLifecycleState } from '../toolkit/index.ts'
import type { AppWindow } from '../toolkit/host.ts'
import { backGestures } from './back_gestures.ts'
import { closeOnExitSignals } from './exit_signals.ts'
import { windowFullScreen, type FullScreenMode } from './window_full_screen.ts'
import { windowLifecycle } from './window_lifecycle.ts'
import { zoomGestures } from './zoom_gestures.ts'

export interface WindowFeatures {
  /** The toolkit's system back action. */
  readonly back: () => void
  /** The toolkit's lifecycle notifications. */
  readonly reportLifecycle: (state: AppLifecycleState) => void
  readonly fullScreenMode: FullScreenMode
  readonly focusHandoverMs?: number
}

export function wireWindow(window: AppWindow, features: WindowFeatures): void {
  const back = backGestures(features.back)
  const lifecycle = windowLifecycle(window, features.reportLifecycle, features.focusHandoverMs)
  const zoom = zoomGestures(window)
  const fullScreen = windowFullScreen(window, features.fullScreenMode)
  const keyTakers = [
    guardedAnswer('handling a back key', false, back.keyPressed),
    guardedAnswer('handling a zoom key', false, zoom.keyPressed),
    guardedAnswer('handling the full-screen key', false, fullScreen.keyPressed),
  ]
  const stateFollowers = [
    guarded('following the window state', lifecycle.stateChanged),
    guarded('following the window state', fullScreen.stateChanged),
  ]
  window.listen({
    keyPressed: (key) => keyTakers.some((takes) => takes(key)),
    backButtonPressed: back.backButtonPressed,
    scrolled: zoom.scrolled,
    shownChanged: lifecycle.shownChanged,
    stateChanged: (state) => {
      for (const follow of stateFollowers) follow(state)
    },
    focusChanged: lifecycle.focusChanged,
    destroyed: lifecycle.destroyed,
  })
  fullScreen.start()
  closeOnExitSignals(() => window.close())
}
