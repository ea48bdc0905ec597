// The WebKitGTK browser implementation, as a plug-in that registration installs.
import type { BrowserPlugin } from '../registration.ts'
import { setBrowserPlatform } from '../platform.ts'
import { WebKitEngine } from './engine.ts'
import { createWebContext, type WebContextOptions } from './web_context.ts'

export function webKitGtkPlugin(options: WebContextOptions): BrowserPlugin {
  return {
    name: 'browser_webkitgtk',
    register() {
      const context = createWebContext(options)
      setBrowserPlatform({ createEngine: (settings) => new WebKitEngine(context, settings) })
    },
  }
}
