// The memory a web process (and the network process) may use: WebKit releases memory from a third of the limit on
// (its conservative and strict thresholds, a third and a half, kept as WebKit sets them) and ends the process at
// the limit, so that a runaway page cannot take the machine while a long day of work levels off well below it.
import os from 'node:os'
import { WebKit2 } from './webkit.ts'
import type { MemoryPressureSettings } from '../../types/gi/webkit2.js'

const MIB = 1024 * 1024
// WebKit's own default limit is the machine's memory, at most this: above it a page's memory is not held longer.
const LARGEST_LIMIT_MB = 3072
// The rest of the machine (the app, the network process, the display) keeps a quarter.
const SHARE_OF_MACHINE = 3 / 4
// The process is ended at the limit itself, past both thresholds.
const KILL_THRESHOLD = 1

/** The memory this app may have: the machine's, or less where a memory cgroup (a service's MemoryMax) holds it. */
function machineMemoryBytes(): number {
  const constrained = process.constrainedMemory?.() ?? 0
  return constrained > 0 ? Math.min(os.totalmem(), constrained) : os.totalmem()
}

/** Three quarters of the machine's memory, at most 3 GB. */
export function machineMemoryLimitMB(): number {
  return Math.min(LARGEST_LIMIT_MB, Math.floor((machineMemoryBytes() * SHARE_OF_MACHINE) / MIB))
}

export function memoryPressureSettings(limitMB: number, pollIntervalS: number): MemoryPressureSettings {
  const settings = new WebKit2.MemoryPressureSettings()
  settings.setMemoryLimit(limitMB)
  settings.setKillThreshold(KILL_THRESHOLD)
  settings.setPollInterval(pollIntervalS)
  return settings
}
