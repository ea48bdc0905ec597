// The host shell: brings up the toolkit's engine on the build's GTK, registers the browser implementation, runs the app,
// and wires the app's window to the host's features (back action, lifecycle notifications, zoom, full screen).
import { main } from '../app/main.ts'
import { registerBrowserPlugins, type BrowserPlugin } from '../browser/registration.ts'
import { gtk3Platform } from '../toolkit/gtk3/index.ts'
import { gtk4Platform } from '../toolkit/gtk4/index.ts'
import { toolkitEngine, type AppIdentity } from '../toolkit/host.ts'
import { appLifecycle } from '../toolkit/index.ts'
import { fullScreenModeOf } from './window_full_screen.ts'
import { wireWindow } from './window_wiring.ts'

export interface HostOptions {
  readonly identity: AppIdentity
  readonly plugins: readonly BrowserPlugin[]
  readonly assetRoot: string
  /** The shell's bound in real time is fixed; only a test sets another. */
  readonly focusHandoverMs?: number
}

export function runHost(options: HostOptions): void {
  const platform = BUILD_SETTINGS.platform === 'gtk4' ? gtk4Platform : gtk3Platform
  toolkitEngine.initialise({ platform, identity: options.identity, assetRoot: options.assetRoot })
  toolkitEngine.run({
    started: () => {
      registerBrowserPlugins(options.plugins)
      main()
      wireWindow(toolkitEngine.window, {
        back: () => void toolkitEngine.handleBack(),
        reportLifecycle: (state) => appLifecycle.report(state),
        fullScreenMode: fullScreenModeOf(BUILD_SETTINGS),
        focusHandoverMs: options.focusHandoverMs,
      })
    },
    ended: (status) => process.exit(status),
  })
}
