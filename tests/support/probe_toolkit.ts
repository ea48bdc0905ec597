// What the probe asks of the GTK the app draws with: the window's widget tree, its views and dialogs, its picture.
import type { WebView } from '../../types/gi/webkit2.js'

export interface WidgetInfo {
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

export interface ProbeToolkit {
  /** The window as the probe's 'state' reports it, less what the toolkit's core tells. */
  window(): {
    readonly size: { width: number; height: number; title: string | null; resizable: boolean }
    readonly visiblePage: WidgetInfo | undefined
    readonly transitionRunning: boolean
    readonly darkThemePreferred: boolean | undefined
    readonly display: string | undefined
  }
  /** Found by the name the browser gives its view (a pop-up's is `PopUpView`), so that looking loads no WebKit. */
  findWebView(name?: string): WebView | undefined
  frame(): { x: number; y: number; width: number; height: number }
  preferDarkTheme(): void
  screenshot(file: string): void
  /** WebKit's dialogs in the view and the modal windows over the app's. */
  dialogs(view: WebView): string[]
  /** The app's visible toplevel windows. */
  windows(): number
}
