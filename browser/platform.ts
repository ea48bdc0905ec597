// The seam between the browser component and the web engine behind it. Registration installs one implementation.
import type { Color } from '../toolkit/index.ts'
import type { BrowserSettings, JavaScriptMode, PageEventHandlers, PageRequestHandlers } from './types.ts'

/** One browser instance, as the registered implementation makes it for a controller to drive. */
export interface PlatformBrowser {
  /** The platform widget that shows the page; the same object for the engine's whole life. */
  readonly nativeView: object
  /** The colour of a page that has drawn nothing yet. */
  readonly emptyPage: Color
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>
  setPageEventHandlers(handlers: PageEventHandlers): Promise<void>
  /** From then on, what pages ask of the host reaches `handlers`. */
  setPageRequestHandlers(handlers: PageRequestHandlers): void
  load(url: string, method: 'GET', headers: Readonly<Record<string, string>>): Promise<void>
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  /** Reloads the page shown, unless that would send a form again or lose what the user typed and has not sent. */
  reload(): Promise<void>
  /** The page's zoom factor, 1 for 100 %. */
  zoomLevel(): number
  setZoomLevel(level: number): void
}

export interface BrowserPlatform {
  createBrowser(settings: BrowserSettings): PlatformBrowser
}

let current: BrowserPlatform | undefined

export function setBrowserPlatform(platform: BrowserPlatform): void {
  current = platform
}

export function currentBrowserPlatform(): BrowserPlatform {
  if (!current) throw new Error('No browser implementation has been registered')
  return current
}
