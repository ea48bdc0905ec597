// The screen stack's pages in a GTK 4 GtkStack, whose widgets show as they are put in.
import type { ScreenStackHost } from '../screen_stack.ts'
import { hostPages } from '../gtk_shared/stack_host.ts'
import { Gtk } from './gi.ts'
import type { Stack } from '../../types/gi/gtk4.js'
import { widgetOf } from './widget_handle.ts'

export function createStackHost(): { widget: Stack; host: ScreenStackHost } {
  const stack = new Gtk.Stack()
  const host = hostPages(stack, {
    gtk: Gtk,
    pageOf: widgetOf,
    add: (page) => stack.addChild(page),
    focusOf(page) {
      const root = page.getRoot()
      return root instanceof Gtk.Window ? root.getFocus() : null
    },
  })
  return { widget: stack, host }
}
