// How long a page that failed for the network waits before it is tried again: soon at first, when a portal or a
// network coming back is most likely, then twice as long each time, up to the longest wait, for as long as it fails.
export interface NetworkTryBounds {
  readonly firstNetworkTryMs: number
  readonly longestNetworkTryMs: number
}

/** The wait that follows `earlierWaits` waits of the schedule. */
export function networkTryDelayMs(earlierWaits: number, bounds: NetworkTryBounds): number {
  return Math.min(bounds.firstNetworkTryMs * 2 ** earlierWaits, bounds.longestNetworkTryMs)
}
