// The on-screen surface of a BrowserController: it shows that controller's page and passes input to it.
import { EmbeddedView, type BuildContext, type Color, type Widget } from '../toolkit/index.ts'
import type { BrowserController } from './controller.ts'
import { defaultFullScreenCallbacks } from './full_screen.ts'
import { defaultShowPopUp } from './pop_up.ts'

export class BrowserView extends EmbeddedView {
  constructor(readonly controller: BrowserController) {
    super()
  }

  /** Equal when they show the same controller, so a rebuild keeps the page on screen as it is. */
  override canUpdate(next: Widget): boolean {
    return next instanceof BrowserView && next.controller === this.controller
  }

  nativeView(): object {
    return this.controller.browser.nativeView
  }

  override background(): Color {
    return this.controller.browser.emptyPage
  }

  placed(context: BuildContext): void {
    this.controller.fullScreenCallbacks ??= defaultFullScreenCallbacks(context)
    this.controller.showPopUp ??= defaultShowPopUp(context)
  }
}
