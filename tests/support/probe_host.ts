// The app as the tests run it: the real host shell, plus a probe on a local socket through which a test asks
// what is on screen. Only test builds contain it.
import net from 'node:net'
import path from 'node:path'
import v8 from 'node:v8'
import vm from 'node:vm'
import { fileURLToPath } from 'node:url'
import { BrowserView } from '../../browser/index.ts'
import type { BrowserPlugin } from '../../browser/registration.ts'
import { WebKitEngine } from '../../browser/webkitgtk/engine.ts'
import { webKitGtkPlugin } from '../../browser/webkitgtk/plugin.ts'
import { runHost } from '../../host/shell.ts'
import { Frame } from '../../toolkit/frame.ts'
import { Gdk, Gtk } from '../../toolkit/gtk/gi.ts'
import { onJsonLines, sendJsonLine } from './json_lines.ts'

const socketPath = process.env.PORTAL_PROBE_SOCKET
const failingPlugin: BrowserPlugin = {
  name: 'browser_failing_for_tests',
  register() {
    throw new Error('registration refused by the test')
  },
}

// A test may try the sandbox with a bubblewrap of its own, and reach the memory limit sooner.
const plugins = [webKitGtkPlugin({
  dataFolderName: BUILD_SETTINGS.appId,
  trustedCertificate: BUILD_SETTINGS.trustedCertificate,
  allowWithoutSandbox: BUILD_SETTINGS.allowWithoutSandbox,
  firstAddress: BUILD_SETTINGS.startUrl,
  bubblewrap: process.env.PORTAL_PROBE_BUBBLEWRAP,
  memoryLimitMB: process.env.PORTAL_PROBE_MEMORY_LIMIT_MB ? Number(process.env.PORTAL_PROBE_MEMORY_LIMIT_MB) : undefined,
})]
runHost({
  identity: { id: BUILD_SETTINGS.appId, name: BUILD_SETTINGS.appName, iconAsset: BUILD_SETTINGS.logoAssetPath },
  plugins: process.env.PORTAL_PROBE_FAILING_PLUGIN ? [failingPlugin, ...plugins] : plugins,
  assetRoot: path.dirname(fileURLToPath(import.meta.url)),
})

interface WidgetInfo {
  name: string
  type: string
  width: number
  height: number
  x: number
  y: number
  visible: boolean
  css?: string
  children?: WidgetInfo[]
}

function describe(widget: any, window: any): WidgetInfo {
  const [, x, y] = widget.translateCoordinates(window, 0, 0) ?? [false, 0, 0]
  const info: WidgetInfo = {
    name: widget.getName(),
    type: widget.constructor.name,
    width: widget.getAllocatedWidth(),
    height: widget.getAllocatedHeight(),
    x,
    y,
    visible: widget.isVisible() && widget.getChildVisible(),
  }
  if (info.name === 'TopBar') {
    const color = widget.getStyleContext().getBackgroundColor(Gtk.StateFlags.NORMAL)
    info.css = `rgba(${color.red},${color.green},${color.blue},${color.alpha})`
  }
  if (typeof widget.getChildren === 'function' && !info.type.includes('WebView')) {
    info.children = widget.getChildren().map((child: any) => describe(child, window))
  }
  return info
}

function findWebView(widget: any): any {
  if (widget.getName() === 'BrowserView') return widget
  if (typeof widget.getChildren !== 'function') return undefined
  for (const child of widget.getChildren()) {
    const found = findWebView(child)
    if (found) return found
  }
  return undefined
}

let knownWebView: any

const commands: Record<string, (args: any) => Promise<unknown> | unknown> = {
  state() {
    const frame = Frame.current!
    const stackWidget = frame.window.getChild().getChild()
    const visible = stackWidget.getVisibleChild()
    const view = findWebView(frame.window)
    knownWebView ??= view
    return {
      screens: frame.screenStack.screens.map((screen) => screen.constructor.name),
      window: { width: frame.window.getAllocatedWidth(), height: frame.window.getAllocatedHeight(), title: frame.window.getTitle(), resizable: frame.window.getResizable() },
      visiblePage: visible ? describe(visible, frame.window) : undefined,
      sameWebViewAsFirstSeen: view !== undefined && view === knownWebView,
      darkThemePreferred: Gtk.Settings.getDefault().gtkApplicationPreferDarkTheme,
      display: Gdk.Display.getDefault().constructor.name,
    }
  },
  frame() {
    const frame = Frame.current!.window.getWindow().getFrameExtents()
    return { x: frame.x, y: frame.y, width: frame.width, height: frame.height }
  },
  preferDarkTheme() {
    Gtk.Settings.getDefault().gtkApplicationPreferDarkTheme = true
    return true
  },
  evaluate({ script }: { script: string }) {
    const view = findWebView(Frame.current!.window)
    return new Promise((resolve, reject) => {
      view.evaluateJavascript(script, -1, null, null, null, (_source: any, result: any) => {
        try {
          resolve(view.evaluateJavascriptFinish(result).toString())
        } catch (error) {
          reject(error)
        }
      })
    })
  },
  screenshot({ file }: { file: string }) {
    const window = Frame.current!.window.getWindow()
    Gdk.pixbufGetFromWindow(window, 0, 0, window.getWidth(), window.getHeight()).savev(file, 'png', [], [])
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
  WebKitEngine.prototype.canGoBack = () => Promise.reject(new Error('the browser cannot tell'))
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
    findWebView(Frame.current!.window).getSettings().setEnableMockCaptureDevices(true)
    return true
  },
  zoomLevel: () => findWebView(Frame.current!.window).getZoomLevel(),
  windows: () => Gtk.Window.listToplevels().filter((window: any) => window.isVisible() && window.getWindowType() === Gtk.WindowType.TOPLEVEL).length,
})

if (socketPath) {
  net.createServer((socket) => {
    onJsonLines(socket, ({ id, command, args }) => {
      Promise.resolve()
        .then(() => commands[command]!(args))
        .then(
          (result) => sendJsonLine(socket, { id, result }),
          (error: Error) => sendJsonLine(socket, { id, error: String(error?.message ?? error) }),
        )
    })
  }).listen(socketPath)
}
