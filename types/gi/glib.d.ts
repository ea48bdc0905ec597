// GLib, as node-gtk presents it: the members this project uses.

export declare const PRIORITY_HIGH: number
export declare const PRIORITY_DEFAULT: number
export declare const PRIORITY_DEFAULT_IDLE: number
export declare const PRIORITY_LOW: number
/** What a source's callback returns to be called again. */
export declare const SOURCE_CONTINUE: boolean
export declare const SOURCE_REMOVE: boolean

/** Calls `callback` every `intervalMs` until it returns `SOURCE_REMOVE`; returns the source's id. */
export declare function timeoutAdd(priority: number, intervalMs: number, callback: () => boolean): number
export declare function idleAdd(priority: number, callback: () => boolean): number
export declare function sourceRemove(sourceId: number): boolean
/** A POSIX signal delivered on the main loop (SIGHUP, SIGINT, SIGTERM, SIGUSR1, SIGUSR2, SIGWINCH only). */
export declare function unixSignalAdd(priority: number, signum: number, handler: () => boolean): number

export declare function getUserDataDir(): string
export declare function getUserCacheDir(): string
export declare function setPrgname(name: string): void
export declare function setApplicationName(name: string): void

export declare function uriErrorQuark(): number

export declare enum UriError {
  BAD_HOST,
}

/** A GError, as signals and thrown errors carry it. */
export declare class Error {
  readonly domain: number
  readonly code: number
  readonly message: string
}

export declare class VariantType {
  constructor(typeString: string)
}

export declare class Variant {
  getChildValue(index: number): Variant
  /** The text and its length. */
  getString(): [string, number]
}

/** Immutable bytes; node-gtk makes them of a Buffer. */
export declare class Bytes {
  constructor(data: Uint8Array)
}

/** A main loop of its own, for a toolkit that has none (GTK 4); node-gtk runs Node's loop within it. */
export declare class MainLoop {
  /** A null context is the default one. */
  constructor(context: null, isRunning: boolean)
  run(): void
  quit(): void
}
