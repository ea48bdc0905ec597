// The part of the screen that windows may take (the monitor less the desktop's panels and docks).
import { Gdk } from './gi.ts'

export interface Size {
  readonly width: number
  readonly height: number
}

/** `wanted`, reduced to the work area of the primary monitor where it does not fit. */
export function fitToWorkArea(wanted: Size): Size {
  const display = Gdk.Display.getDefault()
  const monitor = display?.getPrimaryMonitor() ?? display?.getMonitor(0)
  if (!monitor) return wanted
  const area = monitor.getWorkarea()
  return { width: Math.min(wanted.width, area.width), height: Math.min(wanted.height, area.height) }
}
