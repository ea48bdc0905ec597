// The app as the tests run it: the real host shell, plus a probe on a local socket through which a test asks
// what is on screen. Only test builds contain it.
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { BrowserView } from '../../browser/index.ts'
import type { BrowserPlugin } from '../../browser/registration.ts'
import { WebKitEngine } from '../../browser/webkitgtk/engine.ts'
import { webKitGtkPlugin } from '../../browser/webkitgtk/plugin.ts'
import { PROGRAM_NAME, runHost } from '../../host/shell.ts'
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

const plugins = [
  webKitGtkPlugin({
    dataFolderName: PROGRAM_NAME,
    trustedCertificate: BUILD_SETTINGS.trustedCertificate,
    firstAddress: BUILD_SETTINGS.startUrl,
  }),
]
runHost({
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
      window: { width: frame.window.getAllocatedWidth(), height: frame.window.getAllocatedHeight(), title: frame.window.getTitle() },
      visiblePage: visible ? describe(visible, frame.window) : undefined,
      sameWebViewAsFirstSeen: view !== undefined && view === knownWebView,
      darkThemePreferred: Gtk.Settings.getDefault().gtkApplicationPreferDarkTheme,
    }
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

// From now on the browser fails when asked whether it can go back.
commands.breakCanGoBack = () => {
  WebKitEngine.prototype.canGoBack = () => Promise.reject(new Error('the browser cannot tell'))
  return true
}

// For the page-request tests: the system back action, capture devices for pages to ask for, the open windows,
// and the browser as it is before its view's first build.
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
