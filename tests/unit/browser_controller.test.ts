// Loads that the app asks for: an address without a scheme is refused before the browser sees it.
import assert from 'node:assert/strict'
import { BrowserController } from '../../browser/controller.ts'
import { setBrowserPlatform, type PlatformBrowser } from '../../browser/platform.ts'
import { test } from '../support/bounded_test.ts'

/**
 * Both tests share this list and depend on their order: the first expects it empty, the second
 * expects exactly one entry.
 */
const loads: unknown[][] = []
setBrowserPlatform({
  createBrowser: () =>
    ({
      nativeView: {},
      // Taking the arguments as a rest array keeps any extra one visible to the comparison below.
      load: async (...args: unknown[]) => void loads.push(args),
      setPageRequestHandlers() {},
    }) as unknown as PlatformBrowser,
})
const controller = BrowserController.create({} as never)

test('an address without a scheme is refused with an argument error', () => {
  for (const address of ['portal.example.com/login.php', '/login.php', '']) {
    // The error must be thrown synchronously, as a rejected promise would not satisfy
    // assert.throws. For the empty address the message ends right after the colon and space.
    assert.throws(() => controller.load(address), {
      name: 'ArgumentError',
      message: `Missing scheme in uri: ${address}`,
    })
  }
  assert.deepEqual(loads, [])
})

test('any other address is loaded with GET and no extra headers', async () => {
  await controller.load('https://portal.example.com/login.php')
  assert.deepEqual(loads, [['https://portal.example.com/login.php', 'GET', {}]])
})
