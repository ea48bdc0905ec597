// The app as the tests run it: the real host shell, plus a probe on a local socket through which a test asks
// what is on screen. Only test builds contain it.
import net from 'node:net'
import path from 'node:path'
import v8 from 'node:v8'
import vm from 'node:vm'
import { fileURLToPath } from 'node:url'
import { BrowserView } from '../../browser/index.ts'
import type { BrowserPlugin } from '../../browser/registration.ts'
import { WebKitBrowser } from '../../browser/webkitgtk/webkit_browser.ts'
import { webKitGtkPlugin } from '../../browser/webkitgtk/plugin.ts'
import type { WebKitTimeBounds } from '../../browser/webkitgtk/time_bounds.ts'
import { runHost } from '../../host/shell.ts'
import { builtBrowserOptions } from '../../host/browser_options.ts'
import { Frame } from '../../toolkit/frame.ts'
import { onJsonLines, sendJsonLine } from './json_lines.ts'
import { gtk3Probe } from './probe_gtk3.ts'
import { gtk4Probe } from './probe_gtk4.ts'
import type { WebView } from '../../types/gi/webkit2.js'

const socketPath = process.env.PORTAL_PROBE_SOCKET
const failingPlugin: BrowserPlugin = {
  name: 'browser_failing_for_tests',
  register() {
    throw new Error('registration refused by the test')
  },
}

// A test may try the sandbox with a bubblewrap of its own, reach the memory limit sooner, and set shorter time
// bounds (a JSON object of WebKitTimeBounds' members and the shell's focusHandoverMs).
const { focusHandoverMs, ...timeBounds }: Partial<WebKitTimeBounds> & { focusHandoverMs?: number } = JSON.parse(
  process.env.PORTAL_PROBE_TIME_BOUNDS ?? '{}',
)
const builtOptions = builtBrowserOptions()
// A test may also trust the portal's certificate on a private address across a network link of its own.
const privateHost = process.env.PORTAL_PROBE_PRIVATE_HOST
const trusted = builtOptions.trustedCertificate
const plugins = [
  webKitGtkPlugin({
    ...builtOptions,
    trustedCertificate: trusted && privateHost ? { ...trusted, hosts: [...trusted.hosts, privateHost] } : trusted,
    bubblewrap: process.env.PORTAL_PROBE_BUBBLEWRAP,
    memoryLimitMB: process.env.PORTAL_PROBE_MEMORY_LIMIT_MB
      ? Number(process.env.PORTAL_PROBE_MEMORY_LIMIT_MB)
      : undefined,
    timeBounds,
  }),
]
runHost({
  identity: { id: BUILD_SETTINGS.appId, name: BUILD_SETTINGS.appName, iconAsset: BUILD_SETTINGS.logoAssetPath },
  plugins: process.env.PORTAL_PROBE_FAILING_PLUGIN ? [failingPlugin, ...plugins] : plugins,
  assetRoot: path.dirname(fileURLToPath(import.meta.url)),
  focusHandoverMs,
})

const probeToolkit = BUILD_SETTINGS.platform === 'gtk4' ? gtk4Probe : gtk3Probe

let knownWebView: WebView | undefined

/** The engine's view, which the commands that need one are sent only once there is. */
function webView(name?: string): WebView {
  const view = probeToolkit.findWebView(name)
  if (!view) throw new Error(`there is no ${name ?? 'web'} view`)
  return view
}

const commands: Record<string, (args: any) => unknown> = {
  state() {
    const frame = Frame.current!
    const window = probeToolkit.window()
    const view = probeToolkit.findWebView()
    knownWebView ??= view
    return {
      screens: frame.screenStack.screens.map((screen) => screen.constructor.name),
      window: window.size,
      visiblePage: window.visiblePage,
      transitionRunning: window.transitionRunning,
      sameWebViewAsFirstSeen: view !== undefined && view === knownWebView,
      darkThemePreferred: window.darkThemePreferred,
      display: window.display,
    }
  },
  frame: () => probeToolkit.frame(),
  preferDarkTheme() {
    probeToolkit.preferDarkTheme()
    return true
  },
  evaluate({ script, view: name }: { script: string; view?: string }) {
    const view = webView(name)
    return new Promise((resolve, reject) => {
      view.evaluateJavascript(script, -1, null, null, null, (_source, result) => {
        try {
          resolve(view.evaluateJavascriptFinish(result).toString())
        } catch (error) {
          reject(error)
        }
      })
    })
  },
  screenshot({ file }: { file: string }) {
    probeToolkit.screenshot(file)
    return file
  },
}

// For the soak: the app's own memory once what is garbage has been collected.
v8.setFlagsFromString('--expose-gc')
const collectGarbage: () => void = vm.runInNewContext('gc')
commands.memory = () => {
  collectGarbage()
  return process.memoryUsage()
}

// From now on the browser fails when asked whether it can go back.
commands.breakCanGoBack = () => {
  WebKitBrowser.prototype.canGoBack = () => Promise.reject(new Error('the browser cannot tell'))
  return true
}

// For the page-request tests: the system back action, capture devices for pages to ask for, the open windows,
// and the browser as it is before its view's first build; for the zoom tests, WebKit's zoom level.
Object.assign(commands, {
  back: () => Frame.current!.screenStack.handleBack(),
  unsetFullScreenCallbacks() {
    Frame.current!.screenStack.mountedScreens[0]!.find(BrowserView)!.controller.fullScreenCallbacks = undefined
    return true
  },
  addFakeCaptureDevices() {
    webView().getSettings().setEnableMockCaptureDevices(true)
    return true
  },
  zoomLevel: () => webView().getZoomLevel(),
  // For the web-process tests: the dialogs open over the page, WebKit's own in the view and windows over the app's.
  dialogs: () => probeToolkit.dialogs(webView()),
  windows: () => probeToolkit.windows(),
})

if (socketPath) {
  net
    .createServer((socket) => {
      onJsonLines(socket, ({ id, command, args }) => {
        Promise.resolve()
          .then(() => commands[command]!(args))
          .then(
            (result) => sendJsonLine(socket, { id, result }),
            (error: Error) => sendJsonLine(socket, { id, error: String(error?.message ?? error) }),
          )
      })
    })
    .listen(socketPath)
}
