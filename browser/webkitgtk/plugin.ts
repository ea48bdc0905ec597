// The WebKitGTK browser implementation, as a plug-in that registration installs.
import type { BrowserPlugin } from '../registration.ts'
import { setBrowserPlatform } from '../platform.ts'
import { BlockedDocumentRule } from './blocked_documents.ts'
import { WebKitBrowser } from './webkit_browser.ts'
import { WarmWebViews } from './warm_start.ts'
import { createWebContext, type WebContextOptions } from './web_context.ts'
import { WEBKIT_TIME_BOUNDS, type WebKitTimeBounds } from './time_bounds.ts'
import { pairWithGtk, type ViewGtk } from './webkit.ts'

export interface WebKitGtkOptions extends WebContextOptions {
  /** The address the app loads first; its host is looked up ahead, while the first screen shows. */
  readonly firstAddress?: string
  /** The root address whose top-frame documents the engine refuses before their request: the policy's prefix. */
  readonly blockedUrlPrefix: string
  /** The GTK the app draws with: its views are WebKit's for that GTK. */
  readonly gtk: ViewGtk
  /** The engine's bounds in real time are fixed; only a test sets shorter ones. */
  readonly timeBounds?: Partial<WebKitTimeBounds>
}

export function webKitGtkPlugin(options: WebKitGtkOptions): BrowserPlugin {
  return {
    name: 'browser_webkitgtk',
    register() {
      pairWithGtk(options.gtk)
      const bounds = { ...WEBKIT_TIME_BOUNDS, ...options.timeBounds }
      // The engine starts while the first screen shows, not before it.
      const rule = new BlockedDocumentRule(options.blockedUrlPrefix)
      const views = new WarmWebViews(() => {
        const context = createWebContext(options, bounds)
        void rule.compile(context)
        return context
      })
      views.warmUpSoon(options.firstAddress)
      setBrowserPlatform({
        createBrowser: (settings) => new WebKitBrowser(views, settings, bounds, options.blockedUrlPrefix, rule),
      })
    },
  }
}
