// A load that GIO cancelled under the engine is loaded again once, after its error page; nothing else is.
import assert from 'node:assert/strict'
import { reloadCancelledLoads } from '../../browser/webkitgtk/cancelled_loads.ts'
import { Gio, WebKit2 } from '../../browser/webkitgtk/webkit.ts'
import { test } from '../support/bounded_test.ts'

/**
 * Each step is either a failure or a load event, looked up in the two tables of reloadsAfter; a
 * new step needs an entry in one of them.
 */
type Step =
  'gio cancel' | 'form cancelled by gio' | 'webkit cancel' | 'certificate' | 'started' | 'committed' | 'finished'
const URL = 'https://portal.example.com/login.php'

/** How many reloads the steps, in the order the view reports them, lead to. */
function reloadsAfter(steps: readonly Step[]): number {
  let reloads = 0
  let sendingForm = false
  // The watcher gets two callbacks: one stands in for the reload and only counts, the other tells
  // whether a form is being sent.
  const watch = reloadCancelledLoads(
    () => reloads++,
    () => sendingForm,
  )
  // Both GIO steps carry the same error, so only the form callback tells them apart. The WebKit
  // cancellation differs from them in its domain.
  const failures: Partial<Record<Step, { domain: number; code: number }>> = {
    'gio cancel': { domain: Gio.ioErrorQuark(), code: Gio.IOErrorEnum.CANCELLED },
    'form cancelled by gio': { domain: Gio.ioErrorQuark(), code: Gio.IOErrorEnum.CANCELLED },
    'webkit cancel': { domain: WebKit2.networkErrorQuark(), code: WebKit2.NetworkError.CANCELLED },
    certificate: { domain: Gio.tlsErrorQuark(), code: Gio.TlsError.BAD_CERTIFICATE },
  }
  const events: Partial<Record<Step, number>> = {
    started: WebKit2.LoadEvent.STARTED,
    committed: WebKit2.LoadEvent.COMMITTED,
    finished: WebKit2.LoadEvent.FINISHED,
  }
  for (const step of steps) {
    const failure = failures[step]
    // Set before the failure is reported, so that the watcher can ask during the call; any other
    // step sets it back to false.
    sendingForm = step === 'form cancelled by gio'
    // Returning false leaves the failure to WebKit, which then shows its error page.
    if (failure) assert.equal(watch.loadFailed(WebKit2.LoadEvent.STARTED, URL, failure), false, 'never handled')
    else watch.loadChanged(events[step]!)
  }
  return reloads
}

// WebKit ends a failed load with its finished, then loads its error page: started, committed, finished.
const failed = (how: Step): Step[] => ['started', how, 'finished', 'started', 'committed', 'finished']

/**
 * A failed load finishes twice, first itself and then its error page. The second row stops before
 * the second finished and expects 0, so reloading at the first would fail it. In the last row the
 * certificate failure settles the first reload, which lets the next GIO cancellation earn another:
 * 2 in all.
 */
const cases: [string, Step[], number][] = [
  ['a load cancelled by GIO, once its error page is in', failed('gio cancel'), 1],
  ['not before its error page has finished', ['started', 'gio cancel', 'finished', 'started', 'committed'], 0],
  ['a load cancelled by WebKit itself', failed('webkit cancel'), 0],
  ["a form's load cancelled by GIO: not sent again", failed('form cancelled by gio'), 0],
  ['a load refused for its certificate', failed('certificate'), 0],
  ['a page that loads', ['started', 'committed', 'finished'], 0],
  ['the reload cancelled by GIO too: no second reload', [...failed('gio cancel'), ...failed('gio cancel')], 1],
  ['the reload refused for its certificate', [...failed('gio cancel'), ...failed('certificate')], 1],
  [
    'a later load cancelled by GIO, after the reload had its outcome',
    [...failed('gio cancel'), ...failed('certificate'), ...failed('gio cancel')],
    2,
  ],
]

test('only a load that GIO cancelled is loaded again, once, after its error page', () => {
  // Each row gets a fresh watcher, so no state carries over between rows.
  for (const [name, steps, reloads] of cases) assert.equal(reloadsAfter(steps), reloads, name)
})
