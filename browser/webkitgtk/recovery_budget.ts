// How often an ended web process is replaced: each ending is recovered, unless it is one too many within a
// window of time. A stuck or runaway page takes several seconds a round, so the window is a minute, not seconds.
export const MAX_RECOVERIES = 5
export const RECOVERY_WINDOW_MS = 60_000

export class RecoveryBudget {
  private endings: number[] = []

  /** Records an ending at `now` (ms); true if it is to be recovered. */
  recover(now: number): boolean {
    this.endings = [...this.endings.filter((at) => now - at < RECOVERY_WINDOW_MS), now]
    return this.endings.length <= MAX_RECOVERIES
  }

  /** The app asked for a page itself: endings before it no longer count. */
  renew(): void {
    this.endings = []
  }
}
