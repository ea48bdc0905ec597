// Whether the machine has a GPU that GL could use: a DRM render node, or NVIDIA's own device.
import { existsSync, readdirSync } from 'node:fs'

export function hasGpuDevice(): boolean {
  let renderNodes: string[] = []
  try {
    renderNodes = readdirSync('/dev/dri').filter((name) => name.startsWith('renderD'))
  } catch {
    // No /dev/dri: no DRM driver is loaded.
  }
  return renderNodes.length > 0 || existsSync('/dev/nvidiactl')
}
