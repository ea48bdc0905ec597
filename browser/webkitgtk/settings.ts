// The browser's settings, on WebKit. Settings not named keep WebKit's defaults.
import type { BrowserSettings } from '../types.ts'
import { hasGpuDevice } from '../../toolkit/gobject/gpu_device.ts'
import { WebKit2 } from './webkit.ts'
import type { Settings } from '../../types/gi/webkit2.js'

export function createWebKitSettings(settings: BrowserSettings): Settings {
  const webkit = new WebKit2.Settings()
  webkit.setEnableHtml5LocalStorage(settings.domStorageEnabled)
  webkit.setJavascriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically)
  // Without a GPU, WebKit's GL is Mesa's software rasteriser, which must compile its shaders before the first
  // frame (most of a second in a fresh cache) and then draws each frame slower than WebKit's own CPU painting.
  if (!hasGpuDevice()) webkit.setHardwareAccelerationPolicy(WebKit2.HardwareAccelerationPolicy.NEVER)
  // WebKit opens a connection to a clicked link's host as the click is decided, whatever the decision: a blocked
  // site would see it. The request follows the click at once anyway, so the connection saves a page no time.
  turnOffFeature(webkit, 'LinkPreconnect')
  // Multiple windows: WebKit asks its embedder for every new window; the app loads it in its one view.
  // Overview mode: WebKit always lays a page out to the view's width; there is no zoomed-out first view.
  // Wide viewport: WebKit lays pages out at the view's width and has no wider virtual viewport to honour.
  // Zoom buttons: WebKit draws no on-screen zoom controls, so there are none to hide.
  // Zoom by gesture: WebKit always zooms on a pinch of the touchscreen or touchpad; nothing turns it off.
  return webkit
}

export function setJavaScriptEnabled(webkit: Settings, enabled: boolean): void {
  webkit.setEnableJavascript(enabled)
}

function turnOffFeature(webkit: Settings, identifier: string): void {
  const features = WebKit2.Settings.getAllFeatures()
  for (let index = 0; index < features.getLength(); index++) {
    const feature = features.get(index)
    if (feature.getIdentifier() === identifier) return webkit.setFeatureEnabled(feature, false)
  }
  throw new Error(`WebKit has no feature ${identifier}`)
}
