// What pages ask of the app: full screen in a screen of its own, and fixed refusals for everything else.
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, test } from 'node:test'
import { delay, eventually, launchApp, type AppUnderTest } from '../support/app_under_test.ts'
import { pixelAt } from '../support/pixels.ts'
import { clickInWindow } from '../support/pointer.ts'
import { html, startTestServer, type TestServer } from '../support/test_server.ts'

const STAGE_BLUE = 'srgb(21,101,192)'
const FULL_SCREEN_GREEN = 'srgb(46,125,50)'

// A tall page with a tap area over it all: a test says what a tap does, then taps for real, as a user gesture.
// What the page sees it reports to the server at /report.
const requestsPage = html(`
  <style>
    body { margin: 0; height: 5000px; background: #fafafa; }
    #stage { position: fixed; top: 100px; left: 0; width: 200px; height: 200px; background: rgb(21, 101, 192); }
    #stage:fullscreen { background: rgb(46, 125, 50); }
    #tap { position: fixed; inset: 0; }
  </style>
  <div id="stage"></div>
  <input id="file" type="file">
  <div id="tap" onclick="window.onTap?.()"></div>
  <script>
    const stage = document.getElementById('stage')
    const file = document.getElementById('file')
    function report(name, value) { fetch('/report?' + new URLSearchParams({ name, value: JSON.stringify(value) })) }
    document.addEventListener('fullscreenchange', () => report('fullscreenchange', document.fullscreenElement?.id ?? null))
    file.addEventListener('change', () => report('file change', file.files.length))
    file.addEventListener('cancel', () => report('file cancel', file.files.length))
  </script>`, 'Requests')

let server: TestServer
let scratch: string

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-page-requests-'))
  server = await startTestServer({
    '/login.php': html('<a href="/requests">on</a>', 'Sign in'),
    '/requests': requestsPage,
    '/report': (_request, response) => {
      response.writeHead(204)
      response.end()
    },
  })
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

const findWidget = (node: any, name: string): any =>
  node?.name === name ? node : (node?.children ?? []).map((child: any) => findWidget(child, name)).find(Boolean)

/** The values the page has reported under `name`, in order. */
const reports = (name: string) =>
  server.requests.filter((request) => request.path.startsWith('/report?')).map((request) => new URLSearchParams(request.path.slice('/report?'.length)))
    .filter((params) => params.get('name') === name).map((params) => JSON.parse(params.get('value')!))

async function openRequestsPage(): Promise<AppUnderTest> {
  const app = await launchApp({ server })
  await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
  await app.probe('evaluate', { script: `location.href = '/requests'; 1` })
  await app.waitForLine(/^Page finished loading: .*\/requests$/)
  await eventually('the portal screen settles', () => app.probe('state'), (s) => !findWidget(s.visiblePage, 'Spinner') && findWidget(s.visiblePage, 'BrowserView')?.height > 100)
  return app
}

async function tap(app: AppUnderTest, action: string): Promise<void> {
  await app.probe('evaluate', { script: `window.onTap = () => { ${action} }; 1` })
  await clickInWindow(app.process.pid!, 300, 600)
}

async function screenshotPixel(app: AppUnderTest, x: number, y: number): Promise<string> {
  const file = path.join(scratch, `shot-${Date.now()}.png`)
  await app.probe('screenshot', { file })
  return pixelAt(file, x, y)
}

describe('an element full screen', () => {
  test('fills the window in a screen of its own, and the portal screen comes back as it was when the page leaves', async () => {
    const app = await openRequestsPage()
    try {
      await app.probe('evaluate', { script: 'window.scrollTo(0, 1234); window.mark = "kept"; 1' })
      const fullFrom = server.requests.length
      await tap(app, 'stage.requestFullscreen()')
      const full = await eventually('a full-screen screen shows', () => app.probe('state'), (s) => s.screens.join() === 'WebViewApp,FullScreenViewScreen' && findWidget(s.visiblePage, 'BrowserView')?.height === 915)
      console.log(JSON.stringify(full, null, 1))
      console.log(await screenshotPixel(app, 206, 457))
      await app.probe('evaluate', { script: 'document.exitFullscreen(); 1' })
      const back = await eventually('the portal screen is back', () => app.probe('state'), (s) => s.screens.join() === 'WebViewApp' && findWidget(s.visiblePage, 'BrowserView')?.height === 905)
      console.log(JSON.stringify(back, null, 1))
      await delay(500)
      console.log(await screenshotPixel(app, 100, 200))
      console.log(await app.probe('evaluate', { script: '`${window.mark} ${window.scrollY}`' }))
      console.log(server.requests.slice(fullFrom), app.lines)
    } finally {
      await app.close()
    }
  })
})
