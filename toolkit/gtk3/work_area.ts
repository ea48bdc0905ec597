// The part of the screen that windows may take (the monitor less the desktop's panels and docks).
import { Gdk } from './gi.ts'
import type { Monitor } from '../../types/gi/gdk.js'

export interface Size {
  readonly width: number
  readonly height: number
}

/** `wanted`, reduced to the work area of the primary monitor where it does not fit. */
export function fitToWorkArea(wanted: Size): Size {
  const area = workArea(primaryMonitor())
  return area ? { width: Math.min(wanted.width, area.width), height: Math.min(wanted.height, area.height) } : wanted
}

function primaryMonitor(): Monitor | null | undefined {
  const display = Gdk.Display.getDefault()
  return display?.getPrimaryMonitor() ?? display?.getMonitor(0)
}

function workArea(monitor: Monitor | null | undefined): { width: number; height: number } | undefined {
  return monitor?.getWorkarea()
}
