// Draws the toolkit's descriptions with GTK 4 widgets (toolkit/gtk_shared/renderer.ts): GTK 4 has no containers'
// common add and remove, so each parent takes and gives up its children in its own way; its widgets show as they
// are put in.
import { createRenderer } from '../gtk_shared/renderer.ts'
import { childrenOf } from './children.ts'
import { setWidgetCss } from './css.ts'
import { Gtk } from './gi.ts'
import { createImage } from './image.ts'
import { createSpinner } from './spinner.ts'
import { widgetOf } from './widget_handle.ts'
import type { Box, Overlay, Widget } from '../../types/gi/gtk4.js'

export const gtk4Renderer = createRenderer<Widget, Box, Overlay>({
  name: 'GTK 4',
  gtk: Gtk,
  widgetOf,
  viewsExpand: true,
  newBox: () => new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }),
  newOverlay: () => new Gtk.Overlay(),
  newTopBar: () => new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL }),
  setCss: setWidgetCss,
  createImage,
  createSpinner,
  centred: (child) => child.setVexpand(true),
  childrenOf,
  append: (box, child) => box.append(child),
  moveTo: (box, child, { after }) => box.reorderChildAfter(child, after),
  putFirst: (box, topBar) => box.prepend(topBar),
  mainOf: (overlay) => overlay.getChild(),
  setMain: (overlay, main) => overlay.setChild(main),
  addAbove(overlay, child) {
    overlay.addOverlay(child)
    // What lies over the main child never takes its input.
    child.setCanTarget(false)
  },
  takeOut,
  // GTK 4 destroys no widget on request: out of its parent, a widget goes with its last reference.
  discard: takeOut,
  hasFocus: (child) => child.hasFocus(),
  shown: () => {},
})

function takeOut(child: Widget): void {
  const parent = child.getParent()
  if (parent instanceof Gtk.Box || parent instanceof Gtk.Stack) parent.remove(child)
  else if (parent instanceof Gtk.Overlay) {
    if (parent.getChild() === child) parent.setChild(null)
    else parent.removeOverlay(child)
  } else if (parent instanceof Gtk.Window) parent.setChild(null)
  else if (parent) child.unparent()
}
