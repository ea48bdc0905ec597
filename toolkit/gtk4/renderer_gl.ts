// Without a GPU, GTK 4's GL renderer runs on Mesa's software rasteriser, slower and heavier than GTK's cairo
// drawing (bench/floor_gtk4.ts measured it): with GL off in GDK, GTK draws with cairo and WebKit on the CPU. GSK is
// told cairo too, or it tries its GL renderer first and says on standard error at every start that GL is off.
import { hasGpuDevice } from '../gobject/gpu_device.ts'

/** Turns GDK's GL off on a machine without a GPU, unless GDK_DEBUG or GSK_RENDERER already say what to draw with. */
export function drawWithoutGlWithoutGpu(): void {
  if (hasGpuDevice() || process.env.GSK_RENDERER !== undefined) return
  const flags = process.env.GDK_DEBUG
  if (flags?.split(/[,:\s]/).includes('gl-disable')) return
  process.env.GDK_DEBUG = flags ? `${flags},gl-disable` : 'gl-disable'
  process.env.GSK_RENDERER = 'cairo'
}
