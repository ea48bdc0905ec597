// The toolkit's engine, as the host shell drives it: initialise, run the event loop, and leave.
import { Frame } from './frame.ts'
import { GLib, Gtk } from './gtk/gi.ts'
import { setAssetRoot } from './assets.ts'
import { reportError } from './errors.ts'

export const toolkitEngine = {
  /** Prepares the UI services; `programName` is what the window system knows the app by. */
  initialise(options: { programName: string; assetRoot: string }): void {
    // What nobody caught, synchronously or in a pending operation, goes to the default error report.
    process.on('uncaughtException', (error) => reportError(error, 'handling an event'))
    process.on('unhandledRejection', (error) => reportError(error, 'completing an operation'))
    GLib.setPrgname(options.programName)
    Gtk.init([])
    setAssetRoot(options.assetRoot)
  },

  /** The window that `runApp` put the frame in. */
  get window(): any {
    const window = Frame.current?.window
    if (!window) throw new Error('runApp has not put a frame on screen')
    return window
  },

  /** The system back action: the top screen may keep it; otherwise it closes, or the app is left. */
  handleBack(): Promise<void> {
    return Frame.current?.screenStack.handleBack() ?? Promise.resolve()
  },

  /** Runs the UI event loop until the frame's window has gone; calls `ended` then. */
  run(ended: () => void): void {
    const window = this.window
    window.connect('destroy', () => Gtk.mainQuit())
    setTimeout(() => {
      Gtk.main()
      ended()
    }, 0)
  },
}
