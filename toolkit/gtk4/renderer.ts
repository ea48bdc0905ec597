// Draws the toolkit's descriptions with GTK 4 widgets, as toolkit/gtk3/renderer.ts does with GTK 3's: GTK 4 has
// no containers' common add and remove, so each parent takes and gives up its children in its own way.
import type { NativeHandle, NativeWidget, Renderer } from '../reconciler.ts'
import type { BuildContext } from '../widget.ts'
import { Center, EmbeddedView, Image, Screen, Spinner, Stack, type Color, type TopBar } from '../widgets.ts'
import { setWidgetCss } from './css.ts'
import { Gtk } from './gi.ts'
import { createImage } from './image.ts'
import { createSpinner } from './spinner.ts'
import { widgetOf } from './widget_handle.ts'
import type { Box, Overlay, Widget } from '../../types/gi/gtk4.js'

/** Widgets that fill the area they are given and place their content themselves. */
const fillsItsArea = new WeakSet<object>()
const topBars = new WeakMap<Box, Box>()
/** The overlay inside a stack drawn over a background of its own. */
const overlays = new WeakMap<Box, Overlay>()

export const gtk4Renderer: Renderer = {
  create(widget: NativeWidget, context: BuildContext): NativeHandle {
    if (widget instanceof Screen) return createScreen(widget)
    if (widget instanceof Center) return expand(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }))
    if (widget instanceof Stack) return createStack(widget)
    if (widget instanceof Image) return fill(createImage(widget.assetPath, widget.options.semanticLabel))
    if (widget instanceof Spinner) return createSpinner(widget.strokeWidth)
    if (widget instanceof EmbeddedView) {
      widget.placed(context)
      return expand(widgetOf(widget.nativeView()))
    }
    throw new TypeError(`No GTK 4 widget for ${widget.constructor.name}`)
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
    if (widget instanceof Screen) return setBoxChildren(native as Box, children, topBars.get(native as Box))
    if (widget instanceof Center) {
      for (const child of children) {
        const align = fillsItsArea.has(child) ? Gtk.Align.FILL : Gtk.Align.CENTER
        child.setHalign(align)
        child.setValign(align)
        child.setVexpand(true)
      }
      return setBoxChildren(native as Box, children, undefined)
    }
  },

  // GTK 4 destroys no widget on request: out of its parent, a widget goes with its last reference, and the embedded
  // view, which its owner holds and may show again, stays.
  dispose(native: NativeHandle): void {
    takeOut(widgetOf(native))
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

/** Takes `child` out of whatever parent holds it, the way that parent gives up a child. */
function takeOut(child: Widget): void {
  const parent = child.getParent()
  if (parent instanceof Gtk.Box || parent instanceof Gtk.Stack) parent.remove(child)
  else if (parent instanceof Gtk.Overlay) {
    if (parent.getChild() === child) parent.setChild(null)
    else parent.removeOverlay(child)
  } else if (parent instanceof Gtk.Window) parent.setChild(null)
  else if (parent) child.unparent()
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
  box.append(overlay)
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
    box.remove(old)
    topBars.delete(box)
  }
  if (!topBar) return
  const { height, background, elevation } = topBar.options
  const bar = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL })
  bar.setName('TopBar')
  bar.setSizeRequest(-1, height)
  bar.setHexpand(true)
  const shadow = elevation > 0 ? `0 ${elevation}px ${2 * elevation}px rgba(0, 0, 0, 0.3)` : 'none'
  setWidgetCss(bar, `background-color: ${cssColor(background)}; box-shadow: ${shadow};`)
  box.prepend(bar)
  topBars.set(box, bar)
}

function sameTopBar(a: TopBar | undefined, b: TopBar | undefined): boolean {
  return JSON.stringify(a?.options) === JSON.stringify(b?.options)
}

/** Makes `children` the box's children after `first` (the top bar), in order. */
function setBoxChildren(box: Box, children: readonly Widget[], first: Widget | undefined): void {
  const current = childrenOf(box).filter((child) => child !== first)
  if (current.length === children.length && current.every((child, index) => child === children[index])) return
  for (const child of current) if (!children.includes(child)) box.remove(child)
  let previous = first ?? null
  for (const child of children) {
    if (child.getParent() !== box) adopt(child, () => box.append(child))
    box.reorderChildAfter(child, previous)
    previous = child
  }
}

function setOverlayChildren(overlay: Overlay, children: readonly Widget[]): void {
  const [main, ...above] = children
  const currentMain = overlay.getChild()
  if (currentMain !== main) {
    if (currentMain) overlay.setChild(null)
    if (main) adopt(main, () => overlay.setChild(main))
  }
  for (const child of childrenOf(overlay)) if (child !== overlay.getChild() && !above.includes(child)) takeOut(child)
  for (const child of above) {
    if (child.getParent() === overlay) continue
    adopt(child, () => overlay.addOverlay(child))
    // What lies over the main child never takes its input.
    child.setCanTarget(false)
  }
}

function childrenOf(parent: Widget): Widget[] {
  const children: Widget[] = []
  for (let child = parent.getFirstChild(); child; child = child.getNextSibling()) children.push(child)
  return children
}

/** Moves `child` in with `add` from wherever it is, as a view shown in another screen before; its keyboard focus goes with it. */
function adopt(child: Widget, add: () => void): void {
  const focused = child.hasFocus()
  takeOut(child)
  add()
  if (focused) child.grabFocus()
}
