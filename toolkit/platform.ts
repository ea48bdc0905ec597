// The seam between the toolkit's core and the platform that draws it (GTK 3 now, GTK 4 beside it later): the host
// shell hands one to the engine, and the core reaches the platform through this and nothing else.
import type { FrameScheduler, Renderer } from './reconciler.ts'
import type { ScreenStackHost } from './screen_stack.ts'
import type { AppWindow } from './window_events.ts'

export interface AppIdentity {
  /** Reverse-DNS id: the bus name, X11's WM_CLASS and Wayland's app_id, as the desktop file is named. */
  readonly id: string
  /** Shown where the system needs a name for the window and the frame gives none. */
  readonly name: string
  /** Packaged image that the window shows as its icon. */
  readonly iconAsset: string
}

export interface ToolkitPlatform {
  /** Draws the toolkit's descriptions with the platform's widgets. */
  readonly renderer: Renderer
  /** The app as the desktop knows it, made once, before anything is shown. */
  createApplication(identity: AppIdentity): PlatformApplication
}

export interface PlatformApplication {
  readonly identity: AppIdentity
  /** The app's one window, which keeps the app running while it lasts; `size` where the screen has room for it. */
  createWindow(size: { readonly width: number; readonly height: number }): PlatformWindow
  /**
   * Runs the UI event loop and returns the exit status once the window has gone: `started` once, in the first
   * instance only, before any event is handled; `activated` each time a later launch reaches this one.
   */
  run(events: { readonly started: () => void; readonly activated: () => void }): number
}

/** The frame's window, as the frame drives it; the host shell sees the part of it that is an `AppWindow`. */
export interface PlatformWindow extends AppWindow {
  /** Calls `flush` once at the window's next frame. */
  readonly frameClock: FrameScheduler
  /** Shows the screen stack's pages, filling the window. */
  readonly stackHost: ScreenStackHost
  /** An empty title gives the system the app's name. */
  setTitle(title: string): void
  showDebugBanner(): void
  /** Only the toolkit's default light theme exists: it shows even when the system prefers dark. */
  keepLightTheme(): void
  /** `changed` runs when the system's theme or font changes. */
  onSystemSettingsChanged(changed: () => void): void
  /** Puts the window on screen, at once. */
  show(): void
  /** Brings the window to the front. */
  present(): void
}

let current: { readonly renderer: Renderer; readonly application: PlatformApplication } | undefined

/** Makes the app known to the desktop on `platform`; once, as the engine is initialised. */
export function usePlatform(platform: ToolkitPlatform, identity: AppIdentity): PlatformApplication {
  const application = platform.createApplication(identity)
  current = { renderer: platform.renderer, application }
  return application
}

export function currentPlatform(): { readonly renderer: Renderer; readonly application: PlatformApplication } {
  if (!current) throw new Error('The toolkit engine has not been initialised')
  return current
}
