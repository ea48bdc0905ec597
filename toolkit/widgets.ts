// The toolkit's building blocks. Each is a plain description; the GTK renderer draws them.
import { NativeWidget, ProxyWidget } from './reconciler.ts'
import type { BuildContext, Widget } from './widget.ts'

/** A colour with 8-bit channels, 0 to 255. */
export interface Color {
  readonly alpha: number
  readonly red: number
  readonly green: number
  readonly blue: number
}

export class TopBar {
  constructor(readonly options: { readonly height: number; readonly background: Color; readonly elevation: number }) {}
}

/** A screen: an optional top bar above a body that fills the rest. */
export class Screen extends NativeWidget {
  readonly children: readonly Widget[]

  constructor(readonly options: { readonly topBar?: TopBar; readonly body: Widget }) {
    super()
    this.children = [options.body]
  }
}

/** Centres its child both ways. */
export class Center extends NativeWidget {
  readonly children: readonly Widget[]

  constructor(child: Widget) {
    super()
    this.children = [child]
  }
}

/** Lays children over one another: the first fills the area, each later one is drawn above it. */
export class Stack extends NativeWidget {
  constructor(readonly children: readonly Widget[]) {
    super()
  }
}

/** An image from the packaged assets at its natural size, reduced to fit, never enlarged. */
export class Image extends NativeWidget {
  readonly children: readonly Widget[] = []

  /** `semanticLabel` is what a screen reader says of it. */
  constructor(
    readonly assetPath: string,
    readonly options: { readonly semanticLabel: string },
  ) {
    super()
  }

  override canUpdate(next: Widget): boolean {
    const image = next as Image
    return (
      super.canUpdate(next) &&
      image.assetPath === this.assetPath &&
      image.options.semanticLabel === this.options.semanticLabel
    )
  }
}

/** An indeterminate circular progress indicator. */
export class Spinner extends NativeWidget {
  readonly children: readonly Widget[] = []

  constructor(readonly strokeWidth = 4) {
    super()
  }
}

/** Answers the system back action for the screen it wraps: true leaves the screen, false stays. */
export class BackInterceptor extends ProxyWidget {
  constructor(
    readonly onWillPop: () => Promise<boolean>,
    readonly child: Widget,
  ) {
    super()
  }
}

/** A platform view embedded in a screen; it receives the input that lands on it. */
export abstract class EmbeddedView extends NativeWidget {
  readonly children: readonly Widget[] = []

  /** The platform widget to show; the same object for as long as the description is equal. */
  abstract nativeView(): object

  /** Called each time a native widget is made for this description, with its place in the frame. */
  abstract placed(context: BuildContext): void

  /** What shows where the platform view has drawn nothing (yet); as the screen's background if undefined. */
  background(): Color | undefined {
    return undefined
  }
}
