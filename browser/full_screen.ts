// Showing a page's element full screen: the element's view, and the pair of callbacks the BrowserView installs.
import { EmbeddedView, Route, ScreenStack, type BuildContext, type Widget } from '../toolkit/index.ts'
import { FullScreenViewScreen } from './full_screen_view_screen.ts'
import type { FullScreenCallbacks } from './types.ts'

/** The browser's native view of a page's element. */
export class FullScreenElementView extends EmbeddedView {
  constructor(private readonly view: object) {
    super()
  }

  override canUpdate(next: Widget): boolean {
    return next instanceof FullScreenElementView && next.view === this.view
  }

  nativeView(): object {
    return this.view
  }

  placed(_context: BuildContext): void {}
}

/** Shows the element in a screen of its own above the screen at `context`; the stack is looked up at each call. */
export function defaultFullScreenCallbacks(context: BuildContext): FullScreenCallbacks {
  return {
    // The browser is never told that the screen has closed, here or on back.
    show: (view) =>
      ScreenStack.of(context).push(new Route(() => new FullScreenViewScreen(view), { fullScreenDialog: true })),
    hide: () => {
      const stack = ScreenStack.of(context)
      // Once back has closed the full-screen screen, the portal screen is topmost and stays.
      if (stack.screens.at(-1) instanceof FullScreenViewScreen) stack.pop()
    },
  }
}
