// The app window's events as plain values, for the host shell's features: what they hear of the window and what
// they may do with it, whatever the platform.

/** The modifiers held, of those that shortcuts use. */
export interface Modifiers {
  readonly shift: boolean
  readonly control: boolean
  readonly alt: boolean
  /** Super, Hyper or Meta. */
  readonly super: boolean
}

export interface KeyPress {
  /** The key's name as X11's key symbols have it: "F11", "Left", "KP_Add", "plus", "0". */
  readonly key: string
  readonly modifiers: Modifiers
}

export interface Scroll {
  /** Up is negative; a wheel's notch is 1, a touchpad's move a fraction of it. */
  readonly deltaY: number
  readonly modifiers: Modifiers
}

export interface WindowState {
  readonly fullScreen: boolean
  readonly minimised: boolean
}

/** What the window tells its one listener; a handler that answers true has consumed the event. */
export interface WindowListener {
  /** Keys reach the window before the focused view. */
  readonly keyPressed: (key: KeyPress) => boolean
  /** The mouse's back button, anywhere in the window; it never reaches the page. */
  readonly backButtonPressed: () => void
  /** A scroll on `view`, a view that has had the keyboard focus. */
  readonly scrolled: (view: object, scroll: Scroll) => boolean
  readonly shownChanged: (shown: boolean) => void
  readonly stateChanged: (state: WindowState) => void
  /** The focus came to or left one of the app's windows. */
  readonly focusChanged: () => void
  /** The window has gone; nothing more is heard of it. */
  readonly destroyed: () => void
}

export interface AppWindow {
  /** From then on the window's events go to `listener`; called once. */
  listen(listener: WindowListener): void
  /** The native view with the keyboard focus, if any. */
  focusedView(): object | undefined
  /** Whether the focus is in one of the app's windows; each window looked at reports its focus from then on. */
  appHasFocus(): boolean
  setFullScreen(fullScreen: boolean): void
  /** Closes the window the normal way, as the window system's close button does. */
  close(): void
}
