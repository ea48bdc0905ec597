// The part of the screen that windows may take. GTK 4 keeps no primary monitor, and tells the work area (the monitor
// less the desktop's panels and docks) on X11 only, where the window manager publishes it; a Wayland compositor
// tells clients nothing of its panels and places and sizes their windows itself, so there the monitor is the bound.
import { fitWithin, type Size } from '../gtk_shared/work_area.ts'
import { Gdk, GdkX11 } from './gi.ts'
import type { Rectangle } from '../../types/gi/gdk4.js'

/** `wanted`, reduced to the first monitor's work area where it does not fit. */
export function fitToWorkArea(wanted: Size): Size {
  return fitWithin(wanted, workArea())
}

function workArea(): Rectangle | undefined {
  const display = Gdk.Display.getDefault()
  const monitor = display?.getMonitors().getItem(0)
  if (!(monitor instanceof Gdk.Monitor)) return undefined
  if (display?.constructor.name !== 'GdkX11Display') return monitor.getGeometry()
  return monitor instanceof GdkX11.X11Monitor ? monitor.getWorkarea() : monitor.getGeometry()
}
