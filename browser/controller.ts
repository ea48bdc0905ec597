// The app's handle on one browser instance, whatever engine the registered implementation runs.
import { currentBrowserPlatform, type BrowserEngine } from './platform.ts'
import { ArgumentError, type BrowserSettings, type JavaScriptMode, type PageEventHandlers } from './types.ts'

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/

export class BrowserController {
  private constructor(readonly engine: BrowserEngine) {}

  /** Creates a browser with `settings` requested in the order they are listed. */
  static create(settings: BrowserSettings): BrowserController {
    return new BrowserController(currentBrowserPlatform().createEngine(settings))
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.engine.setJavaScriptMode(mode)
  }

  setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    return this.engine.setPageEventHandlers(handlers)
  }

  /** Asks the browser to load `url` with GET and no extra headers. */
  load(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new ArgumentError(`Missing scheme in uri: ${url}`)
    if (!URL.canParse(url)) throw new ArgumentError(`Invalid uri: ${url}`)
    return this.engine.load(url, 'GET', {})
  }

  canGoBack(): Promise<boolean> {
    return this.engine.canGoBack()
  }

  goBack(): Promise<void> {
    return this.engine.goBack()
  }

  reload(): Promise<void> {
    return this.engine.reload()
  }
}
