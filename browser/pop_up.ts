// A window that a page opened for itself with `window.open`: shown in a screen of its own above the screen of the
// page that opened it, with that screen's top bar, until the page closes it or the user goes back from its first page.
import {
  EmbeddedView,
  Route,
  Screen,
  ScreenStack,
  type BuildContext,
  type Color,
  type Widget,
} from '../toolkit/index.ts'
import { PopUpScreen } from './pop_up_screen.ts'

/** What the screen follows of a pop-up. */
export interface PopUpListener {
  loadingChanged(): void
  /** The page closed it, or its web process ended: the screen goes. */
  gone(): void
}

/** The engine's side of a pop-up, as the browser's implementation makes it. */
export interface PopUpWindow {
  /** The platform widget that shows its page. */
  readonly nativeView: object
  readonly emptyPage: Color
  /** Whether a page of it has started and not yet finished. */
  readonly loading: boolean
  /** From then on, what the screen follows goes to `listener`. */
  follow(listener: PopUpListener): void
  canGoBack(): boolean
  goBack(): void
  /** The user closed it; its page is let go. */
  close(): void
}

export type ShowPopUp = (popUp: PopUpWindow) => void

/** The pop-up's native view, placed in its screen. */
export class PopUpView extends EmbeddedView {
  constructor(readonly popUp: PopUpWindow) {
    super()
  }

  override canUpdate(next: Widget): boolean {
    return next instanceof PopUpView && next.popUp === this.popUp
  }

  nativeView(): object {
    return this.popUp.nativeView
  }

  override background(): Color {
    return this.popUp.emptyPage
  }

  placed(_context: BuildContext): void {}
}

/** Shows each pop-up above the screen at `context`, with that screen's top bar; the stack is looked up at each call. */
export function defaultShowPopUp(context: BuildContext): ShowPopUp {
  return (popUp) => {
    const topBar = context.findAncestor(Screen)?.options.topBar
    ScreenStack.of(context).push(new Route(() => new PopUpScreen(popUp, topBar)))
  }
}
