// What the browser reports to its app, and what the app answers.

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
