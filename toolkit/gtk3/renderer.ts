// Draws the toolkit's descriptions with GTK 3 widgets (toolkit/gtk_shared/renderer.ts): GTK 3's containers share
// one add and remove, and a widget put in one shows only when told to.
import { createRenderer } from '../gtk_shared/renderer.ts'
import { setWidgetCss } from './css.ts'
import { Gtk } from './gi.ts'
import { createImage } from './image.ts'
import { createSpinner } from './spinner.ts'
import { widgetOf } from './widget_handle.ts'
import type { Box, Overlay, Widget } from '../../types/gi/gtk.js'

export const gtkRenderer = createRenderer<Widget, Box, Overlay>({
  name: 'GTK',
  gtk: Gtk,
  widgetOf,
  newBox: () => new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }),
  newOverlay: () => new Gtk.Overlay(),
  newTopBar: () => new Gtk.EventBox(),
  setCss: setWidgetCss,
  createImage,
  createSpinner,
  centred: () => {},
  childrenOf: (parent) => parent.getChildren(),
  append: (box, child) => box.packStart(child, true, true, 0),
  moveTo: (box, child, { index }) => box.reorderChild(child, index),
  putFirst(box, topBar) {
    box.packStart(topBar, false, false, 0)
    box.reorderChild(topBar, 0)
    topBar.show()
  },
  mainOf: (overlay) => overlay.getChild(),
  setMain(overlay, main) {
    const current = overlay.getChild()
    if (current) overlay.remove(current)
    if (main) overlay.add(main)
  },
  addAbove(overlay, child) {
    overlay.addOverlay(child)
    // What lies over the main child never takes its input.
    overlay.setOverlayPassThrough(child, true)
  },
  takeOut: (child) => child.getParent()?.remove(child),
  discard: (widget) => widget.destroy(),
  hasFocus: (child) => child.isFocus(),
  shown: (widget) => widget.show(),
})
