// The toolkit's engine, as the host shell drives it: initialise on a platform, run the event loop, and leave.
import { setAssetRoot } from './assets.ts'
import { guarded, reportError } from './errors.ts'
import { Frame } from './frame.ts'
import { currentPlatform, usePlatform, type AppIdentity, type ToolkitPlatform } from './platform.ts'
import type { AppWindow } from './window_events.ts'

export const toolkitEngine = {
  /** Prepares the UI services of `options.platform` for the app known to the desktop as `options.identity`. */
  initialise(options: { platform: ToolkitPlatform; identity: AppIdentity; assetRoot: string }): void {
    // What nobody caught, synchronously or in a pending operation, goes to the default error report.
    process.on('uncaughtException', (error) => reportError(error, 'handling an event'))
    process.on('unhandledRejection', (error) => reportError(error, 'completing an operation'))
    setAssetRoot(options.assetRoot)
    usePlatform(options.platform, options.identity)
  },

  /** The window that `runApp` put the frame in. */
  get window(): AppWindow {
    const window = Frame.current?.window
    if (!window) throw new Error('runApp has not put a frame on screen')
    return window
  },

  /** The system back action: the top screen may keep it; otherwise it closes, or the app is left. */
  handleBack(): Promise<void> {
    return Frame.current?.screenStack.handleBack() ?? Promise.resolve()
  },

  /**
   * Runs the UI event loop: `started` once, in the first instance only, before any event is handled; `ended`
   * with the exit status when the window has gone, or at once when the app already runs and was brought forward.
   */
  run(options: { started: () => void; ended: (status: number) => void }): void {
    const { application } = currentPlatform()
    const events = {
      started: options.started,
      // A later launch asks the running app to activate: its window comes to the front.
      activated: guarded('bringing the window to the front', () => Frame.current?.window.present()),
    }
    // Not from the module's body, which runs as a microtask that a blocking call would hold up. Node's timers do
    // not fire while `run` runs inside this one: whatever runs from then on is on the UI loop (GLib's sources).
    setTimeout(() => options.ended(application.run(events)), 0)
  },
}
