// What pages ask of the browser's host, and the app's fixed answers. They are the same for every page and every
// time; only the full-screen request and a pop-up change what the user sees.
import type { BrowserController } from './controller.ts'
import { FullScreenElementView } from './full_screen.ts'
import type { PopUpWindow } from './pop_up.ts'

/** A page asks to use device resources. */
export interface PermissionRequest {
  readonly resources: readonly string[]
  deny(): void
}

/** A page asks for the device's location. */
export interface LocationPrompt {
  readonly origin: string
  answer(origin: string, allowed: boolean, retain: boolean): void
}

export interface FileChoice {
  readonly captureEnabled: boolean
  readonly acceptTypes: readonly string[]
  readonly mode: 'open' | 'open-multiple' | 'save'
  readonly fileNameHint?: string
}

export interface ConsoleMessage {
  readonly lineNumber: number
  readonly message: string
  readonly level: 'debug' | 'error' | 'log' | 'tip' | 'warning' | 'unknown'
  readonly source: string
}

/** One handler for each request that a page makes of the host. */
export interface PageRequestHandlers {
  /** `nativeView` shows the element; `reportClosed` tells the browser that the view has been closed. */
  showFullScreen(nativeView: object, reportClosed: () => void): void
  leaveFullScreen(): void
  /** A page opened `popUp` with `window.open`, and WebKit has it ready to be shown. */
  showPopUp(popUp: PopUpWindow): void
  permissionRequested(request: PermissionRequest): void
  locationPrompt(prompt: LocationPrompt): void
  locationPromptWithdrawn(): void
  /** Returns the files chosen. */
  chooseFiles(choice: FileChoice): readonly string[]
  alert(url: string, message: string): void
  confirm(url: string, message: string): boolean
  prompt(url: string, message: string, defaultText: string): string
  consoleMessage(message: ConsoleMessage): void
}

/** The app's answers for the browser of `controller`, which they never keep alive. */
export function createPageRequestHandlers(controller: WeakRef<BrowserController>): PageRequestHandlers {
  return {
    showFullScreen(nativeView, reportClosed) {
      const callbacks = controller.deref()?.fullScreenCallbacks
      if (!callbacks) return reportClosed()
      callbacks.show(new FullScreenElementView(nativeView), reportClosed)
    },
    leaveFullScreen() {
      controller.deref()?.fullScreenCallbacks?.hide()
    },
    // With no screen to show it in, the pop-up is closed at once.
    showPopUp(popUp) {
      const show = controller.deref()?.showPopUp
      if (show) show(popUp)
      else popUp.close()
    },
    permissionRequested: (request) => request.deny(),
    locationPrompt: (prompt) => prompt.answer(prompt.origin, false, false),
    locationPromptWithdrawn: () => {},
    chooseFiles: () => [],
    alert: () => {},
    confirm: () => false,
    prompt: () => '',
    consoleMessage: () => {},
  }
}
