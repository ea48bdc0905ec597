// The navigation policy: a plain comparison of the address's first characters with the blocked prefix.
import assert from 'node:assert/strict'
import { test } from '../support/bounded_test.ts'

const blockedUrlPrefix = 'https://www.youtube.com/'
// Set before the dynamic import below, so that the global exists by the time that module's top
// level runs; a static import would be evaluated ahead of this line.
Object.assign(globalThis, { BUILD_SETTINGS: { startUrl: 'https://portal.example.com/login.php', blockedUrlPrefix } })
const { _navigationPolicy, blockedSiteName } = await import('../../app/web_view.ts')

/**
 * The near misses show how little it takes to be allowed: plain http has ':' as its fifth
 * character where the prefix has 's', the root without its slash is 23 characters against the
 * prefix's 24, and the written-out port has ':' where the prefix has its last '/'.
 */
const cases: [string, string, 'allow' | 'block'][] = [
  ['the prefix itself', 'https://www.youtube.com/', 'block'],
  ['with a path', 'https://www.youtube.com/feed/trending', 'block'],
  ['with a query', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'block'],
  ['with a fragment', 'https://www.youtube.com/#top', 'block'],
  ['with an encoded character, not decoded', 'https://www.youtube.com/%77atch', 'block'],
  ['plain http', 'http://www.youtube.com/', 'allow'],
  ['upper case in the scheme', 'HTTPS://www.youtube.com/', 'allow'],
  ['upper case in the host', 'https://www.YouTube.com/', 'allow'],
  ['the mobile site', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'allow'],
  ['the short-link host', 'https://youtu.be/dQw4w9WgXcQ', 'allow'],
  ['the domain without its leading label', 'https://youtube.com/', 'allow'],
  ['the root without its slash', 'https://www.youtube.com', 'allow'],
  ['the default port written out, not normalised', 'https://www.youtube.com:443/', 'allow'],
  ['a leading blank, not trimmed', ' https://www.youtube.com/', 'allow'],
  ['a host that only begins like the blocked one', 'https://www.youtube.com.example.org/', 'allow'],
  ['another site holding the prefix in its path', 'https://example.org/https://www.youtube.com/', 'allow'],
  ['another site holding the prefix in its query', 'https://example.org/?next=https://www.youtube.com/', 'allow'],
]

test('the navigation policy blocks exactly the addresses that begin with the prefix, and logs each block', (t) => {
  const written = t.mock.method(process.stdout, 'write', () => true)
  for (const [name, url, verdict] of cases) {
    // Calls pile up on the one mock across the loop, so they are cleared to leave just this case's
    // output.
    written.mock.resetCalls()
    assert.equal(_navigationPolicy({ url }), verdict, name)
    const lines = written.mock.calls.map((call) => call.arguments[0])
    // The whole list is compared: a blocked address must cause exactly one write, newline
    // included, and an allowed one none.
    assert.deepEqual(lines, verdict === 'block' ? [`Blocking navigation to YouTube: ${url}\n`] : [], `${name}: the log`)
  }
})

test('the blocking line names the default blocked site as YouTube, and any other prefix by its host', () => {
  const names: [string, string][] = [
    ['https://www.youtube.com/', 'YouTube'],
    ['https://portal.example.org/', 'portal.example.org'],
    ['https://m.youtube.com/', 'm.youtube.com'],
    ['https://www.youtube.com:8443/', 'www.youtube.com:8443'],
    ['https://127.0.0.2:8443/', '127.0.0.2:8443'],
    ['https://[::1]:8443/', '[::1]:8443'],
  ]
  for (const [prefix, name] of names) assert.equal(blockedSiteName(prefix), name, prefix)
})
