// Per-widget style: each styled widget gets its own provider, so one widget's look never leaks to another.

/** What the GTK in use does its own way. */
export interface WidgetStyling<W extends object, P> {
  readonly newProvider: () => P
  /** Puts `provider` on `widget`'s style, at the application's priority. */
  readonly attach: (widget: W, provider: P) => void
  readonly load: (provider: P, css: string) => void
}

/** Sets a widget's own style declarations, replacing those it was given before. */
export function perWidgetCss<W extends object, P>(
  styling: WidgetStyling<W, P>,
): (widget: W, declarations: string) => void {
  const providers = new WeakMap<W, P>()
  return (widget, declarations) => {
    let provider = providers.get(widget)
    if (!provider) {
      provider = styling.newProvider()
      styling.attach(widget, provider)
      providers.set(widget, provider)
    }
    styling.load(provider, `* { ${declarations} }`)
  }
}
