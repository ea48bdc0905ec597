// A page's full-screen requests reach the controller's callbacks only while it lives and has them installed.
import assert from 'node:assert/strict'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { BrowserController } from '../../browser/controller.ts'
import type { PageRequestHandlers } from '../../browser/types.ts'
import { setBrowserPlatform, type PlatformBrowser } from '../../browser/platform.ts'
import { test } from '../support/bounded_test.ts'

setFlagsFromString('--expose-gc')
const collectGarbage = runInNewContext('gc') as () => void

let attached: PageRequestHandlers | undefined
setBrowserPlatform({
  createBrowser: () =>
    ({
      nativeView: {},
      setPageRequestHandlers: (handlers: PageRequestHandlers) => (attached = handlers),
    }) as unknown as PlatformBrowser,
})

/** A browser's page-request handlers and what reaches its callbacks; the controller is kept only if asked. */
function browser(options: { callbacks: boolean; keepController: boolean }) {
  const events: string[] = []
  const controller = BrowserController.create({} as never)
  if (options.callbacks) {
    controller.fullScreenCallbacks = { show: () => events.push('shown'), hide: () => events.push('hidden') }
  }
  return { handlers: attached!, events, controller: options.keepController ? controller : undefined }
}

const cases = [
  {
    name: 'before the first build, a show request is reported closed at once',
    callbacks: false,
    keepController: true,
    request: 'show',
    expected: ['reported closed'],
  },
  {
    name: 'before the first build, a leave request is ignored',
    callbacks: false,
    keepController: true,
    request: 'leave',
    expected: [],
  },
  {
    name: 'with the callbacks installed, a show request is shown',
    callbacks: true,
    keepController: true,
    request: 'show',
    expected: ['shown'],
  },
  {
    name: 'with the callbacks installed, a leave request hides',
    callbacks: true,
    keepController: true,
    request: 'leave',
    expected: ['hidden'],
  },
  {
    name: 'once the controller is gone, a show request is reported closed at once',
    callbacks: true,
    keepController: false,
    request: 'show',
    expected: ['reported closed'],
  },
  {
    name: 'once the controller is gone, a leave request is ignored',
    callbacks: true,
    keepController: false,
    request: 'leave',
    expected: [],
  },
] as const

for (const { name, request, expected, ...options } of cases) {
  test(name, async () => {
    const { handlers, events, controller } = browser(options)
    // A weak reference lets go of its target only after the job that made it.
    await new Promise((resolve) => setImmediate(resolve))
    collectGarbage()
    if (request === 'show') handlers.showFullScreen({}, () => events.push('reported closed'))
    else handlers.leaveFullScreen()
    assert.deepEqual(events, expected)
    // Used here, so that the cases that keep the controller hold it until their request.
    void controller
  })
}
