// The part of the screen that windows may take (the monitor less the desktop's panels and docks).
import { fitWithin, type Size } from '../gtk_shared/work_area.ts'
import { Gdk } from './gi.ts'
import type { Monitor, Rectangle } from '../../types/gi/gdk.js'

/** `wanted`, reduced to the work area of the primary monitor where it does not fit. */
export function fitToWorkArea(wanted: Size): Size {
  return fitWithin(wanted, workArea(primaryMonitor()))
}

function primaryMonitor(): Monitor | null | undefined {
  const display = Gdk.Display.getDefault()
  return display?.getPrimaryMonitor() ?? display?.getMonitor(0)
}

function workArea(monitor: Monitor | null | undefined): Rectangle | undefined {
  return monitor?.getWorkarea()
}
