// Which reports of the view lead to a try of the page: only a failure of the network before the server answered,
// once its error page is in, and only while that page is the one on screen. The schedule's timers never run here
// (no main loop): each try is the one that a change of the network brings at once.
import assert from 'node:assert/strict'
import { retryNetworkFailures } from '../../browser/webkitgtk/network_retries.ts'
import { WEBKIT_TIME_BOUNDS } from '../../browser/webkitgtk/time_bounds.ts'
import { Gio, WebKit2 } from '../../browser/webkitgtk/webkit.ts'
import { test } from '../support/bounded_test.ts'

type Step =
  | 'refused'
  | 'refused after commit'
  | 'form refused'
  | 'name not found'
  | 'reset in handshake'
  | 'certificate'
  | 'cancelled'
  | 'started'
  | 'committed'
  | 'finished'
  | 'network changed'
const URL = 'https://portal.example.com/login.php'

/** How many tries the steps, in the order the view and the network monitor report them, lead to. */
function triesAfter(steps: readonly Step[]): number {
  let tries = 0
  let sendingForm = false
  const retries = retryNetworkFailures(
    () => tries++,
    () => sendingForm,
    WEBKIT_TIME_BOUNDS,
  )
  const IO = Gio.IOErrorEnum
  const failures: Partial<Record<Step, { domain: number; code: number }>> = {
    refused: { domain: Gio.ioErrorQuark(), code: IO.CONNECTION_REFUSED },
    'refused after commit': { domain: Gio.ioErrorQuark(), code: IO.CONNECTION_REFUSED },
    'form refused': { domain: Gio.ioErrorQuark(), code: IO.CONNECTION_REFUSED },
    'name not found': { domain: Gio.resolverErrorQuark(), code: Gio.ResolverError.NOT_FOUND },
    'reset in handshake': { domain: Gio.tlsErrorQuark(), code: Gio.TlsError.NOT_TLS },
    certificate: { domain: Gio.tlsErrorQuark(), code: Gio.TlsError.BAD_CERTIFICATE },
    cancelled: { domain: WebKit2.networkErrorQuark(), code: WebKit2.NetworkError.CANCELLED },
  }
  const events: Partial<Record<Step, number>> = {
    started: WebKit2.LoadEvent.STARTED,
    committed: WebKit2.LoadEvent.COMMITTED,
    finished: WebKit2.LoadEvent.FINISHED,
  }
  for (const step of steps) {
    const failure = failures[step]
    sendingForm = step === 'form refused'
    const event = step === 'refused after commit' ? WebKit2.LoadEvent.COMMITTED : WebKit2.LoadEvent.STARTED
    if (failure) assert.equal(retries.loadFailed(event, URL, failure), false, 'never handled')
    else if (step === 'network changed') retries.networkChanged()
    else retries.loadChanged(events[step]!)
  }
  retries.stop()
  return tries
}

// WebKit ends a failed load with its finished, then loads its error page: started, committed, finished.
const failed = (how: Step): Step[] => ['started', how, 'finished', 'started', 'committed', 'finished']
const loads: Step[] = ['started', 'committed', 'finished']

const cases: [string, Step[], number][] = [
  ['a refused load, once its error page is in', [...failed('refused'), 'network changed'], 1],
  ['a name not found', [...failed('name not found'), 'network changed'], 1],
  ['a connection reset during the handshake', [...failed('reset in handshake'), 'network changed'], 1],
  [
    'a failure after the page had begun to arrive',
    [...loads.slice(0, 2), 'refused after commit', 'finished', 'network changed'],
    0,
  ],
  ["a form's load: not sent again", [...failed('form refused'), 'network changed'], 0],
  ['a load refused for its certificate', [...failed('certificate'), 'network changed'], 0],
  ['a cancelled load', [...failed('cancelled'), 'network changed'], 0],
  ['a page that loads', [...loads, 'network changed'], 0],
  ['a change before the failure', ['network changed', ...failed('refused')], 0],
  [
    'a change while the error page comes: tried once it is in',
    ['started', 'refused', 'network changed', 'finished', 'started', 'committed', 'finished'],
    1,
  ],
  ['a new navigation from the error page ends the tries', [...failed('refused'), ...loads, 'network changed'], 0],
  [
    'a try that fails is tried again',
    [...failed('refused'), 'network changed', ...failed('refused'), 'network changed'],
    2,
  ],
  ['a try that loads ends the tries', [...failed('refused'), 'network changed', ...loads, 'network changed'], 1],
  [
    'a change while a try is under way: tried again once its error page is in',
    [
      ...failed('refused'),
      'network changed',
      'started',
      'network changed',
      'refused',
      'finished',
      'started',
      'committed',
      'finished',
    ],
    2,
  ],
]

test('only a page that failed for the network is tried, and only while it is on screen', () => {
  for (const [name, steps, tries] of cases) assert.equal(triesAfter(steps), tries, name)
})
