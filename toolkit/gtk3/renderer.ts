// Draws the toolkit's descriptions with GTK 3 widgets. All GTK calls for screens live here and in its helpers.
import type { NativeHandle, NativeWidget, Renderer } from '../reconciler.ts'
import type { BuildContext } from '../widget.ts'
import { Center, EmbeddedView, Image, Screen, Spinner, Stack, type Color, type TopBar } from '../widgets.ts'
import { setWidgetCss } from './css.ts'
import { Gtk } from './gi.ts'
import { createImage } from './image.ts'
import { createSpinner } from './spinner.ts'
import { widgetOf } from './widget_handle.ts'
import type { Box, EventBox, Overlay, Widget } from '../../types/gi/gtk.js'

/** Widgets that fill the area they are given and place their content themselves. */
const fillsItsArea = new WeakSet<object>()
const topBars = new WeakMap<Box, EventBox>()
/** The overlay inside a stack drawn over a background of its own. */
const overlays = new WeakMap<Box, Overlay>()

export const gtkRenderer: Renderer = {
  create(widget: NativeWidget, context: BuildContext): NativeHandle {
    if (widget instanceof Screen) return createScreen(widget)
    if (widget instanceof Center) return expand(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }))
    if (widget instanceof Stack) return createStack(widget)
    if (widget instanceof Image) return fill(createImage(widget.assetPath, widget.options.semanticLabel))
    if (widget instanceof Spinner) return createSpinner(widget.strokeWidth)
    if (widget instanceof EmbeddedView) {
      widget.placed(context)
      return widgetOf(widget.nativeView())
    }
    throw new TypeError(`No GTK widget for ${widget.constructor.name}`)
  },

  update(native: NativeHandle, previous: NativeWidget, next: NativeWidget): void {
    if (next instanceof Screen && !sameTopBar((previous as Screen).options.topBar, next.options.topBar)) {
      placeTopBar(native as Box, next.options.topBar) // a screen's handle is the box that `create` made
    }
  },

  setChildren(native: NativeHandle, widget: NativeWidget, childHandles: readonly NativeHandle[]): void {
    const children = childHandles.map(widgetOf)
    // Screens and centres are the boxes, stacks the overlays or the boxes holding them, that `create` made for them.
    if (widget instanceof Stack) return setOverlayChildren(overlays.get(native as Box) ?? (native as Overlay), children)
    if (widget instanceof Screen) return setBoxChildren(native as Box, children, topBars.has(native as Box) ? 1 : 0)
    if (widget instanceof Center) {
      for (const child of children) {
        const align = fillsItsArea.has(child) ? Gtk.Align.FILL : Gtk.Align.CENTER
        child.setHalign(align)
        child.setValign(align)
      }
      return setBoxChildren(native as Box, children, 0)
    }
  },

  dispose(native: NativeHandle, widget: NativeWidget): void {
    const nativeWidget = widgetOf(native)
    if (widget instanceof EmbeddedView) {
      // The embedded view belongs to its owner, who may show it again: take it out, never destroy it.
      nativeWidget.getParent()?.remove(nativeWidget)
      return
    }
    nativeWidget.destroy()
  },
}

function expand<W extends Widget>(widget: W): W {
  widget.setHexpand(true)
  widget.setVexpand(true)
  return widget
}

function fill<W extends Widget>(widget: W): W {
  fillsItsArea.add(widget)
  return expand(widget)
}

// A platform view at the bottom of a stack may leave rows of a frame undrawn (WebKit does, until a load's first
// frame): drawn by GTK under it, its own background shows there instead of the screen's.
function createStack(stack: Stack): Overlay | Box {
  const overlay = expand(new Gtk.Overlay())
  const bottom = stack.children[0]
  const background = bottom instanceof EmbeddedView ? bottom.background() : undefined
  if (!background) return overlay
  const box = expand(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }))
  setWidgetCss(box, `background-color: ${cssColor(background)};`)
  box.packStart(overlay, true, true, 0)
  overlay.show()
  overlays.set(box, overlay)
  return box
}

const cssColor = (color: Color) => `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})`

function createScreen(screen: Screen): Box {
  const box = expand(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }))
  box.setName('Screen')
  placeTopBar(box, screen.options.topBar)
  return box
}

function placeTopBar(box: Box, topBar: TopBar | undefined): void {
  const old = topBars.get(box)
  if (old) {
    old.destroy()
    topBars.delete(box)
  }
  if (!topBar) return
  const { height, background, elevation } = topBar.options
  const bar = new Gtk.EventBox()
  bar.setName('TopBar')
  bar.setSizeRequest(-1, height)
  bar.setHexpand(true)
  const shadow = elevation > 0 ? `0 ${elevation}px ${2 * elevation}px rgba(0, 0, 0, 0.3)` : 'none'
  setWidgetCss(bar, `background-color: ${cssColor(background)}; box-shadow: ${shadow};`)
  box.packStart(bar, false, false, 0)
  box.reorderChild(bar, 0)
  bar.show()
  topBars.set(box, bar)
}

function sameTopBar(a: TopBar | undefined, b: TopBar | undefined): boolean {
  return JSON.stringify(a?.options) === JSON.stringify(b?.options)
}

function setBoxChildren(box: Box, children: readonly Widget[], firstIndex: number): void {
  const current = box.getChildren().slice(firstIndex)
  if (current.length === children.length && current.every((child, index) => child === children[index])) return
  for (const child of current) if (!children.includes(child)) box.remove(child)
  children.forEach((child, index) => {
    if (child.getParent() !== box) adopt(child, () => box.packStart(child, true, true, 0))
    box.reorderChild(child, firstIndex + index)
    child.show()
  })
}

function setOverlayChildren(overlay: Overlay, children: readonly Widget[]): void {
  const [main, ...above] = children
  const currentMain = overlay.getChild()
  if (currentMain !== main) {
    if (currentMain) overlay.remove(currentMain)
    if (main) adopt(main, () => overlay.add(main))
  }
  const currentAbove = overlay.getChildren().filter((child) => child !== overlay.getChild())
  for (const child of currentAbove) if (!above.includes(child)) overlay.remove(child)
  for (const child of above) {
    if (child.getParent() === overlay) continue
    overlay.addOverlay(child)
    // What lies over the main child never takes its input.
    overlay.setOverlayPassThrough(child, true)
    child.show()
  }
}

/** Moves `child` in with `add` from wherever it is, as a view shown in another screen before; its keyboard focus goes with it. */
function adopt(child: Widget, add: () => void): void {
  const focused = child.isFocus()
  child.getParent()?.remove(child)
  add()
  child.show()
  if (focused) child.grabFocus()
}
