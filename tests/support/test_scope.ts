// What a test opens (the app, another application's window) is closed when that test ends, however it ends, so a
// test needs no scaffolding of its own for it; what a suite's hook opens is the suite's to close. A test that runs
// out of time shows what each of its apps wrote.
import { afterEach, beforeEach } from 'node:test'

interface Closable {
  close(): Promise<void>
  /** What to show when the test ends before its time. */
  report?(): string
}

let runningTest: object | undefined
const openedByTest = new Set<Closable>()

/** Closes `thing` at the end of the running test; outside a test, leaves it to its opener. */
export function closeAtTestEnd(thing: Closable): void {
  if (runningTest) openedByTest.add(thing)
}

beforeEach((test) => {
  runningTest = test
})

afterEach(async (test) => {
  runningTest = undefined
  const opened = [...openedByTest]
  openedByTest.clear()
  // By now, only a test cut short (out of time, or cancelled) has had its signal aborted.
  if (test.signal.aborted)
    for (const thing of opened) if (thing.report) console.error(`${test.name}: ${thing.report()}`)
  await Promise.all(opened.map((thing) => thing.close()))
})
