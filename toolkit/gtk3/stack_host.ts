// The screen stack's pages in a GTK 3 GtkStack, each shown with all it holds as it comes in.
import type { ScreenStackHost } from '../screen_stack.ts'
import { hostPages } from '../gtk_shared/stack_host.ts'
import { Gtk } from './gi.ts'
import type { Stack } from '../../types/gi/gtk.js'
import { widgetOf } from './widget_handle.ts'

export function createStackHost(): { widget: Stack; host: ScreenStackHost } {
  const stack = new Gtk.Stack()
  const host = hostPages(stack, {
    gtk: Gtk,
    pageOf: widgetOf,
    add(page) {
      stack.add(page)
      page.showAll()
    },
    focusOf(page) {
      const toplevel = page.getToplevel()
      return toplevel instanceof Gtk.Window ? toplevel.getFocus() : null
    },
  })
  return { widget: stack, host }
}
