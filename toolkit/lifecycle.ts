// Application lifecycle notifications: the host shell reports what the platform's window goes through.
import { reportError } from './errors.ts'

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void
}

const observers = new Set<AppLifecycleObserver>()
let current: AppLifecycleState | undefined

export const appLifecycle = {
  addObserver(observer: AppLifecycleObserver): void {
    observers.add(observer)
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer)
  },

  get state(): AppLifecycleState | undefined {
    return current
  },

  /** Called by the host shell; observers hear only real changes. */
  report(state: AppLifecycleState): void {
    if (state === current) return
    current = state
    for (const observer of [...observers]) {
      try {
        observer.didChangeAppLifecycleState(state)
      } catch (error) {
        reportError(error, `notifying the app that it is ${state}`)
      }
    }
  },
}
