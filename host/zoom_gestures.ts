// The desktop's zoom gestures on a page: Ctrl with plus (or equals), minus and 0, and Ctrl with the scroll wheel
// or a touchpad's two-finger scroll. A touchpad pinch is WebKit's own. Every other key and scroll goes to the page.
import { BrowserController } from '../browser/index.ts'
import type { ZoomChange } from '../browser/zoom.ts'
import type { AppWindow, KeyPress, Modifiers, Scroll } from '../toolkit/host.ts'

const ZOOM_KEYS = new Map<string, ZoomChange>([
  ['plus', 'in'],
  ['equal', 'in'],
  ['KP_Add', 'in'],
  ['minus', 'out'],
  ['KP_Subtract', 'out'],
  ['0', 'reset'],
  ['KP_0', 'reset'],
])

export interface ZoomGestures {
  /** True for a zoom key on a focused page, which then never reaches the page. */
  readonly keyPressed: (key: KeyPress) => boolean
  /** True for a zoom scroll on a page, which the page then never sees. */
  readonly scrolled: (view: object, scroll: Scroll) => boolean
}

export function zoomGestures(window: AppWindow): ZoomGestures {
  // A wheel's notch is one step, whatever its size in pixels; a touchpad's small moves on a page add up to one.
  const pending = new WeakMap<BrowserController, number>()
  return {
    keyPressed(key) {
      const change = ZOOM_KEYS.get(key.key)
      const focus = window.focusedView()
      const page = focus && BrowserController.ofNativeView(focus)
      if (!change || !page || !isControlOnly(key.modifiers)) return false
      page.zoom(change)
      return true
    },
    scrolled(view, { deltaY, modifiers }) {
      const page = BrowserController.ofNativeView(view)
      if (!page || !isControlOnly(modifiers)) return false
      const before = pending.get(page) ?? 0
      const sum = Math.sign(deltaY) === Math.sign(before) ? before + deltaY : deltaY
      if (Math.abs(sum) >= 1) {
        page.zoom(sum < 0 ? 'in' : 'out')
        pending.set(page, 0)
      } else pending.set(page, sum)
      return true
    },
  }
}

// Shift is part of typing plus on many layouts, so Ctrl+Shift counts as Ctrl.
function isControlOnly(modifiers: Modifiers): boolean {
  return modifiers.control && !modifiers.alt && !modifiers.super
}
