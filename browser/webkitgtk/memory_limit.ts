// The memory a web process (and the network process) may use: WebKit releases memory as it nears the limit
// and ends the process past it, so a runaway page cannot take the machine.
import os from 'node:os'
import { WebKit2 } from './webkit.ts'
import type { MemoryPressureSettings } from '../../types/gi/webkit2.js'

const MIB = 1024 * 1024
const SMALLEST_LIMIT_MB = 1024
// The process is ended at the limit itself; WebKit's own thresholds for releasing memory lie below it.
const KILL_THRESHOLD = 1

/** A quarter of the machine's memory, but no less than 1 GB: a portal page stays far below it. */
export function machineMemoryLimitMB(): number {
  return Math.max(SMALLEST_LIMIT_MB, Math.floor(os.totalmem() / 4 / MIB))
}

export function memoryPressureSettings(limitMB: number, pollIntervalS: number): MemoryPressureSettings {
  const settings = new WebKit2.MemoryPressureSettings()
  settings.setMemoryLimit(limitMB)
  settings.setKillThreshold(KILL_THRESHOLD)
  settings.setPollInterval(pollIntervalS)
  return settings
}
