// Draws the toolkit's descriptions with the widgets of either GTK: which widget each description is, how a screen's
// top bar, a stack's background and a centre's alignment are made, and how children are put in order. Each GTK
// hands in how its containers take, order and give up their children.
import type { NativeHandle, NativeWidget, Renderer } from '../reconciler.ts'
import type { BuildContext } from '../widget.ts'
import { Center, EmbeddedView, Image, Screen, Spinner, Stack, type Color, type TopBar } from '../widgets.ts'
import type * as Gtk3 from '../../types/gi/gtk.js'
import type * as Gtk4 from '../../types/gi/gtk4.js'

/** A widget of either GTK. */
export type RenderedWidget = Gtk3.Widget | Gtk4.Widget

/** Where a child goes in a box: at `index` among all the box holds, which is just after `after`. */
export interface BoxPosition<W> {
  readonly index: number
  readonly after: W | null
}

export interface RendererGtk<W extends RenderedWidget, B extends W, O extends W> {
  /** The GTK's name, for errors. */
  readonly name: string
  /** The GTK's Align, read as a centre's children are placed. */
  readonly gtk: { readonly Align: Readonly<Record<'FILL' | 'CENTER', number>> }
  readonly widgetOf: (handle: NativeHandle) => W
  /** An embedded view is made to fill its place too, on a GTK that asks for it. */
  readonly viewsExpand?: boolean
  /** A vertical box. */
  readonly newBox: () => B
  readonly newOverlay: () => O
  readonly newTopBar: () => W
  readonly setCss: (widget: W, declarations: string) => void
  readonly createImage: (assetPath: string, label: string) => W
  readonly createSpinner: (strokeWidth: number) => W
  /** Done to each child of a centre beside its alignment. */
  readonly centred: (child: W) => void
  readonly childrenOf: (parent: B | O) => W[]
  readonly append: (box: B, child: W) => void
  readonly moveTo: (box: B, child: W, position: BoxPosition<W>) => void
  readonly putFirst: (box: B, topBar: W) => void
  readonly mainOf: (overlay: O) => W | null
  readonly setMain: (overlay: O, main: W | null) => void
  readonly addAbove: (overlay: O, child: W) => void
  /** Takes `child` out of whatever parent holds it, the way that parent gives up a child. */
  readonly takeOut: (child: W) => void
  /** Lets go of a widget the renderer made, for good. */
  readonly discard: (widget: W) => void
  readonly hasFocus: (child: W) => boolean
  /** Makes a widget put in a container show, where the GTK does not by itself. */
  readonly shown: (widget: W) => void
}

export function createRenderer<W extends RenderedWidget, B extends W, O extends W>(
  platform: RendererGtk<W, B, O>,
): Renderer {
  /** Widgets that fill the area they are given and place their content themselves. */
  const fillsItsArea = new WeakSet<object>()
  const topBars = new WeakMap<B, W>()
  /** The overlay inside a stack drawn over a background of its own. */
  const overlays = new WeakMap<B, O>()

  const expand = <E extends W>(widget: E): E => {
    widget.setHexpand(true)
    widget.setVexpand(true)
    return widget
  }

  const fill = (widget: W): W => {
    fillsItsArea.add(widget)
    return expand(widget)
  }

  // A platform view at the bottom of a stack may leave rows of a frame undrawn (WebKit does, until a load's first
  // frame): drawn by GTK under it, its own background shows there instead of the screen's.
  const createStack = (stack: Stack): O | B => {
    const overlay = expand(platform.newOverlay())
    const bottom = stack.children[0]
    const background = bottom instanceof EmbeddedView ? bottom.background() : undefined
    if (!background) return overlay
    const box = expand(platform.newBox())
    platform.setCss(box, `background-color: ${cssColor(background)};`)
    platform.append(box, overlay)
    platform.shown(overlay)
    overlays.set(box, overlay)
    return box
  }

  const createScreen = (screen: Screen): B => {
    const box = expand(platform.newBox())
    box.setName('Screen')
    placeTopBar(box, screen.options.topBar)
    return box
  }

  const placeTopBar = (box: B, topBar: TopBar | undefined): void => {
    const old = topBars.get(box)
    if (old) {
      platform.discard(old)
      topBars.delete(box)
    }
    if (!topBar) return
    const { height, background, elevation } = topBar.options
    const bar = platform.newTopBar()
    bar.setName('TopBar')
    bar.setSizeRequest(-1, height)
    bar.setHexpand(true)
    const shadow = elevation > 0 ? `0 ${elevation}px ${2 * elevation}px rgba(0, 0, 0, 0.3)` : 'none'
    platform.setCss(bar, `background-color: ${cssColor(background)}; box-shadow: ${shadow};`)
    platform.putFirst(box, bar)
    topBars.set(box, bar)
  }

  /** Moves `child` in with `add` from wherever it is, as a view shown in another screen before; its keyboard focus goes with it. */
  const adopt = (child: W, add: () => void): void => {
    const focused = platform.hasFocus(child)
    platform.takeOut(child)
    add()
    platform.shown(child)
    if (focused) child.grabFocus()
  }

  /** Makes `children` the box's children after `first` (the top bar), in order. */
  const setBoxChildren = (box: B, children: readonly W[], first: W | undefined): void => {
    const current = platform.childrenOf(box).filter((child) => child !== first)
    if (current.length === children.length && current.every((child, index) => child === children[index])) return
    for (const child of current) if (!children.includes(child)) platform.takeOut(child)
    let after = first ?? null
    children.forEach((child, index) => {
      if (child.getParent() !== box) adopt(child, () => platform.append(box, child))
      platform.moveTo(box, child, { index: (first ? 1 : 0) + index, after })
      platform.shown(child)
      after = child
    })
  }

  const setOverlayChildren = (overlay: O, children: readonly W[]): void => {
    const [main, ...above] = children
    const currentMain = platform.mainOf(overlay)
    if (currentMain !== main) {
      if (currentMain) platform.setMain(overlay, null)
      if (main) adopt(main, () => platform.setMain(overlay, main))
    }
    for (const child of platform.childrenOf(overlay)) {
      if (child !== platform.mainOf(overlay) && !above.includes(child)) platform.takeOut(child)
    }
    for (const child of above) {
      if (child.getParent() === overlay) continue
      adopt(child, () => platform.addAbove(overlay, child))
    }
  }

  return {
    create(widget: NativeWidget, context: BuildContext): NativeHandle {
      if (widget instanceof Screen) return createScreen(widget)
      if (widget instanceof Center) return expand(platform.newBox())
      if (widget instanceof Stack) return createStack(widget)
      if (widget instanceof Image) return fill(platform.createImage(widget.assetPath, widget.options.semanticLabel))
      if (widget instanceof Spinner) return platform.createSpinner(widget.strokeWidth)
      if (widget instanceof EmbeddedView) {
        widget.placed(context)
        const view = platform.widgetOf(widget.nativeView())
        return platform.viewsExpand ? expand(view) : view
      }
      throw new TypeError(`No ${platform.name} widget for ${widget.constructor.name}`)
    },

    update(native: NativeHandle, previous: NativeWidget, next: NativeWidget): void {
      if (next instanceof Screen && !sameTopBar((previous as Screen).options.topBar, next.options.topBar)) {
        placeTopBar(native as B, next.options.topBar) // a screen's handle is the box that `create` made
      }
    },

    setChildren(native: NativeHandle, widget: NativeWidget, childHandles: readonly NativeHandle[]): void {
      const children = childHandles.map(platform.widgetOf)
      // Screens and centres are the boxes, stacks the overlays or the boxes holding them, that `create` made for them.
      if (widget instanceof Stack) return setOverlayChildren(overlays.get(native as B) ?? (native as O), children)
      if (widget instanceof Screen) return setBoxChildren(native as B, children, topBars.get(native as B))
      if (widget instanceof Center) {
        for (const child of children) {
          const align = fillsItsArea.has(child) ? platform.gtk.Align.FILL : platform.gtk.Align.CENTER
          child.setHalign(align)
          child.setValign(align)
          platform.centred(child)
        }
        return setBoxChildren(native as B, children, undefined)
      }
    },

    dispose(native: NativeHandle, widget: NativeWidget): void {
      // The embedded view belongs to its owner, who may show it again: taken out, never let go of.
      if (widget instanceof EmbeddedView) platform.takeOut(platform.widgetOf(native))
      else platform.discard(platform.widgetOf(native))
    },
  }
}

const cssColor = (color: Color) => `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha / 255})`

function sameTopBar(a: TopBar | undefined, b: TopBar | undefined): boolean {
  return JSON.stringify(a?.options) === JSON.stringify(b?.options)
}
