// One browser instance on WebKitGTK: a web view with its settings, and the operations the app asks of it.
import type { Color } from '../../toolkit/index.ts'
import type { PageRequestHandlers } from '../types.ts'
import type { PlatformBrowser } from '../platform.ts'
import type { BrowserSettings, JavaScriptMode, PageEventHandlers } from '../types.ts'
import { refuseBlockedDocuments, type BlockedDocumentRule } from './blocked_documents.ts'
import { reloadCancelledLoads } from './cancelled_loads.ts'
import { emptyPageOf } from './empty_page.ts'
import { keepTypedFields } from './kept_fields.ts'
import { loadsInPlace } from './load_in_place.ts'
import { retryNetworkFailures } from './network_retries.ts'
import { OwnLoads } from './own_loads.ts'
import { deliverPageEvents } from './page_events.ts'
import { answerPageRequests } from './page_requests.ts'
import { PopUps } from './pop_ups.ts'
import { followPostedEntries } from './posted_entries.ts'
import { reloadOnReturn } from './return_reload.ts'
import { createWebKitSettings, setJavaScriptEnabled } from './settings.ts'
import { endStuckWebProcesses } from './stuck_web_process.ts'
import type { WebKitTimeBounds } from './time_bounds.ts'
import { wireWebView, type ViewWatchers } from './view_wiring.ts'
import type { WarmWebViews } from './warm_start.ts'
import { recoverEndedWebProcesses } from './web_process_recovery.ts'
import { WebKit2 } from './webkit.ts'
import type { Settings, WebView } from '../../types/gi/webkit2.js'

export class WebKitBrowser implements PlatformBrowser {
  readonly nativeView: WebView
  readonly emptyPage: Color
  private readonly settings: Settings
  // What the app loads itself is not put to its navigation policy.
  private readonly ownLoads = new OwnLoads()
  private readonly watchers: ViewWatchers
  private readonly pageDialogs: BrowserSettings['pageDialogs']
  private readonly popUps: PopUps

  constructor(
    views: WarmWebViews,
    settings: BrowserSettings,
    bounds: WebKitTimeBounds,
    private readonly blockedUrlPrefix: string,
    rule: BlockedDocumentRule,
  ) {
    this.settings = createWebKitSettings(settings)
    this.pageDialogs = settings.pageDialogs
    this.nativeView = views.create(this.settings)
    this.nativeView.setName('BrowserView')
    this.emptyPage = emptyPageOf(this.nativeView)
    this.popUps = new PopUps(this.nativeView, blockedUrlPrefix, settings.pageDialogs)
    const postedEntries = followPostedEntries(this.nativeView)
    this.watchers = {
      blockedDocuments: refuseBlockedDocuments(this.nativeView, rule),
      postedEntries,
      returnReload: reloadOnReturn(this.nativeView, postedEntries, {
        reload: () => {
          this.expectOwnLoad(this.nativeView.getUri())
          this.nativeView.reload()
        },
        load: (url) => this.loadShownAgain(url),
      }),
      // Put to the policy as the load it repeats may have been: a page's navigation is the page's.
      cancelledLoads: reloadCancelledLoads(
        () => this.nativeView.reload(),
        () => postedEntries.sendsForm(),
      ),
      // Put to the policy as the cancelled load's reload is.
      networkRetries: retryNetworkFailures(
        () => this.nativeView.reload(),
        () => postedEntries.sendsForm(),
        bounds,
      ),
      // The engine's own failures are mended here, unseen by the app: a web process that ends or hangs.
      recovery: recoverEndedWebProcesses(this.nativeView, bounds.recoveryWindowMs, (url) => this.loadShownAgain(url)),
      stuck: endStuckWebProcesses(this.nativeView, bounds),
      loadsInPlace: loadsInPlace(this.nativeView),
      keptFields: keepTypedFields(this.nativeView),
    }
    wireWebView(this.nativeView, this.watchers)
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    setJavaScriptEnabled(this.settings, mode === 'unrestricted')
  }

  async setPageEventHandlers(handlers: PageEventHandlers): Promise<void> {
    this.watchers.pageEvents?.resources.stop()
    this.watchers.pageEvents = deliverPageEvents(
      this.nativeView,
      handlers,
      this.ownLoads,
      this.blockedUrlPrefix,
      (request) => this.popUps.open(request, this.nativeView, handlers),
    )
  }

  setPageRequestHandlers(handlers: PageRequestHandlers): void {
    this.watchers.pageRequests?.stop()
    this.watchers.pageRequests = answerPageRequests(this.nativeView, handlers, this.pageDialogs)
    this.popUps.pageRequests = handlers
  }

  // WebKit's requests from the embedder are always GET, the only method the app loads with.
  async load(url: string, _method: 'GET', headers: Readonly<Record<string, string>>): Promise<void> {
    const request = WebKit2.URIRequest.new(url)
    const requestHeaders = request.getHttpHeaders()
    for (const [name, value] of Object.entries(headers)) requestHeaders?.append(name, value)
    // No load starts before the blocked prefix's rule is in force.
    await this.watchers.blockedDocuments.ready
    this.expectOwnLoad(request.getUri())
    this.watchers.recovery.renew()
    this.nativeView.loadRequest(request)
  }

  async canGoBack(): Promise<boolean> {
    return this.nativeView.canGoBack()
  }

  async goBack(): Promise<void> {
    this.expectOwnLoad(this.nativeView.getBackForwardList().getBackItem()?.getUri())
    this.watchers.recovery.renew()
    this.nativeView.goBack()
  }

  // Also starts a new web process where the last one ended. A pop-up up is a page the user is in the middle of
  // (a sign-in): neither it nor the portal below is reloaded.
  async reload(): Promise<void> {
    if (this.popUps.isOpen) return
    this.watchers.recovery.renew()
    this.watchers.returnReload.reload()
  }

  private loadShownAgain(url: string): void {
    if (!url) return
    this.expectOwnLoad(url)
    this.watchers.loadsInPlace.load(url)
  }

  private expectOwnLoad(url: string | null | undefined): void {
    this.ownLoads.expect(url)
    if (url) this.watchers.blockedDocuments.liftFor(url)
  }

  zoomLevel(): number {
    return this.nativeView.getZoomLevel()
  }

  setZoomLevel(level: number): void {
    this.nativeView.setZoomLevel(level)
  }
}
