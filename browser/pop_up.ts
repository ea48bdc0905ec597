// A window that a page opened for itself with `window.open`: shown in a screen of its own above the screen of the
// page that opened it, with that screen's top bar, until the page closes it or the user goes back from its first page.
import { Route, Screen, ScreenStack, type BuildContext } from '../toolkit/index.ts'
import { PopUpScreen } from './pop_up_screen.ts'
import type { ShowPopUp } from './types.ts'

/** Shows each pop-up above the screen at `context`, with that screen's top bar; the stack is looked up at each call. */
export function defaultShowPopUp(context: BuildContext): ShowPopUp {
  return (popUp) => {
    const topBar = context.findAncestor(Screen)?.options.topBar
    ScreenStack.of(context).push(new Route(() => new PopUpScreen(popUp, topBar)))
  }
}
