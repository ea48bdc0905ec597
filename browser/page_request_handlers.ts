// The app's fixed answers to what pages ask of the browser's host. They are the same for every page and every
// time; only the full-screen request and a pop-up change what the user sees.
import { FullScreenElementView } from './full_screen.ts'
import type { PageRequestHandlers, PageScreens } from './types.ts'

/** The app's answers for the browser of `controller`, which they never keep alive. */
export function createPageRequestHandlers(controller: WeakRef<PageScreens>): PageRequestHandlers {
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
