// Shows the screen stack's pages in a GtkStack, with the toolkit's page transitions: what both GTKs do alike.
import type { NativeHandle } from '../reconciler.ts'
import type { ScreenStackHost, Transition } from '../screen_stack.ts'
import { guarded } from '../errors.ts'
import { connect } from '../gobject/connect.ts'
import type * as GObject from '../../types/gi/gobject.js'

interface Page {
  getParent(): unknown
  childFocus(direction: number): boolean
}

/** The enumerations both GTKs name alike. */
interface StackGtk {
  readonly StackTransitionType: Readonly<Record<'OVER_LEFT' | 'OVER_UP' | 'UNDER_DOWN' | 'NONE', number>>
  readonly DirectionType: Readonly<Record<'TAB_FORWARD', number>>
}

/** A GtkStack of either GTK, as far as showing pages goes. */
export type PageStack<P extends Page> = GObject.Object & {
  readonly [GObject.signals]: { 'notify::transition-running': () => void }
  setName(name: string): void
  setTransitionDuration(durationMs: number): void
  setHexpand(expand: boolean): void
  setVexpand(expand: boolean): void
  setTransitionType(transition: number): void
  getTransitionRunning(): boolean
  getVisibleChild(): P | null
  setVisibleChild(page: P): void
  remove(page: P): void
}

/** What the GTK in use does its own way. */
export interface StackPlatform<P extends Page> {
  readonly gtk: StackGtk
  readonly pageOf: (handle: NativeHandle) => P
  /** Puts `page` in the stack, shown as far as the stack is. */
  readonly add: (page: P) => void
  /** The widget that has the keyboard focus in the window `page` is in. */
  readonly focusOf: (page: P) => { isAncestor(ancestor: P): boolean } | null
}

const transitionTypes = ({ StackTransitionType: types }: StackGtk): Record<Transition, number> => ({
  forward: types.OVER_LEFT,
  'dialog-open': types.OVER_UP,
  'dialog-close': types.UNDER_DOWN,
})

const TRANSITION_MS = 300

export function hostPages<P extends Page>(stack: PageStack<P>, platform: StackPlatform<P>): ScreenStackHost {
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
  const pages: PageStack<P> = stack
  connect(
    pages,
    'notify::transition-running',
    guarded('ending a page transition', () => {
      if (!stack.getTransitionRunning()) finishPending()
    }),
  )
  const removeIfIn = (page: P) => {
    if (page.getParent() === stack) stack.remove(page)
  }
  return {
    addPage(handle) {
      platform.add(platform.pageOf(handle))
    },
    replacePage(oldHandle, handle) {
      const old = platform.pageOf(oldHandle)
      const page = platform.pageOf(handle)
      const wasVisible = stack.getVisibleChild() === old
      platform.add(page)
      if (wasVisible) {
        stack.setTransitionType(platform.gtk.StackTransitionType.NONE)
        stack.setVisibleChild(page)
      }
      removeIfIn(old)
    },
    show(handle, transition: Transition, done: () => void) {
      const page = platform.pageOf(handle)
      // A transition that starts before the last one ended ends that one first.
      finishPending()
      pending = done
      stack.setTransitionType(transitionTypes(platform.gtk)[transition])
      stack.setVisibleChild(page)
      // A screen that comes up takes the keyboard, unless it has it: a view moved into it has lost its focus.
      if (!platform.focusOf(page)?.isAncestor(page)) page.childFocus(platform.gtk.DirectionType.TAB_FORWARD)
      if (!stack.getTransitionRunning()) finishPending()
    },
    removePage(handle) {
      removeIfIn(platform.pageOf(handle))
    },
  }
}
