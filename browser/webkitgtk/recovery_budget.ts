// How often an ended web process is replaced: each ending is recovered, unless it is one too many within a
// window of time.
import { WEBKIT_TIME_BOUNDS } from './time_bounds.ts'

export const MAX_RECOVERIES = 5

export class RecoveryBudget {
  private endings: number[] = []

  constructor(private readonly windowMs = WEBKIT_TIME_BOUNDS.recoveryWindowMs) {}

  /** Records an ending at `now` (ms); true if it is to be recovered. */
  recover(now: number): boolean {
    this.endings = [...this.endings.filter((at) => now - at < this.windowMs), now]
    return this.endings.length <= MAX_RECOVERIES
  }

  /** The app asked for a page itself: endings before it no longer count. */
  renew(): void {
    this.endings = []
  }
}
