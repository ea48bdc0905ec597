// The desktop of the test display, as a user's own: X11 (Xvfb with a window manager) or Wayland (a headless
// sway), whichever the environment offers, the way GTK picks its display server.
import * as wayland from './wayland.ts'
import * as x11 from './x11.ts'

// The window's reaction follows a request within milliseconds; this leaves it ample room.
export const SETTLE_MS = 300

export interface DesktopWindow {
  readonly id: string
  /** Raises and focuses the window, as clicking it in a task bar does. */
  activate(): Promise<void>
  /** Takes the window out of sight: minimised on X11, moved to sway's scratchpad on Wayland. */
  minimise(): Promise<void>
  /** Presses keys, as xdotool names them ("alt+Left", "ctrl+plus"), in the window that has the focus. */
  pressKeys(...keys: string[]): Promise<void>
  type(text: string): Promise<void>
  /** Presses and releases a mouse button with the pointer at `x`, `y` in the window. */
  click(button: number, x?: number, y?: number): Promise<void>
  /** Turns the mouse wheel one notch with the pointer at `x`, `y` in the window, the `modifiers` held down. */
  scroll(direction: 'up' | 'down', modifiers: readonly string[], x?: number, y?: number): Promise<void>
  /** Whether the window manager has the window full screen. */
  isFullScreen(): Promise<boolean>
  /** What the desktop matches the window to a desktop file by: X11's window class, Wayland's app id. */
  appId(): Promise<string | undefined>
}

export interface OtherWindow extends DesktopWindow {
  close(): Promise<void>
}

export const desktopKind: 'x11' | 'wayland' = process.env.WAYLAND_DISPLAY ? 'wayland' : 'x11'
const desktop = desktopKind === 'wayland' ? wayland : x11

/** The visible window of process `pid`. */
export const windowOf: (pid: number) => Promise<DesktopWindow> = desktop.windowOf

/** How many windows the app `appId` has on the desktop. */
export const windowsOfApp: (appId: string) => Promise<number> = desktop.windowsOfApp

/** Another application's window, which takes the focus when it opens; `close` ends it. */
export const openOtherWindow: () => Promise<OtherWindow> = desktop.openOtherWindow
