// The engine's load errors as web view error codes: failures get one of -1 to -16, cancellations none.
import assert from 'node:assert/strict'
import { webViewErrorCode } from '../../browser/webkitgtk/error_codes.ts'
import { Gio, GLib, Soup, WebKit2 } from '../../browser/webkitgtk/webkit.ts'
import { test } from '../support/bounded_test.ts'

/**
 * Each row is a name, the error's domain, its code within that domain and the expected result,
 * undefined meaning that nothing is to be reported. Domains are GLib quarks, numbers handed out
 * while the process runs, so they are asked for rather than written down. Code numbers have a
 * meaning only within their domain, and a domain does not settle the result either: WebKit's
 * policy errors lead to -10, -16 or undefined depending on the code. Conversely, GIO, WebKit and
 * Soup errors can share one result, as the rows for -7 show.
 */
const cases: [string, number, number, number | undefined][] = [
  ['an unresolvable host', Gio.resolverErrorQuark(), Gio.ResolverError.NOT_FOUND, -2],
  ['a failing name server', Gio.resolverErrorQuark(), Gio.ResolverError.TEMPORARY_FAILURE, -2],
  ['a host not found by GIO', Gio.ioErrorQuark(), Gio.IOErrorEnum.HOST_NOT_FOUND, -2],
  ['a proxy asking for credentials', Gio.ioErrorQuark(), Gio.IOErrorEnum.PROXY_NEED_AUTH, -5],
  ['a refused connection', Gio.ioErrorQuark(), Gio.IOErrorEnum.CONNECTION_REFUSED, -6],
  ['an unreachable network', Gio.ioErrorQuark(), Gio.IOErrorEnum.NETWORK_UNREACHABLE, -6],
  ['a connection closed early', Gio.ioErrorQuark(), Gio.IOErrorEnum.CONNECTION_CLOSED, -7],
  ['a transport failure', WebKit2.networkErrorQuark(), WebKit2.NetworkError.TRANSPORT, -7],
  ['an unreadable response', Soup.sessionErrorQuark(), Soup.SessionError.PARSING, -7],
  ['a timeout', Gio.ioErrorQuark(), Gio.IOErrorEnum.TIMED_OUT, -8],
  ['too many redirects', Soup.sessionErrorQuark(), Soup.SessionError.TOO_MANY_REDIRECTS, -9],
  ['an unknown scheme', WebKit2.networkErrorQuark(), WebKit2.NetworkError.UNKNOWN_PROTOCOL, -10],
  ['an address WebKit cannot show', WebKit2.policyErrorQuark(), WebKit2.PolicyError.CANNOT_SHOW_URI, -10],
  ['an untrusted certificate', Gio.tlsErrorQuark(), Gio.TlsError.BAD_CERTIFICATE, -11],
  ['a failed TLS handshake', Gio.tlsErrorQuark(), Gio.TlsError.HANDSHAKE, -11],
  ['a malformed address', GLib.uriErrorQuark(), GLib.UriError.BAD_HOST, -12],
  ['a redirect to a malformed address', Soup.sessionErrorQuark(), Soup.SessionError.REDIRECT_BAD_URI, -12],
  ['a file that may not be read', Gio.ioErrorQuark(), Gio.IOErrorEnum.PERMISSION_DENIED, -13],
  ['a missing file', WebKit2.networkErrorQuark(), WebKit2.NetworkError.FILE_DOES_NOT_EXIST, -14],
  ['a missing file, from GIO', Gio.ioErrorQuark(), Gio.IOErrorEnum.NOT_FOUND, -14],
  ['a restricted port', WebKit2.policyErrorQuark(), WebKit2.PolicyError.CANNOT_USE_RESTRICTED_PORT, -16],
  ['a generic WebKit failure', WebKit2.networkErrorQuark(), WebKit2.NetworkError.FAILED, -1],
  ['an error of a domain not in the table', WebKit2.downloadErrorQuark(), WebKit2.DownloadError.NETWORK, -1],
  ['a cancelled load', WebKit2.networkErrorQuark(), WebKit2.NetworkError.CANCELLED, undefined],
  ['a cancelled GIO operation', Gio.ioErrorQuark(), Gio.IOErrorEnum.CANCELLED, undefined],
  [
    'a load interrupted by the navigation policy',
    WebKit2.policyErrorQuark(),
    WebKit2.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
    undefined,
  ],
  ['a response that is not shown', WebKit2.policyErrorQuark(), WebKit2.PolicyError.CANNOT_SHOW_MIME_TYPE, undefined],
]

// The download error checks the fallback: a domain that the mapping does not know still gives -1,
// the same as WebKit's generic failure, and not undefined, which would pass a real failure off as
// a cancellation.
test('load errors map onto the web view error codes', () => {
  // A plain object with domain and code is handed over, so the mapping can rely on nothing else of
  // a GError, such as its message. The comparison is strict, so a cancellation has to give
  // undefined itself and not 0 or null.
  for (const [name, domain, code, expected] of cases) assert.equal(webViewErrorCode({ domain, code }), expected, name)
})
