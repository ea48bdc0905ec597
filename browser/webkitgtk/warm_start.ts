// What the splash's time can do for the portal's first page without loading anything from the portal or showing
// anything: load the engine, look up the portal's host, and start a web process for the page.
import { guarded, whenIdle, type CancelTimer } from '../../toolkit/index.ts'
import { prefetchDns, viewOfContext } from './network_session.ts'
import { GLib, WebKit2, letGoOfView } from './webkit.ts'
import type { Settings, WebContext, WebView } from '../../types/gi/webkit2.js'

// A load of nothing is what makes WebKit start a view's web process; a view alone does not.
const NOTHING = 'about:blank'

/** Makes the web views of the one context; the first takes over the web process that the warm-up started. */
export class WarmWebViews {
  private madeContext: WebContext | undefined
  private warmView: WebView | undefined
  private pendingStep: CancelTimer | undefined

  /** `createContext` makes the engine's context; it runs in the warm-up, or at the first view if that comes first. */
  constructor(private readonly createContext: () => WebContext) {}

  /** Warms up a step at each idle moment of the event loop; the first comes once the first screen is drawn. */
  warmUpSoon(firstAddress: string | undefined): void {
    const steps = [() => this.loadEngine(), () => this.resolveAhead(firstAddress), () => this.startWebProcess()]
    const next = () => {
      this.pendingStep = whenIdle(
        () => {
          this.pendingStep = undefined
          const step = steps.shift()!
          // After a failed step the rest is left to the first view, which reports what still fails.
          const done = guarded('warming up the browser', () => (step(), true))()
          if (done && steps.length > 0) next()
        },
        'warming up the browser',
        GLib.PRIORITY_LOW,
      )
    }
    next()
  }

  /** A new web view with `settings`, in the warm web process when there is one. */
  create(settings: Settings): WebView {
    this.pendingStep?.()
    this.pendingStep = undefined
    const warm = this.warmView
    this.warmView = undefined
    // A view made related to another shares its web process; a view of the context alone would start its own.
    const view = new WebKit2.WebView(
      warm ? { relatedView: warm, settings } : { ...viewOfContext(this.context()), settings },
    )
    // The new view holds the process now; the warm view, never shown, has done its part.
    if (warm) letGoOfView(warm)
    return view
  }

  /** The engine's libraries take a tenth of a second to load and its context half that; the splash hides both. */
  loadEngine(): void {
    this.context()
  }

  /** Starting a web process is most of a cold first page's time; this one is ready when the portal's view is made. */
  startWebProcess(): void {
    this.warmView = new WebKit2.WebView(viewOfContext(this.context()))
    this.warmView.loadUri(NOTHING)
  }

  /** Resolved ahead, the start address's host name costs the first page no lookup. */
  resolveAhead(address: string | undefined): void {
    if (address) prefetchDns(this.context(), new URL(address).hostname)
  }

  private context(): WebContext {
    return (this.madeContext ??= this.createContext())
  }
}
