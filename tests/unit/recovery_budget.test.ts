// The bound on replacing ended web processes: five within a minute are recovered, the sixth is not.
import assert from 'node:assert/strict'
import { MAX_RECOVERIES, RecoveryBudget } from '../../browser/webkitgtk/recovery_budget.ts'
import { WEBKIT_TIME_BOUNDS } from '../../browser/webkitgtk/time_bounds.ts'
import { test } from '../support/bounded_test.ts'

const RECOVERY_WINDOW_MS = WEBKIT_TIME_BOUNDS.recoveryWindowMs

/**
 * Feeds the endings to one budget in order, as each answer depends on those before it. Times are
 * passed in, so no test waits for a real clock.
 */
const endingsAt = (budget: RecoveryBudget, times: number[]) => times.map((at) => budget.recover(at))

test('the bound on recoveries', async (t) => {
  // With W as the window: in the third case the ending at W still has those at 1 to 5 within the
  // window, and it is refused because the refused one at 5 counts too. In the last case endings
  // are W/5 apart, so the fifth one back is exactly W old and must no longer count.
  const cases: { name: string; times: number[]; recovered: boolean[] }[] = [
    {
      name: 'five quick endings are all recovered, the sixth is not',
      times: [0, 100, 200, 300, 400, 500],
      recovered: [true, true, true, true, true, false],
    },
    {
      name: 'endings past the window no longer count',
      times: [0, 1, 2, 3, 4, RECOVERY_WINDOW_MS + 4],
      recovered: [true, true, true, true, true, true],
    },
    {
      name: 'an ending that is refused still counts',
      times: [0, 1, 2, 3, 4, 5, RECOVERY_WINDOW_MS],
      recovered: [true, true, true, true, true, false, false],
    },
    {
      name: 'endings spread wider than the window are recovered for ever',
      times: Array.from({ length: 20 }, (_, i) => i * (RECOVERY_WINDOW_MS / MAX_RECOVERIES)),
      recovered: Array(20).fill(true),
    },
  ]
  for (const { name, times, recovered } of cases) {
    await t.test(name, () => assert.deepEqual(endingsAt(new RecoveryBudget(), times), recovered))
  }

  await t.test('a page the app asks for itself gives a fresh budget', () => {
    const budget = new RecoveryBudget()
    assert.deepEqual(endingsAt(budget, [0, 1, 2, 3, 4, 5]).at(-1), false)
    budget.renew()
    // These times fall right after the six above, so without `renew` the first of them would be
    // refused.
    assert.deepEqual(endingsAt(budget, [6, 7, 8, 9, 10, 11]), [true, true, true, true, true, false])
  })
})
