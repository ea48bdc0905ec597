// Per-widget style: each styled widget gets its own provider, so one widget's look never leaks to another.
import { Gtk } from './gi.ts'
import type { CssProvider, Widget } from '../../types/gi/gtk4.js'

const providers = new WeakMap<Widget, CssProvider>()

export function setWidgetCss(widget: Widget, declarations: string): void {
  let provider = providers.get(widget)
  if (!provider) {
    provider = new Gtk.CssProvider()
    widget.getStyleContext().addProvider(provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION)
    providers.set(widget, provider)
  }
  provider.loadFromData(`* { ${declarations} }`, -1)
}
