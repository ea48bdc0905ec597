// The toolkit's default error report: what no handler caught goes to the debug log, and the app goes on.
import { debugLog } from './debug_log.ts'

export function reportError(error: unknown, during: string): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  debugLog(`Error while ${during}: ${text}`)
}

/** Wraps a callback that the platform calls, so that a throw is reported instead of ending the process. */
export function guarded<A extends unknown[], R>(during: string, callback: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      return callback(...args)
    } catch (error) {
      reportError(error, during)
      return undefined
    }
  }
}

/** As `guarded`, for a GTK event handler that must answer: a throw answers false, so the event goes on. */
export function guardedEvent<A extends unknown[]>(during: string, handler: (...args: A) => boolean): (...args: A) => boolean {
  const safe = guarded(during, handler)
  return (...args: A) => safe(...args) ?? false
}
