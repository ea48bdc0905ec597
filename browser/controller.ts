// The app's handle on one browser instance, whatever engine the registered implementation runs.
import { createPageRequestHandlers } from './page_request_handlers.ts'
import { currentBrowserPlatform, type PlatformBrowser } from './platform.ts'
import {
  ArgumentError,
  type BrowserSettings,
  type FullScreenCallbacks,
  type JavaScriptMode,
  type PageEventHandlers,
  type PageScreens,
  type ShowPopUp,
} from './types.ts'
import { nextZoomLevel, type ZoomChange } from './zoom.ts'

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

// The desktop's gestures land on native views; this finds the controller of the page they land on.
const controllersByView = new WeakMap<object, BrowserController>()

export class BrowserController implements PageScreens {
  /** Show and hide for a page's element full screen; unset until the first BrowserView of the controller is built. */
  fullScreenCallbacks: FullScreenCallbacks | undefined
  /** Shows a pop-up that a page opened; unset until the first BrowserView of the controller is built. */
  showPopUp: ShowPopUp | undefined

  private constructor(readonly browser: PlatformBrowser) {}

  /** Creates a browser with `settings` requested in the order they are listed, then attaches the page-request answers. */
  static create(settings: BrowserSettings): BrowserController {
    const controller = new BrowserController(currentBrowserPlatform().createBrowser(settings))
    controller.browser.setPageRequestHandlers(createPageRequestHandlers(new WeakRef(controller)))
    controllersByView.set(controller.browser.nativeView, controller)
    return controller
  }

  /** The controller whose page `nativeView` shows, if any. */
  static ofNativeView(nativeView: object): BrowserController | undefined {
    return controllersByView.get(nativeView)
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.browser.setJavaScriptMode(mode)
  }

  setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    return this.browser.setPageEventHandlers(handlers)
  }

  /** Asks the browser to load `url` with GET and no extra headers. */
  load(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new ArgumentError(`Missing scheme in uri: ${url}`)
    if (!URL.canParse(url)) throw new ArgumentError(`Invalid uri: ${url}`)
    return this.browser.load(url, 'GET', {})
  }

  canGoBack(): Promise<boolean> {
    return this.browser.canGoBack()
  }

  goBack(): Promise<void> {
    return this.browser.goBack()
  }

  /** Reloads the page shown, unless that would send a form again or lose what the user typed and has not sent. */
  reload(): Promise<void> {
    return this.browser.reload()
  }

  /** Zooms the page one step in or out, or back to 100 %. */
  zoom(change: ZoomChange): void {
    this.browser.setZoomLevel(nextZoomLevel(this.browser.zoomLevel(), change))
  }
}
