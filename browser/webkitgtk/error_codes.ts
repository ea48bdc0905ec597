// The engine's load errors (WebKit's, libsoup's, GIO's) as the web view error codes -1 to -16 that resource
// errors are known by. `undefined` means the error is no failure to report: a cancelled load, or one that the
// navigation policy or a download decision interrupted.
//
//  -1 unknown                  any error not listed below
//  -2 host lookup              GResolverError (all); GIOError HOST_NOT_FOUND
//  -3 unsupported auth scheme  none: HTTP authentication is always cancelled, so its schemes never fail
//  -4 authentication           none, as above
//  -5 proxy authentication     GIOError PROXY_AUTH_FAILED, PROXY_NEED_AUTH
//  -6 connect                  GIOError CONNECTION_REFUSED, HOST_UNREACHABLE, NETWORK_UNREACHABLE, NOT_CONNECTED,
//                              PROXY_FAILED, PROXY_NOT_ALLOWED
//  -7 I/O                      GIOError others; WebKitNetworkError TRANSPORT; SoupSessionError PARSING, ENCODING,
//                              REDIRECT_NO_LOCATION
//  -8 timeout                  GIOError TIMED_OUT
//  -9 redirect loop            SoupSessionError TOO_MANY_REDIRECTS, TOO_MANY_RESTARTS
// -10 unsupported scheme       WebKitNetworkError UNKNOWN_PROTOCOL; WebKitPolicyError CANNOT_SHOW_URI
// -11 failed TLS handshake     GTlsError (all): a certificate WebKit does not trust fails the load
// -12 bad URL                  GUriError (all); SoupSessionError REDIRECT_BAD_URI
// -13 file                     GIOError IS_DIRECTORY, NOT_REGULAR_FILE, PERMISSION_DENIED
// -14 file not found           GIOError NOT_FOUND; WebKitNetworkError FILE_DOES_NOT_EXIST
// -15 too many requests        none: a 429 response is an HTTP error, not a load error
// -16 unsafe resource          WebKitPolicyError CANNOT_USE_RESTRICTED_PORT
//  no code                     WebKitNetworkError CANCELLED; GIOError CANCELLED; WebKitPolicyError
//                              FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE, CANNOT_SHOW_MIME_TYPE
import { Gio, GLib, Soup, WebKit2 } from './webkit.ts'

export interface EngineError {
  /** The error domain's quark. */
  readonly domain: number
  readonly code: number
}

/** A failed load's error, as WebKit's load-failed gives it: with the text a page would show. */
export type LoadError = EngineError & { readonly message: string }

type DomainCodes = { readonly codes: ReadonlyMap<number, number | undefined>; readonly otherwise: number }

let domains: ReadonlyMap<number, DomainCodes> | undefined

// Made at the first error, once the engine's libraries are loaded.
function errorDomains(): ReadonlyMap<number, DomainCodes> {
  const IO = Gio.IOErrorEnum
  const network = WebKit2.NetworkError
  const policy = WebKit2.PolicyError
  const soup = Soup.SessionError
  return new Map<number, DomainCodes>([
    [Gio.resolverErrorQuark(), { codes: new Map(), otherwise: -2 }],
    [Gio.tlsErrorQuark(), { codes: new Map(), otherwise: -11 }],
    [GLib.uriErrorQuark(), { codes: new Map(), otherwise: -12 }],
    [
      Gio.ioErrorQuark(),
      {
        codes: new Map([
          [IO.CANCELLED, undefined],
          [IO.HOST_NOT_FOUND, -2],
          [IO.PROXY_AUTH_FAILED, -5],
          [IO.PROXY_NEED_AUTH, -5],
          [IO.CONNECTION_REFUSED, -6],
          [IO.HOST_UNREACHABLE, -6],
          [IO.NETWORK_UNREACHABLE, -6],
          [IO.NOT_CONNECTED, -6],
          [IO.PROXY_FAILED, -6],
          [IO.PROXY_NOT_ALLOWED, -6],
          [IO.TIMED_OUT, -8],
          [IO.IS_DIRECTORY, -13],
          [IO.NOT_REGULAR_FILE, -13],
          [IO.PERMISSION_DENIED, -13],
          [IO.NOT_FOUND, -14],
        ]),
        otherwise: -7,
      },
    ],
    [
      WebKit2.networkErrorQuark(),
      {
        codes: new Map([
          [network.CANCELLED, undefined],
          [network.TRANSPORT, -7],
          [network.UNKNOWN_PROTOCOL, -10],
          [network.FILE_DOES_NOT_EXIST, -14],
        ]),
        otherwise: -1,
      },
    ],
    [
      WebKit2.policyErrorQuark(),
      {
        codes: new Map([
          [policy.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE, undefined],
          [policy.CANNOT_SHOW_MIME_TYPE, undefined],
          [policy.CANNOT_SHOW_URI, -10],
          [policy.CANNOT_USE_RESTRICTED_PORT, -16],
        ]),
        otherwise: -1,
      },
    ],
    [
      Soup.sessionErrorQuark(),
      {
        codes: new Map([
          [soup.PARSING, -7],
          [soup.ENCODING, -7],
          [soup.REDIRECT_NO_LOCATION, -7],
          [soup.TOO_MANY_REDIRECTS, -9],
          [soup.TOO_MANY_RESTARTS, -9],
          [soup.REDIRECT_BAD_URI, -12],
        ]),
        otherwise: -1,
      },
    ],
  ])
}

export function webViewErrorCode(error: EngineError): number | undefined {
  domains ??= errorDomains()
  const domain = domains.get(error.domain)
  if (!domain) return -1
  return domain.codes.has(error.code) ? domain.codes.get(error.code) : domain.otherwise
}
