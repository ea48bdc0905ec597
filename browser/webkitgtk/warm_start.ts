// What the splash's time can do for the portal's first page without loading anything from the portal or showing
// anything: set up the engine's view classes, start a web process for the page, and look up the portal's host.
import { guarded } from '../../toolkit/index.ts'
import { GLib, WebKit2 } from './webkit.ts'

// A load of nothing is what makes WebKit start a view's web process; a view alone does not.
const NOTHING = 'about:blank'

/** Makes the context's web views; the first one takes over the web process that the warm-up started. */
export class WarmWebViews {
  private warmView: any
  private pendingWarmUp: number | undefined

  constructor(private readonly context: any) {}

  /** Warms up once the event loop is idle, after the first screen has been drawn, so that it shows no later. */
  warmUpSoon(firstAddress: string | undefined): void {
    this.pendingWarmUp = GLib.idleAdd(GLib.PRIORITY_LOW, () => {
      this.pendingWarmUp = undefined
      guarded('warming up the browser', () => this.warmUp(firstAddress))()
      return GLib.SOURCE_REMOVE
    })
  }

  /** A new web view with `settings`, in the warm web process when there is one. */
  create(settings: any): any {
    if (this.pendingWarmUp !== undefined) GLib.sourceRemove(this.pendingWarmUp)
    this.pendingWarmUp = undefined
    const warm = this.warmView
    this.warmView = undefined
    // A view made related to another shares its web process; a view of the context alone would start its own.
    const view = new WebKit2.WebView(warm ? { relatedView: warm, settings } : { webContext: this.context, settings })
    // The new view holds the process now; the warm view, never shown, has done its part.
    warm?.destroy()
    return view
  }

  /** Resolved ahead, the start address's host name costs the first page no lookup. */
  resolveAhead(address: string): void {
    this.context.prefetchDns(new URL(address).hostname)
  }

  /** The view whose web process the portal's view takes over; as the context's first, it sets up the view classes. */
  startEngine(): void {
    this.warmView = new WebKit2.WebView({ webContext: this.context })
  }

  /** Starting a web process is most of a cold first page's time; this one is ready when the portal's view is made. */
  startWebProcess(): void {
    this.warmView?.loadUri(NOTHING)
  }

  private warmUp(firstAddress: string | undefined): void {
    if (firstAddress) this.resolveAhead(firstAddress)
    this.startEngine()
    this.startWebProcess()
  }
}
