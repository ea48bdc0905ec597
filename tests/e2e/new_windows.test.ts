// A page's request for a new window. A link's, a form's or a middle click's loads in the one view, with its own
// history entry; a script's `window.open` gets a pop-up, related to its opener, in a screen of its own. The blocked
// prefix applies to both as to any navigation.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { delay, eventually, launchApp, type AppUnderTest } from '../support/app_under_test.ts'
import { SETTLE_MS, windowOf } from '../support/desktop.ts'
import { webProcessesOf } from '../support/processes.ts'
import { clickElement, pressKey } from '../support/pointer.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { BLOCKED_HOST, html, startTestServer, type Route, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'
import { blockingLine } from '../support/blocking_line.ts'
import { findWidget } from '../support/widget_tree.ts'

/**
 * Given to the server while still empty and filled in place by `before`, because the pages carry
 * the server's own addresses, which are known only once it has started. A new object assigned here
 * instead would not be the one the server was given.
 */
const routes: Record<string, Route | string> = {}
let server: TestServer

/**
 * Makes each element a strip of its own, 70 pixels high over the full width, so that a click meant
 * for one cannot land on its neighbour. A link is inline by default and would ignore the height
 * without `display:block`.
 */
const block = 'style="display:block;width:100%;height:70px;margin:0 0 4px;box-sizing:border-box;background:#ddd"'

/** A page whose every element asks for a new window at `base`, each for an address of its own. */
const askingPage = (base: string, title: string) =>
  html(
    `<style>body{margin:0}</style>
  <a id="blank-link" href="${base}/report?from=link" target="_blank" ${block}>report</a>
  <form id="blank-form" method="post" action="${base}/report-post" target="_blank"><input type="hidden" name="note" value="kept"><button ${block}>send</button></form>
  <button id="open-click" onclick="window.opened = window.open('${base}/report?from=click')" ${block}>open</button>
  <a id="plain-link" href="${base}/report?from=middle" ${block}>middle</a>
  <a id="blank-middle" href="${base}/report?from=blank-middle" target="_blank" ${block}>blank middle</a>`,
    title,
  )

// Each kind opens `base` + its path; the clicks' addresses are in the asking page, the timer's in its script.
const kinds: {
  name: string
  /**
   * Holds the query as well as the path, since the tests compare it with `location.pathname +
   * location.search` and append it to the base to find the log line.
   */
  path: string
  /**
   * Settles once the click or the script is done, not once the address has loaded, so a caller
   * notes the log's length first and then waits for a line. The click kinds leave `base` unused:
   * their addresses are already in the asking page.
   */
  open: (app: AppUnderTest, base: string) => Promise<unknown>
  /**
   * The request body that the report page must show, for a kind that sends one. `/report-post`
   * echoes what the server received, so `note=kept` on the page shows that the form's field went
   * along.
   */
  body?: string
  /** `window.open`'s, which gets a pop-up. */
  script?: boolean
}[] = [
  { name: 'a link with target="_blank"', path: '/report?from=link', open: (app) => clickElement(app, 'blank-link') },
  {
    name: 'a form with target="_blank", sent with POST',
    path: '/report-post',
    // The id is the form's, not the button's. The hidden input takes no room, so the form's box is
    // filled by its button and a click on the form presses it.
    open: (app) => clickElement(app, 'blank-form'),
    body: 'note=kept',
  },
  {
    name: 'window.open from a click',
    path: '/report?from=click',
    // The page keeps the returned window in `window.opened`, as the timer's script does.
    open: (app) => clickElement(app, 'open-click'),
    script: true,
  },
  {
    name: 'window.open from a timer, without a click',
    path: '/report?from=timer',
    script: true,
    // The evaluated script returns `1` straight away and the timer fires 100 ms later, so
    // `window.open` runs with no click behind it and outside the evaluation. `JSON.stringify`
    // turns the address into a quoted string literal for the script.
    open: (app, base) =>
      app.probe('evaluate', {
        script: `setTimeout(() => (window.opened = window.open(${JSON.stringify(`${base}/report?from=timer`)})), 100); 1`,
      }),
  },
  { name: 'a middle click on a link', path: '/report?from=middle', open: (app) => clickElement(app, 'plain-link', 2) },
  {
    name: 'a middle click on a link with target="_blank"',
    path: '/report?from=blank-middle',
    // The third argument is the mouse button: 2 is the middle one, where the pop-up tests pass 1
    // for the left.
    open: (app) => clickElement(app, 'blank-middle', 2),
  },
]

/**
 * A portal that signs in with a pop-up, as identity providers' libraries do: it opens the identity page at
 * `identity` (another origin) by `window.open`, answers its hello with a nonce, and takes the token it posts back.
 */
const portalPage = (identity: string) =>
  html(
    `<style>body{margin:0}</style>
  <p id="status">Not signed in</p>
  <input id="draft" ${block}>
  <button id="sign-in" ${block}>sign in</button>
  <button id="open-empty" ${block}>write a report</button>
  <script>
    window.shownAt = performance.timeOrigin
    const origin = ${JSON.stringify(new URL(identity).origin)}
    document.getElementById('sign-in').onclick = () => (window.popUp = window.open(origin + '/identity', 'sign-in', 'width=480,height=600'))
    document.getElementById('open-empty').onclick = () => {
      window.popUp = window.open('', '', 'width=480,height=600')
      window.popUp.document.write('<p id="written">written by the portal</p>')
      window.popUp.document.close()
    }
    addEventListener('message', (event) => {
      if (event.origin !== origin) return
      if (event.data === 'hello') event.source.postMessage('nonce-7', origin)
      else document.getElementById('status').textContent = 'Signed in: ' + event.data.token
    })
  </script>`,
    'Portal',
  )

/**
 * The pop-up's half of the sign-in. It listens before it says hello, so the answering nonce cannot
 * be missed, and it ignores messages from any origin but the portal's. The token is built from the
 * nonce: `token-for-nonce-7` at the portal shows that messages passed both ways, while
 * `token-for-undefined` would mean the approval came before the answer. The token is posted before
 * `window.close()`, while the page still has its opener at hand.
 */
const identityPage = (portal: string, approveStyle = block) =>
  html(
    `<style>body{margin:0}</style>
  <p id="hello">no nonce</p>
  <input id="password" type="password" ${block}>
  <button id="approve" ${approveStyle}>approve</button>
  <a id="next" href="/identity-next" ${block}>next</a>
  <script>
    const portal = ${JSON.stringify(new URL(portal).origin)}
    let nonce
    addEventListener('message', (event) => {
      if (event.origin !== portal) return
      nonce = event.data
      document.getElementById('hello').textContent = nonce
    })
    window.opener.postMessage('hello', portal)
    document.getElementById('approve').onclick = () => {
      window.opener.postMessage({ token: 'token-for-' + nonce }, portal)
      window.close()
    }
  </script>`,
    'Identity',
  )

// The server has to start before the pages are built, as `portalUrl` and `blockedUrl` are asked of
// the running server.
before(async () => {
  server = await startTestServer(routes)
  // One route for every kind of request: it writes the request's body into `#body`, where the
  // form's test reads it back. `no-store` keeps the answer out of the cache.
  const report: Route = (_request, response, body) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(html(`<p id="body">${body}</p>`, 'Report'))
  }
  // A key that starts with a path is the portal's; one with `BLOCKED_HOST` in front answers on the
  // second host. The reports exist on both, so a request that slipped past the block would be
  // answered and its page load logged, rather than fail for want of a page.
  const pages: Record<string, Route | string> = {
    '/login.php': html('<p>signed in</p>', 'Sign in'),
    '/favicon.ico': (_request, response) => {
      response.writeHead(204)
      response.end()
    },
    '/ask': askingPage(server.portalUrl(''), 'Asking'),
    '/ask-blocked': askingPage(blockedBase(), 'Asking the blocked site'),
    '/report': report,
    '/report-post': report,
    [`${BLOCKED_HOST}/report`]: report,
    [`${BLOCKED_HOST}/report-post`]: report,
    '/portal': portalPage(server.blockedUrl('')),
    [`${BLOCKED_HOST}/identity`]: identityPage(server.portalUrl('')),
    [`${BLOCKED_HOST}/identity-next`]: html('<p id="next">next</p>', 'Identity, next'),
    // Hands the token over and closes itself as its script runs, before its page has finished loading.
    [`${BLOCKED_HOST}/identity-at-once`]: html(
      `<script>
        window.opener.postMessage({ token: 'at-once' }, ${JSON.stringify(new URL(server.portalUrl('')).origin)})
        window.close()
      </script><img src="/slow.png">`,
      'Identity, at once',
    ),
    [`${BLOCKED_HOST}/identity-slow`]: html('<p>loading</p><img src="/slow.png">', 'Identity, slow'),
    // Held back for two seconds. A page's load waits for its images, so the two pages that show
    // this one are still loading when their pop-up goes, which is the state the spinner tests
    // need.
    [`${BLOCKED_HOST}/slow.png`]: (_request, response) => {
      setTimeout(() => {
        response.writeHead(204)
        response.end()
      }, 2000)
    },
  }
  // Copies the pages into the object the server was started with.
  Object.assign(routes, pages)
})

after(() => server.close())

/**
 * A function, because `server` has no value until `before` has run, while the `describe` bodies
 * are evaluated earlier.
 */
const blockedBase = () => server.blockedUrl('')
const page = (app: AppUnderTest) => app.probe('evaluate', { script: 'location.pathname + location.search' })
/**
 * The names run from the bottom screen to the top one, so `at(-1)` is the screen in front:
 * `['WebViewApp', 'PopUpScreen']` while a pop-up is up.
 */
const screens = async (app: AppUnderTest): Promise<string[]> => (await app.probe('state')).screens
/**
 * Shared by all the tests here and never reset, so no two calls of `show` use the same address:
 * the first gives `?n=1`, the next `?n=2`, whichever page is asked for.
 */
let shown = 0

/** Shows the asking page `path` at an address of its own, so that no load of it stands in for another; returns it. */
async function show(app: AppUnderTest, path: string): Promise<string> {
  const address = `${path}?n=${++shown}`
  // Taken before the navigation starts, so that a load which finishes quickly still lies after
  // this index.
  const from = app.lines.length
  await app.probe('evaluate', { script: `location.href = ${JSON.stringify(address)}; 1` })
  await app.waitForLine(`Page finished loading: ${server.portalUrl(address)}`, { after: from })
  return address
}

// The tests share one app, and each starts from a freshly shown asking page, so what an earlier
// one left in the history does not matter. The script kinds are left out because they get a pop-up
// instead of a load in the view.
describe('a request for a new window with no opener', () => {
  let app: AppUnderTest
  before(async () => {
    ;({ app } = await openSettledApp({ server }))
  })
  after(() => app.close())

  for (const kind of kinds.filter((kind) => !kind.script)) {
    test(`${kind.name} loads its address in the view, and back returns to the page that asked`, async () => {
      const asking = await show(app, '/ask')
      // Marks where this test's lines begin; the check for `Blocking` lines below starts at the
      // same place.
      const from = app.lines.length
      await kind.open(app, server.portalUrl(''))
      await app.waitForLine(`Page finished loading: ${server.portalUrl(kind.path)}`, { after: from })
      assert.equal(await page(app), kind.path, 'in the one view')
      assert.equal(await app.probe('windows'), 1, 'no window of its own')
      if (kind.body)
        assert.equal(
          await app.probe('evaluate', { script: `document.getElementById('body').textContent` }),
          kind.body,
          'the form sent as it was',
        )
      assert.deepEqual(
        app.lines.slice(from).filter((line) => line.startsWith('Blocking')),
        [],
      )
      // Counted again before the key is pressed: the asking page already has one finished load in
      // the log, from `show`, and the wait must find the second.
      const back = app.lines.length
      await pressKey(app.process.pid!, 'alt+Left')
      await app.waitForLine(`Page finished loading: ${server.portalUrl(asking)}`, { after: back })
      // Had the opened address replaced the asking page's history entry, back would have led to
      // whatever was shown before it.
      assert.equal(await page(app), asking, 'back at the page that asked: the opened one had an entry of its own')
    })
  }
})

// Runs every kind, scripts included, since the block has to hold for a pop-up as it does for the
// view. The asking page itself comes from the portal; its targets alone are on the blocked host.
describe('a request for a new window on the blocked site', () => {
  let app: AppUnderTest
  before(async () => {
    ;({ app } = await openSettledApp({ server }))
  })
  after(() => app.close())

  for (const kind of kinds) {
    test(`${kind.name} is blocked and logged, and the page that asked stays`, async () => {
      const asking = await show(app, '/ask-blocked')
      // Read after the asking page has loaded, so that page's own entry is already counted and any
      // growth comes from the blocked request.
      const length = await app.probe('evaluate', { script: 'history.length' })
      const from = app.lines.length
      const base = blockedBase()
      await kind.open(app, base)
      await app.waitForLine(blockingLine(`${base}${kind.path}`), { after: from })
      // The blocking line is written first; half a second more gives a page load or a second
      // blocking line time to appear before the log is compared.
      await delay(500)
      // Compared as a whole list: one blocking line and no `Page` line, so a request reported
      // twice fails as surely as one that loaded.
      assert.deepEqual(
        app.lines.slice(from).filter((line) => /^(Page|Blocking)/.test(line)),
        [blockingLine(`${base}${kind.path}`)],
      )
      assert.equal(await page(app), asking, 'the same page')
      assert.deepEqual(await screens(app), ['WebViewApp'], 'no pop-up')
      assert.equal(await app.probe('evaluate', { script: 'history.length' }), length, 'the same history')
      // Looks at every request since the server started, not just this test's. It therefore
      // depends on this group running before the pop-up group, which loads its identity pages from
      // the same host on the same server.
      assert.deepEqual(
        server.requests.filter((request) => request.host === BLOCKED_HOST),
        [],
        'nothing sent to the blocked site',
      )
    })
  }

  test('a script that opened a window holds one that is closed', async () => {
    await show(app, '/ask-blocked')
    const from = app.lines.length
    await kinds.find((kind) => kind.path.endsWith('timer'))!.open(app, blockedBase())
    await app.waitForLine(/^Blocking navigation to /, { after: from })
    // The line may be logged before the page's script has its window back, so the page gets a
    // moment to store and update it.
    await delay(300)
    // The string tells the outcomes apart: `undefined` if the timer never ran, `null` if
    // `window.open` returned nothing, `false` for a window still open. Scripts that poll `closed`
    // to notice a dismissed pop-up need the `true`.
    assert.equal(await app.probe('evaluate', { script: 'String(window.opened && window.opened.closed)' }), 'true')
  })
})

describe('a pop-up opened with window.open', () => {
  let app: AppUnderTest
  before(async () => {
    // The identity provider is the second loopback host, so it is not the blocked site here.
    ;({ app } = await openSettledApp({ server, blockedUrlPrefix: 'https://www.youtube.com/' }))
  })
  after(() => app.close())

  const identity = () => server.blockedUrl('/identity')
  // Evaluates in the pop-up's page; without `view`, as in `portalState`, the script runs in the
  // portal's.
  const inPopUp = (script: string) => app.probe('evaluate', { script, view: 'PopUpView' })
  // Three values that together describe the portal: its sign-in status, the time origin of its
  // document, and whether its pop-up is closed. A reload gives a new time origin, so an equal
  // number means the same document. The last is `undefined` before any pop-up, then `false`, then
  // `true`.
  const portalState = () =>
    app.probe('evaluate', {
      script: `JSON.stringify([document.getElementById('status').textContent, window.shownAt, String(window.popUp && window.popUp.closed)])`,
    })

  /** Shows the portal at an address of its own and opens the identity pop-up from it; returns the portal's state. */
  async function openIdentity(beforeOpening?: () => Promise<void>): Promise<{ portal: string; shownAt: number }> {
    // The order matters: the time origin is read once the portal has loaded and before anything is
    // done to it, and `beforeOpening` runs before the click, so that a test can put the portal
    // into a state the pop-up must not disturb.
    const portal = await show(app, '/portal')
    const [, shownAt] = JSON.parse(await portalState())
    await beforeOpening?.()
    const from = app.lines.length
    await clickElement(app, 'sign-in')
    await app.waitForLine(`Page finished loading: ${identity()}`, { after: from })
    // A finished load is not enough: the screen may still be on its way in, and the nonce arrives
    // by two messages after the hello. Approving earlier would send a token without the nonce.
    await eventually(
      'the pop-up in place, with its hello answered',
      async () => [await screens(app), await inPopUp(`document.getElementById('hello').textContent`)],
      ([names, hello]) => names.at(-1) === 'PopUpScreen' && hello === 'nonce-7',
    )
    return { portal, shownAt }
  }

  /** The pop-up's screen has gone, and the portal is as it was: the same page, never loaded again. */
  async function portalAsItWas(portal: string, shownAt: number, from: number, status: string) {
    // Waits for the transition too, so that the clicks and keys that follow meet the portal's
    // screen at rest.
    await eventually(
      'the pop-up gone',
      () => app.probe('state'),
      (s) => s.screens.at(-1) === 'WebViewApp' && !s.transitionRunning,
    )
    // The opener learns of the close from the web process, a moment after the screen has gone.
    await eventually(
      'the same page, its pop-up closed',
      async () => JSON.parse(await portalState()),
      (state) => JSON.stringify(state) === JSON.stringify([status, shownAt, 'true']),
    )
    assert.equal(await page(app), portal)
    // `from` is an index into the server's requests, not the log's lines. The caller takes it
    // after the portal has loaded, so its first request is not counted.
    assert.deepEqual(
      server.requests.slice(from).filter((request) => request.path.startsWith('/portal')),
      [],
      'the portal is not loaded again',
    )
  }

  test('signs in: the identity page hands the token to its opener and closes itself, and the portal stays', async () => {
    const window = await windowOf(app.process.pid!)
    const value = (id: string, view?: string) =>
      app.probe('evaluate', { script: `document.getElementById('${id}').value`, view })
    // Typing the draft before the pop-up opens gives the portal some state to lose: a reload would
    // empty the field, and keys sent to the wrong view would lengthen it.
    const { portal, shownAt } = await openIdentity(async () => {
      await clickElement(app, 'draft')
      await window.type('a draft')
    })
    // The user's keys go to the pop-up while it is up, and to the portal again once it has gone.
    await clickElement(app, 'password', 1, 'PopUpView')
    await window.type('secret')
    // Both fields are read, so keys that reached both views, or the portal alone, would show.
    assert.deepEqual([await value('password', 'PopUpView'), await value('draft')], ['secret', 'a draft'])
    assert.equal(await inPopUp('String(window.opener !== null)'), 'true', 'the pop-up has its opener')
    assert.equal(JSON.parse(await portalState())[2], 'false', 'the opener sees it open')
    // `alert` returns `undefined`, which `JSON.stringify` writes as `null` inside an array.
    // `confirm` gives `false` and `prompt` an empty string, not the offered `Ada`.
    assert.equal(
      await inPopUp(`JSON.stringify([alert('Hello'), confirm('Sure?'), prompt('Name?', 'Ada')])`),
      JSON.stringify([null, false, '']),
      "the portal view's fixed answers",
    )
    const from = server.requests.length
    await clickElement(app, 'approve', 1, 'PopUpView')
    await portalAsItWas(portal, shownAt, from, 'Signed in: token-for-nonce-7')
    // The keys go to the portal again, its focus as it was, on the button that opened the pop-up.
    await window.pressKeys('Tab')
    // Tab moves from the element that has focus. With the focus still on `sign-in`, the next one
    // is `open-empty`; with the focus lost, Tab would start elsewhere in the page.
    await eventually(
      'the next button focused',
      () => app.probe('evaluate', { script: 'document.activeElement.id' }),
      (id) => id === 'open-empty',
    )
    assert.equal(await value('draft'), 'a draft')
  })

  // The portal's spinner follows the pages of both: a page started in the pop-up is finished when the pop-up goes.
  for (const { name, path, close } of [
    { name: 'closes itself', path: '/identity-at-once', close: async () => {} },
    { name: 'is closed by back', path: '/identity-slow', close: () => pressKey(app.process.pid!, 'alt+Left') },
  ]) {
    test(`a pop-up that ${name} before its page has loaded leaves no spinner over the portal`, async () => {
      const portal = await show(app, '/portal')
      const [, shownAt] = JSON.parse(await portalState())
      // Two marks for two lists: this one for the server's requests, the next for the app's log
      // lines.
      const from = server.requests.length
      const lines = app.lines.length
      await app.probe('evaluate', {
        script: `window.popUp = window.open(${JSON.stringify(server.blockedUrl(path))}); 1`,
      })
      // Waits for the start alone. Waiting for the finish would outlast the slow image and miss
      // the case.
      await app.waitForLine(`Page started loading: ${server.blockedUrl(path)}`, { after: lines })
      await close()
      // The first page posts `at-once` as its token before it closes, so the portal shows `Signed
      // in: at-once`; the slow page has no script and leaves the status unchanged.
      await portalAsItWas(portal, shownAt, from, path.endsWith('once') ? 'Signed in: at-once' : 'Not signed in')
      await eventually(
        'the portal without a spinner',
        () => app.probe('state'),
        (s) => !findWidget(s.visiblePage, 'Spinner'),
      )
    })
  }

  // The pop-up has two entries here, `/identity` and `/identity-next`. The first back moves
  // between them and leaves the screen up; the second finds no earlier entry and closes it.
  test("back walks the pop-up's own history, then closes it; the portal stays", async () => {
    const { portal, shownAt } = await openIdentity()
    const from = server.requests.length
    const lines = app.lines.length
    await clickElement(app, 'next', 1, 'PopUpView')
    await app.waitForLine(`Page finished loading: ${server.blockedUrl('/identity-next')}`, { after: lines })
    const back = app.lines.length
    await pressKey(app.process.pid!, 'alt+Left')
    await app.waitForLine(`Page finished loading: ${identity()}`, { after: back })
    assert.deepEqual(await screens(app), ['WebViewApp', 'PopUpScreen'], 'still up')
    await pressKey(app.process.pid!, 'alt+Left')
    await portalAsItWas(portal, shownAt, from, 'Not signed in')
  })

  test('a second window.open while one is up loads in it; a return meanwhile reloads nothing', async () => {
    const { portal, shownAt } = await openIdentity()
    const from = server.requests.length
    const lines = app.lines.length
    // No name is given, so the page asks for a further window. Its address loads in the pop-up
    // that is up, which adds an entry to that pop-up's history, and the window object the script
    // receives is a closed one.
    await app.probe('evaluate', {
      script: `window.second = window.open(${JSON.stringify(server.blockedUrl('/identity-next'))}); 1`,
    })
    await app.waitForLine(`Page finished loading: ${server.blockedUrl('/identity-next')}`, { after: lines })
    assert.equal(await inPopUp('location.pathname'), '/identity-next', 'in the pop-up that is up')
    assert.deepEqual(await screens(app), ['WebViewApp', 'PopUpScreen'], 'one pop-up')
    assert.equal(
      await app.probe('evaluate', { script: 'String(window.second.closed)' }),
      'true',
      'an unnamed one is closed',
    )
    // Opened by the name it has, as sign-in libraries open theirs again, it is the same window, still open.
    const named = app.lines.length
    // `sign-in` is the name the portal's button gave its pop-up, so the browser finds that window
    // and navigates it: `again` and `popUp` are one object.
    await app.probe('evaluate', {
      script: `window.again = window.open(${JSON.stringify(server.blockedUrl('/identity-next?named'))}, 'sign-in'); 1`,
    })
    await app.waitForLine(`Page finished loading: ${server.blockedUrl('/identity-next?named')}`, { after: named })
    assert.equal(
      await app.probe('evaluate', { script: 'String(window.again === window.popUp && !window.again.closed)' }),
      'true',
    )
    assert.deepEqual(await screens(app), ['WebViewApp', 'PopUpScreen'], 'still one pop-up')
    const window = await windowOf(app.process.pid!)
    const returned = server.requests.length
    await window.minimise()
    await window.activate()
    // Time for a load set off by the return to reach the server before its requests are compared.
    await delay(1000)
    assert.deepEqual(server.requests.slice(returned), [], 'a return loads nothing')
    // `pathname` leaves out the query, so this matches the page loaded as `/identity-next?named`.
    assert.equal(await inPopUp('location.pathname'), '/identity-next', 'the pop-up as it was')
    // Three entries have built up: `/identity`, `/identity-next` and `/identity-next?named`. Two
    // backs walk to the first and the third closes the pop-up. `named` still serves as the mark
    // for both waits, as neither of the earlier addresses had finished loading again since it was
    // taken.
    await pressKey(app.process.pid!, 'alt+Left')
    await app.waitForLine(`Page finished loading: ${server.blockedUrl('/identity-next')}`, { after: named })
    await pressKey(app.process.pid!, 'alt+Left')
    await app.waitForLine(`Page finished loading: ${identity()}`, { after: named })
    await pressKey(app.process.pid!, 'alt+Left')
    await portalAsItWas(portal, shownAt, from, 'Not signed in')
  })

  test('a pop-up opened empty shows what its opener writes into it', async () => {
    const portal = await show(app, '/portal')
    const [, shownAt] = JSON.parse(await portalState())
    const from = server.requests.length
    await clickElement(app, 'open-empty')
    // The script may run before the opener has written its paragraph, so a missing element reads
    // as an empty string and the wait goes on instead of failing.
    await eventually(
      'the written pop-up in place',
      async () => [await screens(app), await inPopUp(`document.getElementById('written')?.textContent ?? ''`)],
      ([names, written]) => names.at(-1) === 'PopUpScreen' && written === 'written by the portal',
    )
    // One back is enough, as the pop-up was opened without an address and has no earlier page.
    await pressKey(app.process.pid!, 'alt+Left')
    await portalAsItWas(portal, shownAt, from, 'Not signed in')
  })

  test("the end of the pop-up's web process closes it; the portal is loaded again and opens pop-ups again", async () => {
    // Counted before the pop-up opens, as the number to compare with afterwards.
    const portalOnly = webProcessesOf(app.process.pid!).length
    await openIdentity()
    const processes = webProcessesOf(app.process.pid!)
    assert.equal(processes.length, portalOnly, "the pop-up runs in its opener's web process")
    const lines = app.lines.length
    // The portal and its pop-up share a process, so this ends both pages: the pop-up has to close,
    // and the portal has to be loaded again.
    for (const { pid } of processes) process.kill(pid, 'SIGKILL')
    await eventually(
      'the pop-up gone',
      () => app.probe('state'),
      (s) => s.screens.at(-1) === 'WebViewApp' && !s.transitionRunning,
    )
    await app.waitForLine(/^Page finished loading: .*\/portal\?/, { after: lines })
    await eventually(
      'the portal settled',
      () => app.probe('evaluate', { script: `document.getElementById('status')?.textContent ?? ''` }),
      (status) => status === 'Not signed in',
    )
    // Shows the portal at a new address and goes through the whole exchange once more, so a pop-up
    // left half closed by the crash would be noticed here.
    await openIdentity()
    await clickElement(app, 'approve', 1, 'PopUpView')
    await eventually(
      'signed in after all',
      () => app.probe('evaluate', { script: `document.getElementById('status').textContent` }),
      (status) => status === 'Signed in: token-for-nonce-7',
    )
  })
})

// The shipped entry point, without the probe, watched from outside: each page is one button over the whole window,
// and the portal tells the server what it got.
describe('a sign-in pop-up in the app as it ships', () => {
  // A server of its own, so that its request list holds this app's requests alone and the count of
  // `/login.php` below can be exact.
  let shippedServer: TestServer
  const cover = 'style="position:fixed;inset:0;width:100%;height:100%"'
  before(async () => {
    const shippedRoutes: Record<string, string> = {}
    shippedServer = await startTestServer(shippedRoutes)
    const identityOrigin = new URL(shippedServer.blockedUrl('')).origin
    // The portal polls `popUp.closed` every 50 ms once it has the token, and fetches `/signed-in`
    // only after the pop-up has closed. That one request therefore reports both facts to a test
    // that cannot evaluate scripts in the page.
    Object.assign(shippedRoutes, {
      '/login.php': html(
        `<button id="sign-in" ${cover}>sign in</button>
  <script>
    const origin = ${JSON.stringify(identityOrigin)}
    document.getElementById('sign-in').onclick = () => (window.popUp = window.open(origin + '/identity', 'sign-in'))
    addEventListener('message', (event) => {
      if (event.origin !== origin) return
      if (event.data === 'hello') return event.source.postMessage('nonce-7', origin)
      const closed = setInterval(() => {
        if (!window.popUp.closed) return
        clearInterval(closed)
        fetch('/signed-in?token=' + event.data.token)
      }, 50)
    })
  </script>`,
        'Portal',
      ),
      [`${BLOCKED_HOST}/identity`]: identityPage(shippedServer.portalUrl(''), cover),
    })
  })
  // The `?.` covers a server that failed to start, which leaves the variable undefined.
  after(() => shippedServer?.close())

  test('the token reaches the portal, the pop-up closes itself, and back on the portal leaves the app', async () => {
    const app = await launchApp({
      server: shippedServer,
      shipped: true,
      splashDelayMs: 500,
      blockedUrlPrefix: 'https://www.youtube.com/',
    })
    const window = await windowOf(app.process.pid!)
    await window.activate()
    await app.waitForLine(/^Page finished loading: .*\/login\.php$/)
    // The portal screen slides in over the splash, and the pop-up's over the portal's.
    await delay(SETTLE_MS + 500)
    const from = app.lines.length
    // The button covers the whole window, so the click needs no element's position; the same holds
    // for the approve button later.
    await window.click(1)
    await app.waitForLine(`Page finished loading: ${shippedServer.blockedUrl('/identity')}`, { after: from })
    await delay(SETTLE_MS + 500)
    await window.click(1)
    await eventually(
      'the token at the portal, its pop-up closed',
      async () => shippedServer.requests.map((request) => request.path),
      (paths) => paths.includes('/signed-in?token=token-for-nonce-7'),
    )
    assert.equal(
      shippedServer.requests.filter((request) => request.path === '/login.php').length,
      1,
      'the portal loaded once',
    )
    // The request is sent as soon as the page sees its pop-up closed, while the screen may still
    // be sliding out. The wait lets back act on the portal rather than on the departing pop-up.
    await delay(SETTLE_MS + 300)
    await window.pressKeys('alt+Left')
    // The race turns an app that does not exit into the value `still running`, so the assertion
    // fails with a readable result after five seconds.
    const status = await Promise.race([app.exited(), delay(5000).then(() => 'still running')])
    assert.equal(status, 0, 'back on the portal page, the first, closes the app')
    assert.equal(app.stderr(), '', 'nothing on standard error')
  })
})
