// A pop-up's screen: its page under the top bar of the screen below, the spinner while a page loads, and back that
// walks the pop-up's own history before it closes the pop-up.
import {
  BackInterceptor,
  Center,
  Screen,
  ScreenStack,
  Spinner,
  Stack,
  State,
  StatefulWidget,
  type TopBar,
  type Widget,
} from '../toolkit/index.ts'
import { PopUpView } from './pop_up_view.ts'
import type { PopUpWindow } from './types.ts'

export class PopUpScreen extends StatefulWidget {
  constructor(
    readonly popUp: PopUpWindow,
    readonly topBar: TopBar | undefined,
  ) {
    super()
  }

  createState(): _PopUpScreenState {
    return new _PopUpScreenState()
  }
}

class _PopUpScreenState extends State<PopUpScreen> {
  override setUp(): void {
    this.widget.popUp.follow({
      loadingChanged: () => {
        if (this.mounted) this.setState(() => {})
      },
      gone: () => this.leave(),
    })
  }

  build(): Widget {
    const layers: Widget[] = [new PopUpView(this.widget.popUp)]
    if (this.widget.popUp.loading) layers.push(new Center(new Spinner()))
    return new BackInterceptor(
      async () => {
        if (!this.widget.popUp.canGoBack()) return true
        this.widget.popUp.goBack()
        return false
      },
      new Screen({ topBar: this.widget.topBar, body: new Stack(layers) }),
    )
  }

  override tearDown(): void {
    this.widget.popUp.close()
  }

  // Screens above it (its page's element full screen) go with it.
  private leave(): void {
    const stack = this.mounted ? ScreenStack.maybeOf(this.context) : undefined
    while (stack?.screens.includes(this.widget)) stack.pop()
  }
}
