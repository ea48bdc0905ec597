// libsoup 3, as node-gtk presents it: the members this project uses.

export declare class MessageHeaders {
  /** The header's value, its repeats joined by commas; null when there is none. */
  getOne(name: string): string | null
  append(name: string, value: string): void
}

export declare function sessionErrorQuark(): number

export declare enum SessionError {
  PARSING,
  ENCODING,
  TOO_MANY_REDIRECTS,
  TOO_MANY_RESTARTS,
  REDIRECT_NO_LOCATION,
  REDIRECT_BAD_URI,
}
