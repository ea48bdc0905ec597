// Per-widget style: each styled widget gets its own provider, so one widget's look never leaks to another.

interface StyledWidget<P> {
  getStyleContext(): { addProvider(provider: P, priority: number): void }
}

/** What the GTK in use does its own way; its priority is read at the first style set, as GTK loads at its first use. */
export interface WidgetStyling<P> {
  readonly newProvider: () => P
  readonly applicationPriority: () => number
  readonly load: (provider: P, css: string) => void
}

/** Sets a widget's own style declarations, replacing those it was given before. */
export function perWidgetCss<W extends StyledWidget<P>, P>(
  styling: WidgetStyling<P>,
): (widget: W, declarations: string) => void {
  const providers = new WeakMap<W, P>()
  return (widget, declarations) => {
    let provider = providers.get(widget)
    if (!provider) {
      provider = styling.newProvider()
      widget.getStyleContext().addProvider(provider, styling.applicationPriority())
      providers.set(widget, provider)
    }
    styling.load(provider, `* { ${declarations} }`)
  }
}
