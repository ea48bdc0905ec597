// The screens as drawn, read from the window's pixels at 1× and 2×: the splash's logo sharp at the screen's
// scale; the portal's top bar a 10-pixel strip of the screen's background, and below it nothing but the page
// (before its first frame, the empty page) and the spinner.
import assert from 'node:assert/strict'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp } from '../support/app_under_test.ts'
import { desktopKind } from '../support/desktop.ts'
import { colourCounts, contentBox, imageSize, makeJpeg, pixelAt } from '../support/pixels.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'
import { findWidget } from '../support/widget_tree.ts'
import { test } from '../support/bounded_test.ts'

const PAGE_COLOUR = '#1565C0'
const TOP_BAR_HEIGHT = 10

let server: TestServer
let scratch: string
// The start page, then its picture, are answered only when a test says so: the spinner shows meanwhile. The page
// has words, drawn in no colour: WebKit's CPU painting may hold back a page that has nothing to show yet (no text,
// no image's pixels) until it has, or has loaded.
let held: { path: string; response: ServerResponse }[] = []

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-loading-screen-'))
  server = await startTestServer({
    '/login.php': (_request, response) => held.push({ path: '/login.php', response }),
    '/picture.svg': (_request, response) => held.push({ path: '/picture.svg', response }),
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

function answerHeld(): void {
  for (const { path, response } of held) {
    const picture = path === '/picture.svg'
    response.writeHead(200, { 'content-type': picture ? 'image/svg+xml' : 'text/html', 'cache-control': 'no-store' })
    response.end(
      picture
        ? `<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"><rect width="1" height="1" fill="${PAGE_COLOUR}"/></svg>`
        : html(`<style>html, body { margin: 0; height: 100%; background: ${PAGE_COLOUR} }</style><img src="/picture.svg" alt="">
          <p style="color: transparent">${'Words of the page, as a portal has them. '.repeat(8)}</p>`),
    )
  }
  held = []
}

const hex = (colour: string) =>
  '#' +
  (/\d+,\d+,\d+/.exec(colour)?.[0] ?? '')
    .split(',')
    .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
    .join('')
const describeCounts = (counts: Map<string, number>) =>
  [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([colour, n]) => `${colour} ×${n}`)
    .join(', ')

// GDK_SCALE sets the scale on X11; on Wayland the compositor's output decides it.
const scales = desktopKind === 'x11' ? [1, 2] : [1]

describe('the loading screen', () => {
  for (const scale of scales) {
    test(`at ${scale}×: a ${TOP_BAR_HEIGHT} px bar of the background above the empty page and the spinner, then the page`, async () => {
      const app = await launchApp({ server, splashDelayMs: 1500, env: { GDK_SCALE: String(scale) } })
      try {
        const splash = path.join(scratch, `splash-${scale}.png`)
        await eventually(
          'the splash is drawn',
          async () => {
            await app.screenshot(splash)
            return contentBox(splash)
          },
          (logo) => logo !== undefined,
        )
        const background = hex(await pixelAt(splash, 0, 0))
        const { width, height } = await imageSize(splash)
        const bar = { x: 0, y: 0, width, height: TOP_BAR_HEIGHT * scale }
        const below = { x: 0, y: bar.height, width, height: height - bar.height }

        await eventually(
          'the spinner shows',
          () => app.probe('state'),
          (s) => s.screens.join() === 'WebViewApp' && findWidget(s.visiblePage, 'Spinner')?.height > 0,
        )
        // Several of the spinner's frames, each redrawing its part of the screen.
        await delay(800)
        const loading = path.join(scratch, `loading-${scale}.png`)
        await app.screenshot(loading)
        const barWhileLoading = await colourCounts(loading, bar)
        assert.deepEqual(
          [...barWhileLoading.keys()],
          [background],
          `the top bar shows the background alone: ${describeCounts(barWhileLoading)}`,
        )
        const belowWhileLoading = await colourCounts(loading, below)
        assert.equal(
          belowWhileLoading.get(background),
          undefined,
          `no background shows below the bar: ${describeCounts(belowWhileLoading)}`,
        )
        assert.ok(belowWhileLoading.size > 1, 'the spinner is drawn over the empty page')

        answerHeld()
        await app.waitForLine(/^Page started loading: /)
        await eventually(
          'the page shows under the spinner',
          async () => {
            await app.screenshot(loading)
            return (await colourCounts(loading, below)).has(PAGE_COLOUR)
          },
          Boolean,
        )
        await delay(500)
        await app.screenshot(loading)
        const spinnerOverPage = await colourCounts(loading, below)
        const strays = [...spinnerOverPage.keys()].filter((colour) => colour === background || colour === '#FFFFFF')
        assert.deepEqual(
          strays,
          [],
          `only the page and the spinner show below the bar: ${describeCounts(spinnerOverPage)}`,
        )
        assert.ok(spinnerOverPage.size > 1, 'the spinner is drawn over the page')

        answerHeld()
        await app.waitForLine(/^Page finished loading: /)
        const loaded = path.join(scratch, `loaded-${scale}.png`)
        const belowWhenLoaded = await eventually(
          'the page is drawn whole below the bar',
          async () => {
            await app.screenshot(loaded)
            return colourCounts(loaded, below)
          },
          (counts) => counts.size === 1 && counts.has(PAGE_COLOUR),
        )
        assert.ok(belowWhenLoaded)
        const barWhenLoaded = await colourCounts(loaded, bar)
        assert.deepEqual(
          [...barWhenLoaded.keys()],
          [background],
          `the top bar still shows the background alone: ${describeCounts(barWhenLoaded)}`,
        )
      } finally {
        answerHeld()
        answerHeld()
        await app.close()
      }
    })
  }
})

describe('the splash logo', () => {
  // An SVG logo in stripes half a unit wide: the build draws it at its size, where the stripes blend to grey, and
  // at twice its size for scale 2, where they are its pixels one to one. A JPEG of the same size gets no variant.
  const logos = [
    { name: 'at 1×, the logo itself', scale: 1, variant: true, expected: { width: 120, height: 60, striped: false } },
    {
      name: 'at 2×, its 2× variant, pixel for pixel',
      scale: 2,
      variant: true,
      expected: { width: 240, height: 120, striped: true },
    },
    {
      name: 'at 2× without a variant, the logo enlarged as before',
      scale: 2,
      variant: false,
      expected: { width: 240, height: 120, striped: false },
    },
  ].filter((logo) => desktopKind === 'x11' || logo.scale === 1)
  for (const logo of logos) {
    test(logo.name, async () => {
      const file = path.join(scratch, logo.variant ? 'striped-logo.svg' : 'logo.jpg')
      if (logo.variant) await writeFile(file, stripedSvg(120, 60))
      else await makeJpeg(file, 120, 60, '#c62828')
      const app = await launchApp({ server, logo: file, splashDelayMs: 60000, env: { GDK_SCALE: String(logo.scale) } })
      const shot = path.join(scratch, `logo-${logo.scale}-${logo.variant}.png`)
      const box = (await eventually(
        'the logo is drawn',
        async () => {
          await app.screenshot(shot)
          return contentBox(shot)
        },
        (found) => found !== undefined,
      ))!
      // Smoothing may blur an edge pixel into the background, and a white edge stripe may pass for it.
      assert.ok(
        Math.abs(box.width - logo.expected.width) <= 2 && Math.abs(box.height - logo.expected.height) <= 2,
        `logo drawn ${box.width}×${box.height} pixels, expected ${logo.expected.width}×${logo.expected.height}`,
      )
      const row = [...Array(box.width).keys()].map((i) => pixelAt(shot, box.x + i, box.y + Math.floor(box.height / 2)))
      const light = (await Promise.all(row)).map((colour) => Number(/\d+/.exec(colour)![0]) > 128)
      const changes = light.filter((value, i) => i > 0 && value !== light[i - 1]).length
      assert.equal(
        changes >= box.width - 8,
        logo.expected.striped,
        `${changes} changes of light and dark across the logo's ${box.width} pixels`,
      )
    })
  }
})

function stripedSvg(width: number, height: number): string {
  const stripes = [...Array(width).keys()].map((x) => `<rect x="${x}" width="0.5" height="${height}"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#fff"/>${stripes}</svg>`
}
