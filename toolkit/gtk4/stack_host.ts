// Shows the screen stack's pages in a GtkStack, with the toolkit's page transitions.
import type { NativeHandle } from '../reconciler.ts'
import type { ScreenStackHost, Transition } from '../screen_stack.ts'
import { guarded } from '../errors.ts'
import { Gtk } from './gi.ts'
import type { Stack } from '../../types/gi/gtk4.js'
import { widgetOf } from './widget_handle.ts'

const transitions = (): Record<Transition, number> => ({
  forward: Gtk.StackTransitionType.OVER_LEFT,
  'dialog-open': Gtk.StackTransitionType.OVER_UP,
  'dialog-close': Gtk.StackTransitionType.UNDER_DOWN,
})

const TRANSITION_MS = 300

export function createStackHost(): { widget: Stack; host: ScreenStackHost } {
  const stack = new Gtk.Stack()
  stack.setName('ScreenStack')
  stack.setTransitionDuration(TRANSITION_MS)
  stack.setHexpand(true)
  stack.setVexpand(true)
  let pending: (() => void) | undefined
  const finishPending = () => {
    const done = pending
    pending = undefined
    done?.()
  }
  stack.connect(
    'notify::transition-running',
    guarded('ending a page transition', () => {
      if (!stack.getTransitionRunning()) finishPending()
    }),
  )
  const host: ScreenStackHost = {
    addPage(handle) {
      stack.addChild(widgetOf(handle))
    },
    replacePage(oldHandle, handle) {
      const old = widgetOf(oldHandle)
      const page = widgetOf(handle)
      const wasVisible = stack.getVisibleChild() === old
      stack.addChild(page)
      if (wasVisible) {
        stack.setTransitionType(Gtk.StackTransitionType.NONE)
        stack.setVisibleChild(page)
      }
      if (old.getParent() === stack) stack.remove(old)
    },
    show(handle, transition: Transition, done: () => void) {
      const page = widgetOf(handle)
      // A transition that starts before the last one ended ends that one first.
      finishPending()
      pending = done
      stack.setTransitionType(transitions()[transition])
      stack.setVisibleChild(page)
      // A screen that comes up takes the keyboard, unless it has it: a view moved into it has lost its focus.
      const root = page.getRoot()
      const focus = root instanceof Gtk.Window ? root.getFocus() : null
      if (!focus?.isAncestor(page)) page.childFocus(Gtk.DirectionType.TAB_FORWARD)
      if (!stack.getTransitionRunning()) finishPending()
    },
    removePage(page: NativeHandle) {
      const widget = widgetOf(page)
      if (widget.getParent() === stack) stack.remove(widget)
    },
  }
  return { widget: stack, host }
}
