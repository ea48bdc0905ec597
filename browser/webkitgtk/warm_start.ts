// What the splash's time can do for the portal's first page without loading anything from the portal or showing
// anything: load the engine, look up the portal's host, and start a web process for the page that has drawn a
// page like it once, off screen.
import { guarded } from '../../toolkit/index.ts'
import { Atk, GLib, Gtk, WebKit2 } from './webkit.ts'

// What a sign-in page draws: text in its styles, form controls, a border, a shadow, a gradient. Drawn once, it
// makes the web process set up its drawing and compile the shaders for them (which a fresh cache folder has to
// build, a few hundred milliseconds in software rendering), so that the portal's first frame finds them ready.
const SAMPLE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<body style="font: 16px/1.5 sans-serif; margin: 0; padding: 24px 20px; color: #1c1c1c; background: #fafafa">
<h1 style="font-size: 22px">Sign in</h1><p>Text, <b>bold</b>, <i>italic</i> and <a href="#">a link</a>.</p>
<label>Name <input style="width: 100%; padding: 8px"></label><input type="password" value="password">
<input type="checkbox" checked><select><option>Option</option></select><button style="padding: 10px 16px">Go</button>
<div style="height: 20px; border: 1px solid #ccc; border-radius: 8px; box-shadow: 0 2px 4px rgba(0, 0, 0, 0.3);
opacity: 0.9; background: linear-gradient(#fff, #eee)"></div></body>`
// Where no window is up yet to take the size of.
const PHONE_SIZE = [412, 915] as const

/** Makes the web views of the one context; the first takes over the web process that the warm-up started. */
export class WarmWebViews {
  private madeContext: any
  private warmView: any
  private offscreen: any
  private pendingStep: number | undefined

  /** `createContext` makes the engine's context; it runs in the warm-up, or at the first view if that comes first. */
  constructor(private readonly createContext: () => any) {}

  /** Warms up a step at each idle moment of the event loop; the first comes once the first screen is drawn. */
  warmUpSoon(firstAddress: string | undefined): void {
    const steps = [() => this.loadEngine(), () => this.resolveAhead(firstAddress), () => this.startWebProcess()]
    const next = () => {
      this.pendingStep = GLib.idleAdd(GLib.PRIORITY_LOW, () => {
        this.pendingStep = undefined
        const step = steps.shift()!
        // After a failed step the rest is left to the first view, which reports what still fails.
        const done = guarded('warming up the browser', () => (step(), true))()
        if (done && steps.length > 0) next()
        return GLib.SOURCE_REMOVE
      })
    }
    next()
  }

  /** A new web view with `settings`, in the warm web process when there is one. */
  create(settings: any): any {
    if (this.pendingStep !== undefined) GLib.sourceRemove(this.pendingStep)
    this.pendingStep = undefined
    const warm = this.warmView
    this.warmView = undefined
    // A view made related to another shares its web process; a view of the context alone would start its own.
    const view = new WebKit2.WebView(warm ? { relatedView: warm, settings } : { webContext: this.context(), settings })
    // The new view holds the process now; the warm view, never on screen, has done its part.
    warm?.destroy()
    this.offscreen?.destroy()
    this.offscreen = undefined
    return view
  }

  /** The engine's libraries take a tenth of a second to load and its context half that; the splash hides both. */
  loadEngine(): void {
    this.context()
  }

  /**
   * Starting a web process is most of a cold first page's time, and its first frame most of what follows the
   * page's load: this one is ready when the portal's view is made, and has drawn the sample page off screen at
   * the size of the app's window.
   */
  startWebProcess(): void {
    this.warmView = new WebKit2.WebView({ webContext: this.context() })
    this.offscreen = new Gtk.OffscreenWindow()
    // It is no window of the app's for assistive technology.
    this.offscreen.getAccessible().setRole(Atk.Role.REDUNDANT_OBJECT)
    this.offscreen.setDefaultSize(...appWindowSize())
    this.offscreen.add(this.warmView)
    this.offscreen.showAll()
    this.warmView.loadHtml(SAMPLE_PAGE, null)
  }

  /** Resolved ahead, the start address's host name costs the first page no lookup. */
  resolveAhead(address: string | undefined): void {
    if (address) this.context().prefetchDns(new URL(address).hostname)
  }

  private context(): any {
    return (this.madeContext ??= this.createContext())
  }
}

function appWindowSize(): readonly [number, number] {
  const window = Gtk.Window.listToplevels().find((toplevel: any) => toplevel.isVisible() && !(toplevel instanceof Gtk.OffscreenWindow))
  return window ? [window.getAllocatedWidth(), window.getAllocatedHeight()] : PHONE_SIZE
}
