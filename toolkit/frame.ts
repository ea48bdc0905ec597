// The application frame: one window holding the one screen stack, set up from the app's constant configuration.
import { guarded, reportError } from './errors.ts'
import { currentPlatform, type PlatformWindow } from './platform.ts'
import { BuildOwner, type FrameScheduler } from './reconciler.ts'
import { Route, ScreenStack } from './screen_stack.ts'
import type { BuildContext, Widget } from './widget.ts'

export interface FrameConfig {
  /** Handed to the system as the app's label; when empty, the system is given the app's name. */
  readonly title: string
  readonly debugBanner: boolean
  /** Only the toolkit's default light theme exists: either mode shows it, even when the system prefers dark. */
  readonly themeMode: 'system' | 'light'
  readonly supportedLocales: readonly { readonly language: string; readonly country: string }[]
  readonly home: Widget
}

export interface FrameApp {
  frame(context: BuildContext): FrameConfig
}

// A phone's screen, where the desktop has room for it.
const PHONE_SIZE = { width: 412, height: 915 }

export class Frame implements BuildContext {
  private static running: Frame | undefined
  readonly parent = undefined
  readonly window: PlatformWindow
  readonly screenStack: ScreenStack
  private readonly owner: BuildOwner
  private config: FrameConfig

  /** The frame that `runApp` put on screen. */
  static get current(): Frame | undefined {
    return Frame.running
  }

  private constructor(private readonly app: FrameApp) {
    const { renderer, application } = currentPlatform()
    // The app lives as long as its window: the application ends when the window has gone.
    this.window = application.createWindow(PHONE_SIZE)
    const scheduler: FrameScheduler = {
      requestFrame: (flush) =>
        this.window.frameClock.requestFrame(() => {
          try {
            flush()
          } catch (error) {
            reportError(error, 'rebuilding the screen')
          }
        }),
    }
    this.owner = new BuildOwner(renderer, scheduler)
    this.screenStack = new ScreenStack(this.owner, this.window.stackHost, this, () => this.window.close())
    this.config = app.frame(this)
    this.apply(this.config)
    this.screenStack.start(new Route(() => this.config.home))
    this.window.onSystemSettingsChanged(
      guarded('following a change of the system settings', () => this.systemSettingsChanged()),
    )
  }

  findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined {
    return this instanceof kind ? this : undefined
  }

  static run(app: FrameApp): Frame {
    if (Frame.running) throw new Error('The app is already running')
    Frame.running = new Frame(app)
    Frame.running.window.show()
    return Frame.running
  }

  private apply(config: FrameConfig): void {
    this.window.setTitle(config.title)
    this.window.keepLightTheme()
    const locale = config.supportedLocales[0]
    if (locale) process.env.LANGUAGE = `${locale.language}_${locale.country}`
    if (config.debugBanner) this.window.showDebugBanner()
  }

  private systemSettingsChanged(): void {
    // The configuration is constant: the frame and its stack stay; every screen is built again.
    this.config = this.app.frame(this)
    this.window.keepLightTheme()
    for (const screen of this.screenStack.mountedScreens) this.owner.rebuildAll(screen)
  }
}

/** Puts the app's root on screen and returns at once; the UI event loop drives everything after. */
export function runApp(app: FrameApp): void {
  Frame.run(app)
}
