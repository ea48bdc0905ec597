// What a screen reader finds, asked over AT-SPI on a session bus of the test's own: the app by its name and its
// one window, the splash's logo as an image of the app's name, while a page loads an indeterminate progress
// indicator with no label, gone once it has finished, and then the page by its title.
import assert from 'node:assert/strict'
import type { ServerResponse } from 'node:http'
import { after, before, describe } from 'node:test'
import {
  delay,
  eventually,
  launchApp,
  TEST_APP_NAME,
  testPlatform,
  type AppUnderTest,
} from '../support/app_under_test.ts'
import { findAll, startAccessibilityBus, type AccessibilityBus } from '../support/accessibility.ts'
import type { AccessibleNode } from '../support/accessible_tree.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

let server: TestServer
let buses: AccessibilityBus
// The start page is answered only when the test says so, to keep it loading meanwhile.
const held: ServerResponse[] = []

before(async () => {
  buses = await startAccessibilityBus()
  server = await startTestServer({ '/login.php': (_request, response) => held.push(response) })
})

after(async () => {
  await server.close()
  await buses.stop()
})

const progressIndicators = (tree: AccessibleNode | undefined) => findAll(tree, (node) => node.role === 'progress bar')
const documents = (tree: AccessibleNode | undefined) => findAll(tree, (node) => node.role === 'document web')
// GTK 4.8 tells assistive technology that a window is showing, and of the widgets in it never whether they are.
const widgetsTellShowing = testPlatform() !== 'gtk4'
const showing = (node: AccessibleNode) => !widgetsTellShowing || node.states.includes('showing')

/** Answers the start page, once asked for, and waits for it to have loaded. */
async function answerStartPage(app: AppUnderTest): Promise<void> {
  await eventually(
    'the start page is asked for',
    async () => held.length,
    (count) => count > 0,
  )
  for (const response of held.splice(0)) {
    response.writeHead(200, { 'content-type': 'text/html' })
    response.end(html('<h1>Sign in</h1>', 'Sign in'))
  }
  await app.waitForLine(/^Page finished loading: /)
}

describe('assistive technology', () => {
  test("finds the app by its name, the splash's logo as an image of that name, and a page loading by a progress indicator with no label that goes when it has finished", async () => {
    const app = await launchApp({ server, splashDelayMs: 2500, env: buses.env })
    try {
      const pid = app.process.pid!
      // The warm-up draws in a window of its own while the splash shows; it is none of the app's windows.
      await eventually(
        'the splash shows',
        () => app.probe('state'),
        (state) => state.screens.join() === 'SplashScreen',
      )
      await delay(1500)
      const splash = await buses.treeOf(pid)
      const frames = findAll(splash, (node) => node.role === 'frame')
      assert.deepEqual(
        frames.map((frame) => frame.name),
        [TEST_APP_NAME],
        "one window, the app's",
      )
      const images = findAll(splash, (node) => node.role === 'image')
      assert.deepEqual(
        images.map((image) => [image.name, showing(image)]),
        [[TEST_APP_NAME, true]],
        "the splash's logo, on screen, named by the app's name",
      )

      const loading = await eventually(
        'the portal screen shows, loading',
        () => buses.treeOf(pid),
        (tree) => progressIndicators(tree).length > 0,
        15000,
      )
      assert.equal(loading!.name, TEST_APP_NAME, 'the application is named by the app name')
      const [spinner, ...more] = progressIndicators(loading)
      assert.deepEqual(more, [], 'one progress indicator')
      assert.equal(spinner!.name, '', 'the progress indicator has no label')
      assert.ok(showing(spinner!), 'the progress indicator is on screen')

      await answerStartPage(app)
      await eventually(
        'the progress indicator goes',
        () => buses.treeOf(pid),
        (tree) => progressIndicators(tree).length === 0,
      )
    } finally {
      for (const response of held.splice(0)) response.destroy()
      await app.close()
    }
  })

  test(
    'finds the loaded page in the app, by its title',
    {
      skip:
        testPlatform() === 'gtk4' &&
        "GTK 4.8 cannot take the web process's accessible tree into the app's (a socket for it came with GTK 4.14)",
    },
    async () => {
      const app = await launchApp({ server, env: buses.env })
      try {
        await answerStartPage(app)
        await eventually(
          'the page is there, by its title',
          async () => documents(await buses.treeOf(app.process.pid!)).map((node) => node.name),
          (names) => names.join() === 'Sign in',
        )
      } finally {
        for (const response of held.splice(0)) response.destroy()
        await app.close()
      }
    },
  )
})
