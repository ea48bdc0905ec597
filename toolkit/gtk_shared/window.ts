// What the frame's window does alike on GTK 3 and GTK 4, which name these calls the same: each GTK's window hands in
// its own GtkWindow, settings and event wiring, and adds what differs (the stack's widget, the banner, showing).
import type { AppIdentity, PlatformWindow } from '../platform.ts'
import type { FrameScheduler } from '../reconciler.ts'
import type { ScreenStackHost } from '../screen_stack.ts'
import type { WindowListener } from '../window_events.ts'
import type * as Gtk3 from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'

/** The GtkWindow calls both GTKs share. */
export interface SharedGtkWindow {
  setTitle(title: string): void
  present(): void
  close(): void
  fullscreen(): void
  unfullscreen(): void
  getFocus(): object | null
  addTickCallback(callback: () => boolean): number
  queueDraw(): void
}

const SYSTEM_SETTINGS = [
  'notify::gtk-theme-name',
  'notify::gtk-application-prefer-dark-theme',
  'notify::gtk-font-name',
] as const

/** The GtkSettings calls both GTKs share. */
export type SharedGtkSettings = Pick<Gtk3.Settings | Gtk4.Settings, 'gtkApplicationPreferDarkTheme'> & {
  connect(signal: (typeof SYSTEM_SETTINGS)[number], handler: () => void): number
}

/** The GTK's own: its settings, its watch on the app's windows, and its wiring of the window's events. */
export interface GtkWindowParts<W extends SharedGtkWindow, O extends { haveFocus(): boolean }> {
  /** The display's settings, none before GTK has a display. */
  readonly settings: () => SharedGtkSettings | null
  readonly ownWindows: O
  readonly connectEvents: (window: W, listener: WindowListener, ownWindows: O) => void
}

export abstract class GtkWindowBase<
  W extends SharedGtkWindow,
  O extends { haveFocus(): boolean },
> implements PlatformWindow {
  readonly frameClock: FrameScheduler
  abstract readonly stackHost: ScreenStackHost

  constructor(
    readonly gtkWindow: W,
    protected readonly identity: AppIdentity,
    private readonly parts: GtkWindowParts<W, O>,
  ) {
    this.frameClock = {
      requestFrame: (flush) => {
        gtkWindow.addTickCallback(() => {
          flush()
          return false
        })
        gtkWindow.queueDraw()
      },
    }
  }

  abstract showDebugBanner(): void
  abstract show(): void

  setTitle(title: string): void {
    this.gtkWindow.setTitle(title || this.identity.name)
  }

  keepLightTheme(): void {
    const settings = this.parts.settings()
    if (settings?.gtkApplicationPreferDarkTheme) settings.gtkApplicationPreferDarkTheme = false
  }

  onSystemSettingsChanged(changed: () => void): void {
    const settings = this.parts.settings()
    for (const signal of SYSTEM_SETTINGS) settings?.connect(signal, changed)
  }

  present(): void {
    this.gtkWindow.present()
  }

  close(): void {
    this.gtkWindow.close()
  }

  setFullScreen(fullScreen: boolean): void {
    if (fullScreen) this.gtkWindow.fullscreen()
    else this.gtkWindow.unfullscreen()
  }

  focusedView(): object | undefined {
    return this.gtkWindow.getFocus() ?? undefined
  }

  appHasFocus(): boolean {
    return this.parts.ownWindows.haveFocus()
  }

  listen(listener: WindowListener): void {
    this.parts.connectEvents(this.gtkWindow, listener, this.parts.ownWindows)
  }
}
