// Without a GPU, GTK 4's GL renderer runs on Mesa's software rasteriser, slower and heavier than GTK's cairo
// drawing (bench/floor_gtk4.ts measured it): with GL off in GDK, GTK draws with cairo and WebKit on the CPU. GSK is
// told cairo too, or it tries its GL renderer first and says on standard error at every start that GL is off.
import { hasGpuDevice } from '../gobject/gpu_device.ts'
import { Gtk } from './gi.ts'

// GTK 4.16 moved GDK_DEBUG's gl-disable to GDK_DISABLE's gl (Debian 13 has 4.18) and warns of the old name at
// every start; Debian 12's 4.8 reads the old name only.
const FIRST_MINOR_WITH_GDK_DISABLE = 16

/** Turns GDK's GL off on a machine without a GPU, unless GDK or GSK_RENDERER already say what to draw with. */
export function drawWithoutGlWithoutGpu(): void {
  if (hasGpuDevice() || process.env.GSK_RENDERER !== undefined) return
  const [variable, value] =
    Gtk.getMinorVersion() >= FIRST_MINOR_WITH_GDK_DISABLE ? ['GDK_DISABLE', 'gl'] : ['GDK_DEBUG', 'gl-disable']
  const flags = process.env[variable]
  if (flags?.split(/[,:\s]/).includes(value)) return
  process.env[variable] = flags ? `${flags},${value}` : value
  process.env.GSK_RENDERER = 'cairo'
}
