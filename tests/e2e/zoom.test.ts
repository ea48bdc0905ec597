// Zooming the page as on a desktop browser: Ctrl with plus, minus and 0, and Ctrl with the scroll wheel, in the
// browsers' steps between 30 % and 300 %; every other key and scroll still goes to the page.
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { eventually, type AppUnderTest } from '../support/app_under_test.ts'
import type { DesktopWindow } from '../support/desktop.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { test } from '../support/bounded_test.ts'

/**
 * The page's width at 100 %. At another level the expected width is this divided by the level: 412
 * / 1.25 = 329.6.
 */
const PAGE_WIDTH = 412

let server: TestServer

// The field is fixed at the top, 80 pixels high, so a click at a height of 40 lands in it, and the
// 5000 pixel block gives the wheel something to scroll. The listener drops the modifier keys' own
// keydowns and marks the rest, so Ctrl with a is recorded once, as 'Ctrl+a'.
before(async () => {
  server = await startTestServer({
    '/login.php': html(
      `
      <input id="field" style="position: fixed; top: 0; left: 0; width: 100%; height: 80px">
      <div style="height: 5000px"></div>
      <script>
        window.keys = []
        const MODIFIERS = ['Control', 'Shift', 'Alt', 'Meta']
        addEventListener('keydown', (event) => MODIFIERS.includes(event.key) || keys.push((event.ctrlKey ? 'Ctrl+' : '') + event.key))
      </script>`,
      'Tall page',
    ),
  })
})

after(() => server.close())

const openApp = (dataHome?: string) => openSettledApp({ server, dataHome })

/** WebKit's zoom level, and the page's width in CSS pixels, which follows it. */
async function zoomSeen(app: AppUnderTest): Promise<{ level: number; pageWidth: number }> {
  // Level and width are read in two steps, and the layout may follow the level a little later, so
  // a caller that has just zoomed has to poll.
  return {
    level: await app.probe('zoomLevel'),
    pageWidth: Number(await app.probe('evaluate', { script: 'innerWidth' })),
  }
}

const keysOfPage = (app: AppUnderTest) => app.probe('evaluate', { script: 'keys.join()' })

/**
 * The order matters: each level is what the gesture leaves when it starts from the level of the
 * entry before, beginning at 1. The first six go 1.1, 1.25, 1.5, 1.25, 1.1 and back to 1. Moving,
 * adding or removing an entry changes what the later ones must expect.
 */
const gestures: { name: string; make(window: DesktopWindow): Promise<void>; level: number }[] = [
  { name: 'Ctrl+plus', make: (window) => window.pressKeys('ctrl+plus'), level: 1.1 },
  { name: 'Ctrl+equals', make: (window) => window.pressKeys('ctrl+equal'), level: 1.25 },
  { name: 'Ctrl with the keypad plus', make: (window) => window.pressKeys('ctrl+KP_Add'), level: 1.5 },
  { name: 'Ctrl+minus', make: (window) => window.pressKeys('ctrl+minus'), level: 1.25 },
  { name: 'Ctrl with the keypad minus', make: (window) => window.pressKeys('ctrl+KP_Subtract'), level: 1.1 },
  { name: 'Ctrl+0', make: (window) => window.pressKeys('ctrl+0'), level: 1 },
  { name: 'Ctrl with the wheel up', make: (window) => window.scroll('up', ['ctrl']), level: 1.1 },
  { name: 'Ctrl with the wheel down', make: (window) => window.scroll('down', ['ctrl']), level: 1 },
  { name: 'Ctrl with the wheel down again', make: (window) => window.scroll('down', ['ctrl']), level: 0.9 },
  { name: 'ten times Ctrl+plus', make: (window) => window.pressKeys(...Array<string>(10).fill('ctrl+plus')), level: 3 },
  { name: 'Ctrl+plus at 300 %', make: (window) => window.pressKeys('ctrl+plus'), level: 3 },
  {
    name: 'fifteen times Ctrl+minus',
    // The array is spread into fifteen separate key presses in one call. They start at 3 and must
    // end at the lower limit, where the next entry tries one more step down.
    make: (window) => window.pressKeys(...Array<string>(15).fill('ctrl+minus')),
    level: 0.3,
  },
  { name: 'Ctrl with the wheel down at 30 %', make: (window) => window.scroll('down', ['ctrl']), level: 0.3 },
  { name: 'Ctrl+0 from 30 %', make: (window) => window.pressKeys('ctrl+0'), level: 1 },
]

describe('zoom', () => {
  test('each gesture zooms the page a step its way, within 30 % and 300 %, and the page lays itself out anew', async () => {
    // One app serves the whole list, since each gesture builds on the zoom the last one left.
    const { app, window } = await openApp()
    for (const gesture of gestures) {
      await gesture.make(window)
      // Waiting here also keeps the next gesture from starting too early. The level is compared
      // with a small tolerance for fractions, the width within one pixel because innerWidth is a
      // whole number: at 1.1, 412 / 1.1 is about 374.5, so 374 and 375 both pass.
      await eventually(
        `${gesture.name} zooms to ${gesture.level * 100} %`,
        () => zoomSeen(app),
        ({ level, pageWidth }) =>
          Math.abs(level - gesture.level) < 0.001 && Math.abs(pageWidth - PAGE_WIDTH / gesture.level) <= 1,
        3000,
      )
    }
    // Had Ctrl+plus got through, the page would have recorded 'Ctrl++'. The bare Ctrl keydown is
    // never recorded, so it can't disturb this check.
    assert.equal(await keysOfPage(app), '', 'the zoom keys never reached the page')
  })

  test('other keys with Ctrl, and the wheel without it, go to the page and leave the zoom as it is', async () => {
    const { app, window } = await openApp()
    await window.click(1, 200, 40)
    // Near misses of the zoom keys: Ctrl with a letter, Ctrl with a digit other than 0, and plus
    // without Ctrl.
    await window.pressKeys('ctrl+a', 'ctrl+9', 'plus')
    await window.scroll('down', [])
    assert.equal(await keysOfPage(app), 'Ctrl+a,Ctrl+9,+', 'the page got the keys')
    await eventually(
      'the wheel scrolls the page',
      () => app.probe('evaluate', { script: 'scrollY' }),
      (scrollY) => Number(scrollY) > 0,
      3000,
    )
    // Read once the page has scrolled, so the wheel turn has been handled by then and a zoom from
    // it would show.
    assert.equal(await app.probe('zoomLevel'), 1, 'the page is at 100 %')
  })

  test('is not kept: the next run starts at 100 %', async () => {
    // Both runs get the same data folder; with separate ones, a level kept by the first could
    // never reach the second.
    const dataHome = await mkdtemp(path.join(os.tmpdir(), 'portal-zoom-'))
    try {
      const { app, window } = await openApp(dataHome)
      try {
        // Two steps, 1 to 1.1 to 1.25. The wait that follows proves the first run really was
        // zoomed before it closes; otherwise the second run's 100 % would say nothing.
        await window.pressKeys('ctrl+plus', 'ctrl+plus')
        await eventually(
          'the page is zoomed in',
          () => app.probe('zoomLevel'),
          (level) => level === 1.25,
          3000,
        )
      } finally {
        // The first run must have ended before the second opens on the same folder, and it is
        // closed even when the wait above fails.
        await app.close()
      }
      const { app: next } = await openApp(dataHome)
      try {
        // Read once, without polling: the app must already be at 100 % when it has opened, with
        // the full 412 pixels.
        assert.deepEqual(await zoomSeen(next), { level: 1, pageWidth: PAGE_WIDTH })
      } finally {
        await next.close()
      }
    } finally {
      // Runs after the apps are closed. A folder that is briefly busy or not yet empty is tried
      // again, up to ten times, with a growing pause.
      await rm(dataHome, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    }
  })
})
