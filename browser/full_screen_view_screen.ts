// A page's element over the whole frame: nothing of the screen's own, and all input goes to the view.
import { Screen, State, StatefulWidget, type EmbeddedView, type Widget } from '../toolkit/index.ts'

export class FullScreenViewScreen extends StatefulWidget {
  constructor(readonly view: EmbeddedView) {
    super()
  }

  createState(): _FullScreenViewScreenState {
    return new _FullScreenViewScreenState()
  }
}

class _FullScreenViewScreenState extends State<FullScreenViewScreen> {
  build(): Widget {
    return new Screen({ body: this.widget.view })
  }
}
