// Screen descriptions: immutable values that say what a screen shows. Long-lived state sits in State objects.

export interface BuildContext {
  readonly parent: BuildContext | undefined
  /** The nearest ancestor (or this context) whose host object is an instance of `kind`. */
  findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined
}

export abstract class Widget {
  /** Equal descriptions keep the native widget that is on screen; others replace it. */
  canUpdate(next: Widget): boolean {
    return next.constructor === this.constructor
  }
}

export abstract class StatefulWidget extends Widget {
  abstract createState(): State<StatefulWidget>
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  private host: StateHost | undefined
  private currentWidget: W | undefined

  get widget(): W {
    if (!this.currentWidget) throw new Error('State used before it was mounted')
    return this.currentWidget
  }

  get context(): BuildContext {
    if (!this.host) throw new Error('State used before it was mounted')
    return this.host
  }

  get mounted(): boolean {
    return this.host?.mounted ?? false
  }

  /** Runs once, when the screen enters the frame, before the first build. */
  setUp(): void {}

  /** Runs any number of times; must not have side effects. */
  abstract build(context: BuildContext): Widget

  /** Runs once, when the screen leaves the frame. */
  tearDown(): void {}

  /** Applies `change` at once and redraws at the next frame. */
  setState(change: () => void): void {
    if (!this.host?.mounted) throw new Error('setState called on a state that is not in the frame')
    change()
    this.host.markNeedsBuild()
  }

  /** @internal called by the reconciler */
  attach(host: StateHost, widget: W): void {
    this.host = host
    this.currentWidget = widget
  }

  /** @internal called by the reconciler */
  updateWidget(widget: W): void {
    this.currentWidget = widget
  }
}

/** What a State sees of the element that hosts it. */
export interface StateHost extends BuildContext {
  readonly mounted: boolean
  markNeedsBuild(): void
}
