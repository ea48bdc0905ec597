/*
 * Hosts one browser view on the configured start address and turns its page events into a spinner
 * and debug lines. The state creates the controller in setUp, before build hands it to the view,
 * and the page handlers switch isLoading through setState so that the layers are built again. A
 * back press goes to the page history first, and a return to the foreground reloads the page.
 * Navigation attempts pass a prefix check that can block them.
 */
import {
  BrowserController,
  BrowserView,
  type NavigationAttempt,
  type NavigationVerdict,
  type PageEventHandlers,
} from '../browser/index.ts'
import {
  appLifecycle,
  BackInterceptor,
  Center,
  debugLog,
  Screen,
  Spinner,
  Stack,
  State,
  StatefulWidget,
  TopBar,
  type AppLifecycleObserver,
  type AppLifecycleState,
  type Widget,
} from '../toolkit/index.ts'

const _startUrl = BUILD_SETTINGS.startUrl
const _blockedUrlPrefix = BUILD_SETTINGS.blockedUrlPrefix
// The default blocked site by the name its users know it by; any other by its host, as the address bar shows it.
const _knownSites: Readonly<Record<string, string>> = { 'https://www.youtube.com/': 'YouTube' }
/**
 * Worked out while the module loads, so the table of known sites must stand above this line. A
 * prefix outside that table has to parse as an absolute URL, or loading the module throws.
 */
const _blockedSite = blockedSiteName(_blockedUrlPrefix)

const _transparent = { alpha: 0, red: 0, green: 0, blue: 0 }

export class WebViewApp extends StatefulWidget {
  createState(): _WebViewAppState {
    return new _WebViewAppState()
  }
}

class _WebViewAppState extends State<WebViewApp> implements AppLifecycleObserver {
  controller!: BrowserController
  /**
   * Starts true, so the spinner is already there in the first build, before a page event arrives.
   */
  isLoading = true

  override setUp(): void {
    appLifecycle.addObserver(this)
    const controller = BrowserController.create({
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      loadWithOverviewMode: true,
      useWideViewPort: true,
      displayZoomControls: false,
      builtInZoomControls: true,
      pageDialogs: BUILD_SETTINGS.pageDialogs,
    })
    void controller.setJavaScriptMode('unrestricted')
    // The handlers are set before load is called; in the other order the first page could start
    // with nobody told.
    const handlers = this._pageEventHandlers()
    void controller.setPageEventHandlers(handlers)
    void controller.load(_startUrl)
    this.controller = controller
  }

  build(): Widget {
    const topBar = new TopBar({ height: 10, background: _transparent, elevation: 0 })
    const layers: Widget[] = [new BrowserView(this.controller)]
    // The browser view stays in the list throughout; just the spinner after it comes and goes.
    if (this.isLoading) layers.push(new Center(new Spinner(4)))
    return new BackInterceptor(() => this._onWillPop(), new Screen({ topBar, body: new Stack(layers) }))
  }

  override tearDown(): void {
    appLifecycle.removeObserver(this)
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.controller.reload()
  }

  /**
   * False means the press was spent on a step back in the page history; true means no history was
   * left to use.
   */
  private async _onWillPop(): Promise<boolean> {
    if (await this.controller.canGoBack()) {
      void this.controller.goBack()
      return false
    }
    return true
  }

  private _pageEventHandlers(): PageEventHandlers {
    return {
      pageStarted: (url) => {
        this.setState(() => {
          this.isLoading = true
        })
        debugLog(`Page started loading: ${url}`)
      },
      pageFinished: (url) => {
        this.setState(() => {
          this.isLoading = false
        })
        debugLog(`Page finished loading: ${url}`)
      },
      progressChanged: (percent) => debugLog(`Loading progress: ${percent}%`),
      httpError: (report) => debugLog(`HTTP error: ${String(report)}`),
      resourceError: (report) => debugLog(`Web resource error: ${report.description}`),
      navigationRequested: _navigationPolicy,
    }
  }
}

export function _navigationPolicy(attempt: NavigationAttempt): NavigationVerdict {
  if (attempt.url.startsWith(_blockedUrlPrefix)) {
    debugLog(`Blocking navigation to ${_blockedSite}: ${attempt.url}`)
    return 'block'
  }
  return 'allow'
}

export function blockedSiteName(prefix: string): string {
  // The whole prefix must equal a table key, closing slash included; a longer one with a path
  // yields its host alone.
  return _knownSites[prefix] ?? new URL(prefix).host
}
