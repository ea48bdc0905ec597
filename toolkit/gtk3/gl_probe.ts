// GDK looks for GL as it opens an X display, which loads the GL driver: without a GPU that is Mesa's software
// renderer and the LLVM it links, about a tenth of a second before the first window, for GL that nothing of the
// app's uses there (WebKit then paints without it). GDK_GL=disable skips the probe.
import { hasGpuDevice } from '../gobject/gpu_device.ts'

/** Skips GDK's GL probe on a machine without a GPU, unless GDK_GL says otherwise; returns what undoes it. */
export function skipGlProbeWithoutGpu(): () => void {
  if (process.env.GDK_GL !== undefined || hasGpuDevice()) return () => {}
  process.env.GDK_GL = 'disable'
  // GDK reads it once, at its init; the engine's processes, started later, get the environment as it was.
  return () => delete process.env.GDK_GL
}
