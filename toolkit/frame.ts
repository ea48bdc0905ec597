// The application frame: one window holding the one screen stack, set up from the app's constant configuration.
import { currentApplication, nameAppForAssistiveTechnology } from './application.ts'
import { guarded, reportError } from './errors.ts'
import { Gdk, Gtk } from './gtk3/gi.ts'
import { gtkRenderer } from './gtk3/renderer.ts'
import { createStackHost } from './gtk3/stack_host.ts'
import { fitToWorkArea } from './gtk3/work_area.ts'
import { BuildOwner, type FrameScheduler } from './reconciler.ts'
import { Route, ScreenStack } from './screen_stack.ts'
import type { BuildContext, Widget } from './widget.ts'
import type { Label, Overlay, Window } from '../types/gi/gtk.js'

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
  readonly window: Window
  readonly screenStack: ScreenStack
  private readonly owner: BuildOwner
  private config: FrameConfig

  /** The frame that `runApp` put on screen. */
  static get current(): Frame | undefined {
    return Frame.running
  }

  private constructor(private readonly app: FrameApp) {
    this.window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL })
    const size = fitToWorkArea(PHONE_SIZE)
    this.window.setDefaultSize(size.width, size.height)
    this.window.setResizable(true)
    // The app lives as long as its window: the application ends when the window has gone.
    currentApplication()?.application.addWindow(this.window)
    const scheduler: FrameScheduler = {
      requestFrame: (flush) => {
        this.window.addTickCallback(() => {
          try {
            flush()
          } catch (error) {
            reportError(error, 'rebuilding the screen')
          }
          return false
        })
        this.window.queueDraw()
      },
    }
    this.owner = new BuildOwner(gtkRenderer, scheduler)
    const stack = createStackHost()
    this.screenStack = new ScreenStack(this.owner, stack.host, this, () => this.window.close())
    const overlay = new Gtk.Overlay()
    overlay.add(stack.widget)
    this.window.add(overlay)
    this.config = app.frame(this)
    this.apply(this.config, overlay)
    this.screenStack.start(new Route(() => this.config.home))
    const settings = Gtk.Settings.getDefault()
    for (const signal of [
      'notify::gtk-theme-name',
      'notify::gtk-application-prefer-dark-theme',
      'notify::gtk-font-name',
    ] as const) {
      settings?.connect(
        signal,
        guarded('following a change of the system settings', () => this.systemSettingsChanged()),
      )
    }
  }

  findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined {
    return this instanceof kind ? this : undefined
  }

  static run(app: FrameApp): Frame {
    if (Frame.running) throw new Error('The app is already running')
    Frame.running = new Frame(app)
    Frame.running.window.showAll()
    // The window's map goes to the display server now, not after the rest of the start-up at the loop's next turn.
    Gdk.Display.getDefault()?.flush()
    nameAppForAssistiveTechnology()
    return Frame.running
  }

  private apply(config: FrameConfig, overlay: Overlay): void {
    this.window.setTitle(config.title || (currentApplication()?.identity.name ?? ''))
    applyTheme()
    const locale = config.supportedLocales[0]
    if (locale) process.env.LANGUAGE = `${locale.language}_${locale.country}`
    if (config.debugBanner) overlay.addOverlay(debugBanner())
  }

  private systemSettingsChanged(): void {
    // The configuration is constant: the frame and its stack stay; every screen is built again.
    this.config = this.app.frame(this)
    applyTheme()
    for (const screen of this.screenStack.mountedScreens) this.owner.rebuildAll(screen)
  }
}

// There is only the default light theme: it shows even when the system prefers dark.
function applyTheme(): void {
  const settings = Gtk.Settings.getDefault()
  if (settings?.gtkApplicationPreferDarkTheme) settings.gtkApplicationPreferDarkTheme = false
}

function debugBanner(): Label {
  const label = new Gtk.Label({ label: 'DEBUG' })
  label.setHalign(Gtk.Align.END)
  label.setValign(Gtk.Align.START)
  label.setName('DebugBanner')
  return label
}

/** Puts the app's root on screen and returns at once; the UI event loop drives everything after. */
export function runApp(app: FrameApp): void {
  Frame.run(app)
}
