// The pop-ups that pages open with `window.open`: one at a time, each a web view related to the portal's (the
// same web process, settings and content rules), so that `window.opener`, `postMessage` and `window.close()` work
// as in a browser. A second `window.open` while one is up loads its address in it.
import { guarded, reportError, whenIdle, type Color } from '../../toolkit/index.ts'
import type { BrowserSettings, PageEventHandlers, PageRequestHandlers, PopUpListener, PopUpWindow } from '../types.ts'
import { emptyPageOf } from './empty_page.ts'
import { closedWindow, NOTHING } from './new_windows.ts'
import { OwnLoads } from './own_loads.ts'
import { deliverPageEvents } from './page_events.ts'
import { answerPageRequests } from './page_requests.ts'
import { wirePopUpView } from './pop_up_wiring.ts'
import { WebKit2, letGoOfView } from './webkit.ts'
import type { URIRequest, WebView } from '../../types/gi/webkit2.js'

export class PopUps {
  private shown: WebKitPopUp | undefined
  /** The app's answers to what pages ask, the portal view's; a pop-up needs them to be shown. */
  pageRequests: PageRequestHandlers | undefined

  constructor(
    private readonly portal: WebView,
    private readonly blockedUrlPrefix: string,
    private readonly pageDialogs: BrowserSettings['pageDialogs'],
  ) {}

  get isOpen(): boolean {
    return this.shown !== undefined
  }

  /** The view for `asking`'s `window.open` of `request`, which the policy has allowed; its page events go to `events`. */
  open(request: URIRequest, asking: WebView, events: PageEventHandlers): WebView {
    try {
      if (this.shown) {
        this.shown.load(request)
        return closedWindow(asking)
      }
      if (!this.pageRequests) return closedWindow(asking)
      const popUp = new WebKitPopUp(this.portal, request.getUri(), {
        events,
        requests: this.pageRequests,
        blockedUrlPrefix: this.blockedUrlPrefix,
        pageDialogs: this.pageDialogs,
        open: (next, from) => this.open(next, from, events),
        ended: () => {
          if (this.shown === popUp) this.shown = undefined
        },
      })
      this.shown = popUp
      return popUp.nativeView
    } catch (error) {
      reportError(error, 'opening a pop-up')
      return closedWindow(asking)
    }
  }
}

interface PopUpContext {
  readonly events: PageEventHandlers
  readonly requests: PageRequestHandlers
  readonly blockedUrlPrefix: string
  readonly pageDialogs: BrowserSettings['pageDialogs']
  /** Where the pop-up's own `window.open` goes. */
  readonly open: (request: URIRequest, asking: WebView) => WebView
  readonly ended: () => void
}

class WebKitPopUp implements PopUpWindow {
  readonly nativeView: WebView
  readonly emptyPage: Color
  private readonly ownLoads = new OwnLoads()
  private listener: PopUpListener | undefined
  // The page started and not yet finished in the app's handlers: it gets its finish when the pop-up goes.
  private unfinished: string | undefined
  private hasEnded = false
  private destroyed = false

  constructor(
    portal: WebView,
    firstUrl: string,
    private readonly context: PopUpContext,
  ) {
    this.nativeView = new WebKit2.WebView({ relatedView: portal })
    this.nativeView.setName('PopUpView')
    this.emptyPage = emptyPageOf(this.nativeView)
    // Put to the policy already, as the window was asked for.
    if (!NOTHING.has(firstUrl)) this.ownLoads.expect(firstUrl)
    const view = this.nativeView
    const { events, requests } = context
    const followed: PageEventHandlers = {
      pageStarted: (url) => {
        if (this.hasEnded) return
        this.unfinished = url
        events.pageStarted(url)
      },
      pageFinished: (url) => {
        this.unfinished = undefined
        events.pageFinished(url)
      },
      progressChanged: (percent) => events.progressChanged(percent),
      httpError: (report) => events.httpError(report),
      resourceError: (report) => events.resourceError(report),
      navigationRequested: (attempt) => events.navigationRequested(attempt),
    }
    wirePopUpView(view, {
      pageEvents: deliverPageEvents(view, followed, this.ownLoads, context.blockedUrlPrefix, (request) =>
        context.open(request, view),
      ),
      pageRequests: answerPageRequests(view, requests, context.pageDialogs),
      readyToShow: guarded('showing a pop-up', () => requests.showPopUp(this)),
      loadingChanged: guarded("following a pop-up's load", () => this.listener?.loadingChanged()),
      gone: guarded('closing a pop-up', () => this.gone()),
    })
  }

  get loading(): boolean {
    return !this.destroyed && this.nativeView.isLoading()
  }

  follow(listener: PopUpListener): void {
    this.listener = listener
  }

  canGoBack(): boolean {
    return !this.destroyed && this.nativeView.canGoBack()
  }

  goBack(): void {
    if (this.destroyed) return
    this.ownLoads.expect(this.nativeView.getBackForwardList().getBackItem()?.getUri())
    this.nativeView.goBack()
  }

  /** Loads a later `window.open`'s address, put to the policy already, once WebKit's signal is over. */
  load(request: URIRequest): void {
    const url = request.getUri()
    if (NOTHING.has(url)) return
    whenIdle(() => {
      if (this.destroyed) return
      this.ownLoads.expect(url)
      this.nativeView.loadRequest(request)
    }, "loading a new window's address in the pop-up")
  }

  close(): void {
    this.end()
    if (this.destroyed) return
    this.destroyed = true
    // Not within one of the view's own signals.
    whenIdle(() => letGoOfView(this.nativeView), 'letting go of a pop-up')
  }

  // Its screen goes first, and lets the view go once it has.
  private gone(): void {
    this.end()
    if (this.listener) this.listener.gone()
    else this.close()
  }

  private end(): void {
    if (this.hasEnded) return
    this.hasEnded = true
    if (this.unfinished !== undefined) this.context.events.pageFinished(this.unfinished)
    this.unfinished = undefined
    this.context.ended()
  }
}
