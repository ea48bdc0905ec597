// Per-widget style on GTK 4, whose provider takes the style's text with its length (-1: up to its end).
import { perWidgetCss } from '../gtk_shared/css.ts'
import { Gtk } from './gi.ts'
import type { CssProvider, Widget } from '../../types/gi/gtk4.js'

export const setWidgetCss = perWidgetCss<Widget, CssProvider>({
  newProvider: () => new Gtk.CssProvider(),
  attach: (widget, provider) => widget.getStyleContext().addProvider(provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION),
  load: (provider, css) => provider.loadFromData(css, -1),
})
