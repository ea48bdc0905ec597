// The content rule made from the blocked prefix: it refuses exactly the addresses that begin with the prefix, letter
// case counting, as the policy does, and only for documents of the top frame.
import assert from 'node:assert/strict'
import { rulesFor } from '../../browser/webkitgtk/blocked_documents.ts'
import { test } from '../support/bounded_test.ts'

const cases: [string, string, boolean][] = [
  ['https://www.youtube.com/', 'https://www.youtube.com/', true],
  ['https://www.youtube.com/', 'https://www.youtube.com/watch?v=1#t=3', true],
  ['https://www.youtube.com/', 'https://wwwxyoutube.com/', false],
  ['https://www.youtube.com/', 'https://www.youtubexcom/', false],
  ['https://www.youtube.com/', 'http://www.youtube.com/', false],
  ['https://www.youtube.com/', 'https://m.youtube.com/', false],
  ['https://www.youtube.com/', 'https://www.youtube.com.example.org/', false],
  ['https://www.youtube.com/', 'https://WWW.YOUTUBE.COM/', false],
  ['https://www.youtube.com/', 'https://portal.example.org/?next=https://www.youtube.com/', false],
  ['https://127.0.0.2:8443/', 'https://127.0.0.2:8443/watch', true],
  ['https://127.0.0.2:8443/', 'https://127.0.0.2:84430/', false],
  ['https://[::1]:8443/', 'https://[::1]:8443/watch', true],
  ['https://[::1]:8443/', 'https://:8443/', false],
]

test("the rule refuses, in the top frame's documents, exactly the addresses that begin with the prefix", () => {
  for (const [prefix, address, refused] of cases) {
    // Only the first rule is examined; the cast fits just the fields read below.
    const [rule] = rulesFor(prefix) as [{ trigger: Record<string, unknown>; action: { type: string } }]
    assert.deepEqual(
      [
        rule.trigger['resource-type'],
        rule.trigger['load-context'],
        rule.trigger['url-filter-is-case-sensitive'],
        rule.action.type,
      ],
      [['document'], ['top-frame'], true, 'block'],
    )
    // RegExp.test finds a match anywhere in the address, so the filter must anchor itself at the
    // start; otherwise the portal address carrying the prefix in its query would count as refused.
    assert.equal(new RegExp(rule.trigger['url-filter'] as string).test(address), refused, `${address} under ${prefix}`)
  }
})
