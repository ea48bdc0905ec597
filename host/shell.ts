// The host shell: brings up the toolkit's engine, registers the browser implementation, runs the app, and
// turns the desktop's gestures on the app's window into the toolkit's back action and lifecycle notifications,
// the page's zoom and the window's full screen.
import { main } from '../app/main.ts'
import { registerBrowserPlugins, type BrowserPlugin } from '../browser/registration.ts'
import type { AppIdentity } from '../toolkit/application.ts'
import { toolkitEngine } from '../toolkit/engine.ts'
import { appLifecycle } from '../toolkit/index.ts'
import { connectBackGestures } from './back_gestures.ts'
import { closeOnExitSignals } from './exit_signals.ts'
import { connectWindowFullScreen, fullScreenModeOf } from './window_full_screen.ts'
import { connectWindowLifecycle } from './window_lifecycle.ts'
import { connectZoomGestures } from './zoom_gestures.ts'

export interface HostOptions {
  readonly identity: AppIdentity
  readonly plugins: readonly BrowserPlugin[]
  readonly assetRoot: string
  /** The shell's bound in real time is fixed; only a test sets another. */
  readonly focusHandoverMs?: number
}

export function runHost(options: HostOptions): void {
  toolkitEngine.initialise({ identity: options.identity, assetRoot: options.assetRoot })
  toolkitEngine.run({
    started: () => {
      registerBrowserPlugins(options.plugins)
      main()
      const window = toolkitEngine.window
      connectBackGestures(window, () => void toolkitEngine.handleBack())
      connectWindowLifecycle(window, (state) => appLifecycle.report(state), options.focusHandoverMs)
      connectZoomGestures(window)
      connectWindowFullScreen(window, fullScreenModeOf(BUILD_SETTINGS))
      closeOnExitSignals(() => window.close())
    },
    ended: (status) => process.exit(status),
  })
}
