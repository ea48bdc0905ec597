// The engine's bounds in real time, each named once. The shipped app keeps these; a test may set shorter ones, as it
// may a lower memory limit, so that it need not wait them out.
export interface WebKitTimeBounds {
  /** How long a web process may leave the view unanswered before it is ended: past where browsers ask the user. */
  readonly stuckTimeoutMs: number
  /** The first question to a web process after a page is shown; each pause after it is longer, up to the longest. */
  readonly firstQuestionMs: number
  readonly longestQuietMs: number
  /**
   * How often a web process's memory is looked at, and the network process's. Each look reads the process's whole
   * memory map, some 10 ms of its CPU, most of what an idle process spends: web processes, where pages run, look at
   * WebKit's default pace; the network process, which runs no page, less often.
   */
  readonly webProcessMemoryLookS: number
  readonly networkProcessMemoryLookS: number
  /** The time within which too many endings of web processes stop their recovery; a stuck page takes seconds a round. */
  readonly recoveryWindowMs: number
  /** The wait before a page that failed for the network is tried again; each next wait is twice the last, up to the longest. */
  readonly firstNetworkTryMs: number
  readonly longestNetworkTryMs: number
}

export const WEBKIT_TIME_BOUNDS: WebKitTimeBounds = {
  stuckTimeoutMs: 15_000,
  firstQuestionMs: 1000,
  longestQuietMs: 60_000,
  webProcessMemoryLookS: 30,
  networkProcessMemoryLookS: 120,
  recoveryWindowMs: 60_000,
  firstNetworkTryMs: 1000,
  longestNetworkTryMs: 30_000,
}
