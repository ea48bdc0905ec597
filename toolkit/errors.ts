// The toolkit's default error report: what no handler caught goes to the debug log, and the app goes on.
import { debugLog } from './debug_log.ts'

export function reportError(error: unknown, during: string): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  debugLog(`Error while ${during}: ${text}`)
}

/** Wraps a callback that the platform calls, so that a throw is reported instead of ending the process. */
export function guarded<A extends unknown[], R>(
  during: string,
  callback: (...args: A) => R,
): (...args: A) => R | undefined {
  return (...args: A) => {
    try {
      return callback(...args)
    } catch (error) {
      reportError(error, during)
      return undefined
    }
  }
}

/** Like `guarded`, for a platform callback that must always answer true or false: a throw answers `fallback`. */
export function guardedAnswer<A extends unknown[]>(
  during: string,
  fallback: boolean,
  callback: (...args: A) => boolean,
): (...args: A) => boolean {
  const call = guarded(during, callback)
  return (...args: A) => call(...args) ?? fallback
}
