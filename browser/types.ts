// What the browser reports to its app, what the app answers, and what pages ask of the browser's host.
import type { Color, EmbeddedView } from '../toolkit/index.ts'

export type NavigationVerdict = 'allow' | 'block'

export type JavaScriptMode = 'unrestricted' | 'disabled'

/** A main-frame navigation, put to the app's policy. */
export interface NavigationAttempt {
  /** The address exactly as the browser reported it. */
  readonly url: string
}

export interface ResourceErrorReport {
  /** The browser's own description of the error. */
  readonly description: string
}

/** An HTTP response with a status of 400 or more. It carries nothing the app may read or log. */
export class HttpErrorReport {
  get [Symbol.toStringTag](): string {
    return 'HttpErrorReport'
  }
}

export interface PageEventHandlers {
  pageStarted(url: string): void
  pageFinished(url: string): void
  progressChanged(percent: number): void
  httpError(report: HttpErrorReport): void
  resourceError(report: ResourceErrorReport): void
  navigationRequested(attempt: NavigationAttempt): NavigationVerdict
}

/** The settings a browser is created with. */
export interface BrowserSettings {
  readonly domStorageEnabled: boolean
  readonly javaScriptCanOpenWindowsAutomatically: boolean
  readonly supportMultipleWindows: boolean
  readonly loadWithOverviewMode: boolean
  readonly useWideViewPort: boolean
  readonly displayZoomControls: boolean
  readonly builtInZoomControls: boolean
  /** A page's alert, confirm and prompt: answered by the page-request handlers, or shown for the user to answer. */
  readonly pageDialogs: 'answer' | 'show'
}

/** A load refused before it reached the browser. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError'
}

/** A page asks to use device resources. */
export interface PermissionRequest {
  readonly resources: readonly string[]
  deny(): void
}

/** A page asks for the device's location. */
export interface LocationPrompt {
  readonly origin: string
  answer(origin: string, allowed: boolean, retain: boolean): void
}

export interface FileChoice {
  readonly captureEnabled: boolean
  readonly acceptTypes: readonly string[]
  readonly mode: 'open' | 'open-multiple' | 'save'
  readonly fileNameHint?: string
}

export interface ConsoleMessage {
  readonly lineNumber: number
  readonly message: string
  readonly level: 'debug' | 'error' | 'log' | 'tip' | 'warning' | 'unknown'
  readonly source: string
}

/** One handler for each request that a page makes of the host. */
export interface PageRequestHandlers {
  /** `nativeView` shows the element; `reportClosed` tells the browser that the view has been closed. */
  showFullScreen(nativeView: object, reportClosed: () => void): void
  leaveFullScreen(): void
  /** A page opened `popUp` with `window.open`, and WebKit has it ready to be shown. */
  showPopUp(popUp: PopUpWindow): void
  permissionRequested(request: PermissionRequest): void
  locationPrompt(prompt: LocationPrompt): void
  locationPromptWithdrawn(): void
  /** Returns the files chosen. */
  chooseFiles(choice: FileChoice): readonly string[]
  alert(url: string, message: string): void
  confirm(url: string, message: string): boolean
  prompt(url: string, message: string, defaultText: string): string
  consoleMessage(message: ConsoleMessage): void
}

/** What the screen follows of a pop-up. */
export interface PopUpListener {
  loadingChanged(): void
  /** The page closed it, or its web process ended: the screen goes. */
  gone(): void
}

/** The engine's side of a pop-up, as the browser's implementation makes it. */
export interface PopUpWindow {
  /** The platform widget that shows its page. */
  readonly nativeView: object
  readonly emptyPage: Color
  /** Whether a page of it has started and not yet finished. */
  readonly loading: boolean
  /** From then on, what the screen follows goes to `listener`. */
  follow(listener: PopUpListener): void
  canGoBack(): boolean
  goBack(): void
  /** The user closed it; its page is let go. */
  close(): void
}

export type ShowPopUp = (popUp: PopUpWindow) => void

export interface FullScreenCallbacks {
  /** Shows `view`, the element full screen; `reportClosed` tells the browser the view has been closed. */
  show(view: EmbeddedView, reportClosed: () => void): void
  hide(): void
}

/** How the page-request answers show a page's screens: its controller's callbacks, unset until its first view is built. */
export interface PageScreens {
  readonly fullScreenCallbacks: FullScreenCallbacks | undefined
  readonly showPopUp: ShowPopUp | undefined
}
