// The waits between tries of a page that failed for the network: doubling from the first, held at the longest.
import assert from 'node:assert/strict'
import { networkTryDelayMs } from '../../browser/webkitgtk/network_try_schedule.ts'
import { WEBKIT_TIME_BOUNDS } from '../../browser/webkitgtk/time_bounds.ts'
import { test } from '../support/bounded_test.ts'

test('the shipped waits are 1, 2, 4, 8 and 16 s, then 30 s for good', () => {
  const waits = Array.from({ length: 9 }, (_, earlier) => networkTryDelayMs(earlier, WEBKIT_TIME_BOUNDS))
  assert.deepEqual(waits, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000])
  assert.equal(networkTryDelayMs(10_000, WEBKIT_TIME_BOUNDS), 30_000, 'a portal down for days still waits 30 s')
})
