// A pop-up's page as a platform view in its screen.
import { EmbeddedView, type BuildContext, type Color, type Widget } from '../toolkit/index.ts'
import type { PopUpWindow } from './types.ts'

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
