// Returns to the app against pages that act as a real portal's: forms answered without a redirect, a login that
// fails, a redirect that keeps the POST, a menu that is a drop-down list, the context menu, a login typed into and
// not sent, fields that the page's script fills, editors that guard their text and hold a lock, a drawing pad that
// asks before it goes. What the app sends is counted at the server.
import assert from 'node:assert/strict'
import { after, before, describe } from 'node:test'
import { delay, eventually, type AppUnderTest } from '../support/app_under_test.ts'
import { openOtherWindow, SETTLE_MS, type DesktopWindow } from '../support/desktop.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { findWidget } from '../support/widget_tree.ts'
import { html, startTestServer, type Route, type SeenRequest, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'

// Big targets, so that a click lands where a user's would.
const STYLE = `<style>
  body { margin: 0; font: 28px sans-serif } input, button, select { display: block; width: 100%; height: 90px; font: inherit; box-sizing: border-box }
</style>`
/**
 * The coordinates follow from STYLE: with no margin and controls 90 px high, the middle of the nth
 * control is at 90n - 45, which gives 45, 135 and 225. A change to that height moves the targets
 * of nearly every click below.
 */
const USER_FIELD = { x: 200, y: 45 }
const PASSWORD_FIELD = { x: 200, y: 135 }
const SUBMIT = { x: 200, y: 225 }
/**
 * The links are fixed at 350 px from the top and 100 px high, so 400 is their middle whatever
 * stands above them.
 */
const LINK = { x: 200, y: 400 }
const SELECT = { x: 200, y: 45 }
// The drop-down's list opens below the list's box, in GTK's menu rows: the row of its second item.
const NEWS_ITEM = { x: 200, y: 136 }

/**
 * The error paragraph is there even when empty, so the page has the same layout before and after a
 * failed login. Tests read it through its id, and the two fields through their names.
 */
const loginForm = (error = '') =>
  html(
    `${STYLE}
  <form method="post" action="/login.php">
    <input name="user" placeholder="user name"><input name="password" type="password" placeholder="password">
    <button>Sign in</button>
  </form>
  <p id="error">${error}</p>`,
    'Sign in',
  )

/**
 * Builds a route that gives the same page to any method. With no-store the answer is not to be
 * kept in a cache, so loading it again would need a request, which the server would count.
 */
const answer =
  (body: string): Route =>
  (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(body)
  }

// A message being written, with a link away and a link that asks for a new window; the page's script may fill it.
const BLANK_LINK = { x: 200, y: 550 }
/**
 * The script stands after the field, so `message` already exists when it runs, reached by its id
 * as a global. It runs again whenever the page is loaded anew, also on back, and one of the draft
 * tests depends on that.
 */
const draftPage = (script = '') =>
  html(`${STYLE}
  <input name="message" id="message" placeholder="message">
  <a href="/elsewhere" style="position: fixed; top: 350px; display: block; height: 100px; width: 100%">elsewhere</a>
  <a href="/elsewhere" target="_blank" style="position: fixed; top: 500px; display: block; height: 100px; width: 100%">in a new window</a>
  <script>${script}</script>`)

/**
 * The text goes into the element that shownText reads, and the link lies where LINK clicks.
 */
const withLink = (text: string) =>
  html(
    `${STYLE}<p id="text">${text}</p><a href="/elsewhere" style="position: fixed; top: 350px; display: block; height: 100px; width: 100%">elsewhere</a>`,
  )

let server: TestServer

before(async () => {
  // One server serves all the tests, and its list of requests keeps growing. So no test looks at
  // the whole list: each notes its length first and compares what came after.
  server = await startTestServer({
    // A failed login answers the POST with the form again and an error, as PHP portals do.
    '/login.php': (request, response, body) =>
      answer(request.method === 'POST' ? loginForm('Wrong user name or password') : loginForm())(
        request,
        response,
        body,
      ),
    '/note': html(`${STYLE}
      <form id="note" method="post" action="/note/save"><input name="text" value="a note"><button>Save</button></form>
      <button type="button" onclick="note.submit()">Save by script</button>`),
    '/note/save': answer(withLink('saved')),
    '/moving': html(
      `${STYLE}<form method="post" action="/moved/save"><input name="text" value="moved note"><button>Save</button></form>`,
    ),
    '/moved/save': (_request, response) => {
      // Status 307 makes the browser repeat the same method and body at the new address. One click
      // on Save therefore gives two POSTs, to /moved/save and then to /moved/here, and the second
      // is what the page shown came from.
      response.writeHead(307, { location: '/moved/here' })
      response.end()
    },
    '/moved/here': answer(withLink('saved after a redirect')),
    '/elsewhere': withLink('elsewhere'),
    '/draft': draftPage(),
    // Cacheable, so that WebKit may keep the page whole when it is left, and show it again on back.
    '/draft/kept': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end(draftPage())
    },
    '/draft/filled': draftPage("message.value = 'filled by the page'"),
    '/menu': html(`${STYLE}
      <select onchange="location.href = this.value"><option value="/menu">Menu</option><option value="/news">News</option><option value="/contact">Contact</option></select>`),
    '/news': withLink('news'),
    '/contact': withLink('contact'),
    // Its own script sets what it shows, as a database tool fills its search and filter fields from the address.
    '/preferences': html(`${STYLE}
      <form method="post" action="/preferences">
        <input name="volume" type="range" min="0" max="10"><input name="news" type="checkbox">
        <select name="size" size="3" style="font-size: 20px"><option>small<option>medium<option>large</select><textarea name="about" style="display: block; width: 100%; height: 90px">me</textarea>
      </form>
      <script>
        const form = document.forms[0]
        form.volume.value = 7
        form.news.checked = true
        form.size.selectedIndex = 2
        form.about.value = 'filled by the page'
      </script>`),
    // A block editor, as content systems have: its text lives in an editable element, it asks before the page goes
    // with unsaved text, it gives up the user's lock on the post as the page goes, and it saves through its API.
    '/editor': html(`${STYLE}
      <div id="editor" contenteditable style="height: 300px; border: 1px solid">draft</div>
      <button id="save" style="position: fixed; top: 350px">Save</button>
      <script>
        window.asked = 0
        let saved = editor.textContent
        const releaseLock = () => navigator.sendBeacon('/lock/release', 'post=1')
        addEventListener('beforeunload', (event) => {
          if (editor.textContent === saved) return
          asked++
          event.preventDefault()
          event.returnValue = ''
        })
        addEventListener('pagehide', releaseLock)
        save.onclick = () => fetch('/api/save', { method: 'POST', body: editor.textContent }).then(() => (saved = editor.textContent))
      </script>`),
    '/api/save': (_request, response) => {
      // An empty 204 is enough for the editor's fetch to resolve, after which it takes the current
      // text as saved.
      response.writeHead(204)
      response.end()
    },
    '/lock/release': (_request, response) => {
      // This route makes a page's departure visible: the editor sends its beacon on pagehide, so
      // an unwanted reload shows up as a POST to /lock/release beside the GET.
      response.writeHead(204)
      response.end()
    },
    // An editor in a frame of the same site, as older rich editors are.
    '/framed': html(`${STYLE}<iframe src="/framed/editor" style="width: 100%; height: 300px; border: 0"></iframe>`),
    '/framed/editor': html(
      `<body contenteditable style="margin: 0; height: 280px; font: 28px sans-serif">draft</body>`,
    ),
    // An editor whose text reaches its form's hidden field only when the user saves.
    '/hidden': html(`${STYLE}
      <form method="post" action="/hidden/save" onsubmit="content.value = editor.innerHTML">
        <input type="hidden" name="content" id="content"><div id="editor" contenteditable style="height: 300px; border: 1px solid">draft</div>
        <button>Save</button>
      </form>`),
    // A drawing pad: what the user draws is no input to any field, and the page asks before it goes with a drawing.
    '/drawing': html(`${STYLE}
      <canvas id="pad" width="400" height="300" style="border: 1px solid"></canvas>
      <script>
        window.asked = 0
        window.shownAt = Date.now()
        let drawn = false
        pad.onpointerdown = (event) => {
          drawn = true
          pad.getContext('2d').fillRect(event.offsetX, event.offsetY, 20, 20)
        }
        addEventListener('beforeunload', (event) => {
          if (!drawn) return
          asked++
          event.preventDefault()
          event.returnValue = ''
        })
      </script>`),
  })
})

after(() => server.close())

/**
 * `from` is a length of server.requests noted earlier, so the result is what arrived after that
 * moment, in order.
 */
const sentSince = (from: number): SeenRequest[] => server.requests.slice(from)
/**
 * Gives one line for each request, such as `POST /note/save text=a+note`, or `GET /elsewhere` when
 * there is no body. A failed comparison then shows at once what was sent.
 */
const describeSent = (requests: SeenRequest[]) =>
  requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`)
const posts = (requests: SeenRequest[]) => describeSent(requests.filter((r) => r.method === 'POST'))
/**
 * Reads the text of a withLink page. On a page without that element it falls back to the title, so
 * a wrong page gives a readable difference instead of a script error.
 */
const shownText = (app: AppUnderTest) =>
  app.probe('evaluate', { script: 'document.getElementById("text")?.textContent ?? document.title' })

async function settled(app: AppUnderTest): Promise<void> {
  // The log line about a finished load can come while the spinner is still in the visible page. A
  // click made then might not reach the page, so callers wait here before they go on.
  await eventually(
    'the page has finished',
    () => app.probe('state'),
    (s) => !findWidget(s.visiblePage, 'Spinner'),
  )
}

async function openAt(path: string): Promise<{ app: AppUnderTest; window: DesktopWindow }> {
  const opened = await openSettledApp({ server })
  // The app opened by openSettledApp is taken to be at /login.php already, so that path needs no
  // navigation. Any other is reached by setting location.href inside the page, which loads it by
  // GET.
  if (path !== '/login.php') {
    // The position in the log is noted before the navigation starts. Noted afterwards, a quick
    // load could already have written its line, and the wait would never end well.
    const before = opened.app.lines.length
    await opened.app.probe('evaluate', { script: `location.href = ${JSON.stringify(path)}; 1` })
    await opened.app.waitForLine(new RegExp(`^Page finished loading: https://[^/]+${path}$`), { after: before })
    await settled(opened.app)
  }
  return opened
}

async function clickAndWait(
  app: AppUnderTest,
  window: DesktopWindow,
  at: { x: number; y: number },
  path: string,
): Promise<void> {
  // As in openAt, the mark comes before the action. It also lets a page answer at its own address:
  // after the failed login, /login.php loads again, and only a line written after the click
  // counts. `path` is where the load ends, so for the 307 form it is /moved/here.
  const before = app.lines.length
  await window.click(1, at.x, at.y)
  await app.waitForLine(new RegExp(`^Page finished loading: https://[^/]+${path}$`), { after: before })
  await settled(app)
}

/**
 * A way for the user to leave the app's window and come back to it. When make resolves, the window
 * has been activated again, but a reload that this causes may still be on its way, which is why
 * tests go through returnTo.
 */
interface Return {
  readonly name: string
  make(window: DesktopWindow): Promise<void>
}

const byFocus: Return = {
  name: 'the focus coming back from another application',
  async make(window) {
    const other = await openOtherWindow()
    try {
      await other.activate()
      // The other window keeps the focus for a while, so that the app sees a real loss of focus
      // before it gets it back.
      await delay(SETTLE_MS)
      await window.activate()
    } finally {
      // The other window is closed even if a step fails, so that it cannot cover the app in later
      // tests.
      await other.close()
    }
    // Closing a window can make the desktop move the focus, so the app's window is activated once
    // more and the return ends with it in front.
    await window.activate()
  },
}
const byRestore: Return = {
  name: 'a restore after a minimise',
  async make(window) {
    await window.minimise()
    await window.activate()
  },
}
const returns = [byFocus, byRestore]

/** Makes `ret`, then gives a reload it may start the time to reach the server. */
async function returnTo(window: DesktopWindow, ret: Return): Promise<void> {
  await ret.make(window)
  // The tests often assert that nothing was sent, and there is no event to wait for when nothing
  // happens. A fixed wait is what gives an unwanted request its chance to show; a shorter one
  // could let a late reload pass unnoticed.
  await delay(1000)
}

describe('a return never sends a form again', () => {
  // The note page's Save button, and its button whose script sends the form.
  const SAVE = { x: 200, y: 135 }
  const SAVE_BY_SCRIPT = { x: 200, y: 225 }
  // `answer` is the address at which the load ends, and `sent` lists the POSTs that a single click
  // causes, which is two for the redirect. The returns that follow must add nothing to them.
  const sentForms = [
    {
      name: 'a form answered without a redirect',
      path: '/note',
      button: SAVE,
      answer: '/note/save',
      sent: ['POST /note/save text=a+note'],
      shown: 'saved',
    },
    {
      name: "a form sent by the page's script",
      path: '/note',
      button: SAVE_BY_SCRIPT,
      answer: '/note/save',
      sent: ['POST /note/save text=a+note'],
      shown: 'saved',
    },
    {
      name: 'a form whose answer is a 307 redirect',
      path: '/moving',
      button: SAVE,
      answer: '/moved/here',
      sent: ['POST /moved/save text=moved+note', 'POST /moved/here text=moved+note'],
      shown: 'saved after a redirect',
    },
  ]
  for (const form of sentForms) {
    test(`${form.name}: returns send nothing, and the answer stays shown`, async () => {
      const { app, window } = await openAt(form.path)
      const sending = server.requests.length
      await clickAndWait(app, window, form.button, form.answer)
      // Only POSTs are compared here, because this step is about the form being sent once. The
      // checks after each return take all requests, so even a plain GET of the answer's address
      // would fail them.
      assert.deepEqual(posts(sentSince(sending)), form.sent, 'the user sent the form once')
      for (const ret of returns) {
        const before = server.requests.length
        await returnTo(window, ret)
        assert.deepEqual(describeSent(sentSince(before)), [], `${ret.name} sends nothing`)
        assert.equal(await shownText(app), form.shown, `after ${ret.name} the answer is still shown`)
      }
    })
  }

  test('a failed login answered by the form and an error: returns try the password no more', async () => {
    const { app, window } = await openAt('/login.php')
    await window.click(1, USER_FIELD.x, USER_FIELD.y)
    await window.type('ann')
    await window.click(1, PASSWORD_FIELD.x, PASSWORD_FIELD.y)
    await window.type('wrong')
    // The mark is set before the submit and used again after both returns. The last check thus
    // covers the user's own attempt too, and a second try by the app would appear as a second POST
    // with the same password.
    const sending = server.requests.length
    await clickAndWait(app, window, SUBMIT, '/login.php')
    assert.equal(await app.probe('evaluate', { script: 'error.textContent' }), 'Wrong user name or password')
    for (const ret of returns) {
      const before = server.requests.length
      await returnTo(window, ret)
      assert.deepEqual(describeSent(sentSince(before)), [], `${ret.name} sends nothing`)
    }
    assert.deepEqual(
      posts(sentSince(sending)),
      ['POST /login.php user=ann&password=wrong'],
      'the password was tried once, by the user',
    )
  })

  test('back to the answer of a form: a return sends nothing; from a page reached by GET it reloads that page', async () => {
    const { app, window } = await openAt('/note')
    await clickAndWait(app, window, SAVE, '/note/save')
    await clickAndWait(app, window, LINK, '/elsewhere')
    // This is the counterpart of the silent cases: it shows that a return does reload an ordinary
    // page, so the empty lists elsewhere are not just a sign that returns do nothing.
    const returning = server.requests.length
    await returnTo(window, byFocus)
    assert.deepEqual(
      describeSent(sentSince(returning)),
      ['GET /elsewhere'],
      'a page reached by GET is reloaded on a return',
    )

    const back = app.lines.length
    await window.pressKeys('alt+Left')
    await app.waitForLine(/^Page finished loading: https:\/\/[^/]+\/note\/save$/, { after: back })
    await settled(app)
    // The mark is set after back has settled, so whatever back itself may have requested is not
    // held against the returns.
    const before = server.requests.length
    for (const ret of returns) await returnTo(window, ret)
    assert.deepEqual(posts(sentSince(before)), [], 'no form is sent by the returns')
    assert.equal(await shownText(app), 'saved', 'the answer is still shown')
  })
})

describe("the app's own pop-ups are no return", () => {
  test('a menu that is a drop-down list, opened and chosen from with the mouse, goes where it is told, with no reload', async () => {
    const { app, window } = await openAt('/menu')
    const before = server.requests.length
    await window.click(1, SELECT.x, SELECT.y)
    // The list needs time to open. A click on NEWS_ITEM before that would land on the page below
    // the box and choose nothing.
    await delay(500)
    await clickAndWait(app, window, NEWS_ITEM, '/news')
    // The closing list gives the focus back to the page, which could be mistaken for a return. The
    // extra second lets such a reload reach the server before the requests are compared.
    await delay(1000)
    assert.deepEqual(
      describeSent(sentSince(before)),
      ['GET /news'],
      'the choice loaded its page once, and nothing was reloaded',
    )
  })

  const popUps = [
    {
      name: 'the drop-down list, closed with Escape',
      open: (window: DesktopWindow) => window.click(1, SELECT.x, SELECT.y),
      close: (window: DesktopWindow) => window.pressKeys('Escape'),
    },
    {
      name: 'the context menu, closed by a click beside it',
      // The first argument is the mouse button, 3 being the right one. The click at y 500 is well
      // below the drop-down box, which ends at 90, so it opens the page's own context menu.
      open: (window: DesktopWindow) => window.click(3, 100, 500),
      close: (window: DesktopWindow) => window.click(1, 20, 850),
    },
  ]
  for (const popUp of popUps) {
    test(`${popUp.name}, reloads nothing`, async () => {
      const { window } = await openAt('/menu')
      const before = server.requests.length
      // `before` is not moved between the rounds, so the second check covers both. The second
      // round catches a state that the first opening or closing left behind.
      for (const round of [1, 2]) {
        await popUp.open(window)
        await delay(500)
        await popUp.close(window)
        await delay(1000)
        assert.deepEqual(describeSent(sentSince(before)), [], `opening and closing it (${round}) loads nothing`)
      }
      // After two rounds with no load, a real return must still give exactly one GET. This rules
      // out that the pop-ups pass only because reloading has been switched off.
      await returnTo(window, byFocus)
      assert.deepEqual(describeSent(sentSince(before)), ['GET /menu'], 'a return after it still reloads the page')
    })
  }
})

describe('what the user put into the page survives a return', () => {
  test('a login form typed into and not sent keeps its text, and is not reloaded, through every kind of return', async () => {
    const { app, window } = await openAt('/login.php')
    await window.click(1, USER_FIELD.x, USER_FIELD.y)
    await window.type('ann')
    await window.click(1, PASSWORD_FIELD.x, PASSWORD_FIELD.y)
    await window.type('secret')
    const before = server.requests.length
    for (const ret of returns) {
      await returnTo(window, ret)
      // The script is a template literal inside a plain string, so its placeholders are filled in
      // by the page and not by the test. It joins both fields, giving `ann secret`.
      assert.equal(
        await app.probe('evaluate', {
          script: '`${document.forms[0].user.value} ${document.forms[0].password.value}`',
        }),
        'ann secret',
        `after ${ret.name} the typed text is still there`,
      )
    }
    assert.deepEqual(describeSent(sentSince(before)), [], 'the page was not reloaded')
  })

  test("what the page's own script set is no input of the user's: the page reloads; each kind of the user's input keeps it", async () => {
    // The fields, 90 px high each, from the top: the range, the box, the list, the text.
    const RANGE = { x: 50, y: 45 }
    // The four controls fill 90 px each: the box from 90 to 180, the list from 180 to 270, the
    // text area from 270 to 360. In the list, 200 is the middle of the first row, which runs from
    // 188 to 212; the script has chosen the third, so the click changes the choice.
    const BOX = { x: 200, y: 135 }
    // The list shows its three choices, one above the other, 24 px each, from 188 px down: the first.
    const LIST = { x: 200, y: 200 }
    const TEXT = { x: 200, y: 320 }
    const { app, window } = await openAt('/preferences')
    // Tells whether one return made the server see the page's address again. It makes the return
    // itself, so each call is one more return for the app.
    const reloads = async () => {
      const before = server.requests.length
      await returnTo(window, byFocus)
      return describeSent(sentSince(before)).includes('GET /preferences')
    }
    // The page's script has set all four fields, so each differs from what the HTML gave it.
    // Comparing fields with their defaults would take that for user input; this first return shows
    // that it must not count.
    assert.equal(await reloads(), true, 'a return reloads the page whose fields only its script has set')
    await settled(app)
    // `give` makes the input and `seen` is an expression, run in the page, that is true once the
    // input has arrived. Each starts from the values the script sets: 7, checked, index 2 and the
    // filled text.
    const inputs = [
      { what: 'a range moved', give: () => window.click(1, RANGE.x, RANGE.y), seen: 'form.volume.value !== "7"' },
      { what: 'a box unchecked', give: () => window.click(1, BOX.x, BOX.y), seen: '!form.news.checked' },
      {
        what: "a list's other choice",
        seen: 'form.size.selectedIndex !== 2',
        give: () => window.click(1, LIST.x, LIST.y),
      },
      {
        what: 'a text typed',
        seen: 'form.about.value.endsWith(" and me")',
        async give() {
          await window.click(1, TEXT.x, TEXT.y)
          await window.type(' and me')
        },
      },
    ]
    for (const { what, give, seen } of inputs) {
      // performance.timeOrigin is fixed when a document is created, so the same value later proves
      // that it is the same document and not a reloaded one with similar content.
      const shown = await app.probe('evaluate', { script: 'String(performance.timeOrigin)' })
      await give()
      // The braces give `form` a scope of its own. The page's script already declares a top-level
      // const of that name, and declaring it again at the top would be an error. String() makes
      // the result comparable with 'true'.
      await eventually(
        `the page has ${what}`,
        () => app.probe('evaluate', { script: `{ const form = document.forms[0]; String(${seen}) }` }),
        (given) => given === 'true',
      )
      assert.equal(await reloads(), false, `${what} keeps the page`)
      assert.equal(
        await app.probe('evaluate', { script: 'String(performance.timeOrigin)' }),
        shown,
        `with ${what}, the page is the one the user changed`,
      )
      // A page of its own for the next input: what the user did here stays with this one.
      const before = app.lines.length
      await app.probe('evaluate', { script: "location.href = '/preferences'; 1" })
      await app.waitForLine(/^Page finished loading: https:\/\/[^/]+\/preferences$/, { after: before })
      await settled(app)
    }
  })

  // `text` is the expression that reads the editor's content. For the framed one it reaches into
  // frames[0], which the browser allows because the frame comes from the same origin.
  const editors = [
    { name: 'a block editor that guards its text and holds a lock', path: '/editor', text: 'editor.textContent' },
    { name: 'an editor in a frame of the same site', path: '/framed', text: 'frames[0].document.body.textContent' },
    { name: 'an editor that fills its hidden field only on save', path: '/hidden', text: 'editor.textContent' },
  ]
  for (const editor of editors) {
    test(`${editor.name}: typed into, two returns ask nothing, load nothing and send nothing`, async () => {
      const { app, window } = await openAt(editor.path)
      await window.click(1, 200, 150)
      // A click puts the caret wherever it lands. End moves it behind `draft`, so that the typed
      // words follow it and the content becomes exactly `draft unsaved words`.
      await window.pressKeys('End')
      await window.type(' unsaved words')
      await eventually(
        'the words are in the editor',
        () => app.probe('evaluate', { script: editor.text }),
        (text) => text === 'draft unsaved words',
      )
      const before = server.requests.length
      for (const ret of returns) await returnTo(window, ret)
      // A reload attempt would show in one of two ways: the block editor's beforeunload would
      // raise a question, or the page would go and its GET, with the beacon for the lock, would be
      // in the list checked next.
      assert.deepEqual(await app.probe('dialogs'), [], 'no question waits on the user')
      assert.deepEqual(describeSent(sentSince(before)), [], 'no reload, no lock given up, nothing sent')
      assert.equal(await app.probe('evaluate', { script: editor.text }), 'draft unsaved words', 'the text is there')
    })
  }

  test("an editor's text saved through its API: the page still does not reload, and its lock is kept, until it is left", async () => {
    // The button is fixed at 350 px and is 90 px high, so its middle is at 395.
    const SAVE_BUTTON = { x: 200, y: 395 }
    const { app, window } = await openAt('/editor')
    await window.click(1, 200, 150)
    await window.pressKeys('End')
    await window.type(' saved words')
    const before = server.requests.length
    await window.click(1, SAVE_BUTTON.x, SAVE_BUTTON.y)
    // The save is a fetch and not a page load, so there is no line in the log to wait for. The
    // first request at the server after the click is the sign that it was sent.
    await eventually(
      'the editor has saved',
      () => Promise.resolve(describeSent(sentSince(before))),
      (sent) => sent.length > 0,
    )
    for (const ret of returns) await returnTo(window, ret)
    // Once saved, the page's own beforeunload no longer objects, so the page must be kept for
    // another reason: the user has typed into it. A reload would add a GET of /editor and a POST
    // to /lock/release to this list.
    assert.deepEqual(describeSent(sentSince(before)), ['POST /api/save draft saved words'], 'only the save was sent')
    assert.equal(await app.probe('evaluate', { script: 'editor.textContent' }), 'draft saved words')
  })

  test("a page that would ask before it goes, with nothing typed, is left as it is and never asks: the reload is no choice of the user's", async () => {
    const PAD = { x: 100, y: 100 }
    const { app, window } = await openAt('/drawing')
    const shownAt = await app.probe('evaluate', { script: 'shownAt' })
    // Pressing on the canvas marks the page as drawn on without changing any field, so only its
    // beforeunload handler can tell that something would be lost.
    await window.click(1, PAD.x, PAD.y)
    const before = server.requests.length
    // Here each return does try to reload, and the page's refusal stops it. `asked` therefore goes
    // up by one each time, to 1 after the focus return and 2 after the restore. It would start at
    // 0 again in a reloaded page, and shownAt would change.
    for (const [round, ret] of returns.entries()) {
      await returnTo(window, ret)
      assert.deepEqual(await app.probe('dialogs'), [], `after ${ret.name}, no question waits on the user`)
      // Answered by the app each time, so a question is never left open to stop the next return's try.
      assert.equal(
        await app.probe('evaluate', { script: 'asked' }),
        String(round + 1),
        `the page was asked ${round + 1} times`,
      )
    }
    assert.deepEqual(describeSent(sentSince(before)), [], 'nothing was loaded')
    assert.equal(await app.probe('evaluate', { script: 'shownAt' }), shownAt, 'the page and its drawing stayed')
  })
})

describe("a draft that back brings back is the user's", () => {
  const MESSAGE = { x: 200, y: 45 }
  const message = (app: AppUnderTest) => app.probe('evaluate', { script: 'message.value' })
  const shownSince = (app: AppUnderTest) => app.probe('evaluate', { script: 'String(performance.timeOrigin)' })

  // Leaves a typed draft by a link and returns with the browser's back key, waiting for each load
  // to finish. A link with target="_blank" takes the same steps, so it too must load /elsewhere
  // where back can undo it.
  async function typeLeaveAndComeBack(app: AppUnderTest, window: DesktopWindow, path: string, link: typeof LINK) {
    await window.click(1, MESSAGE.x, MESSAGE.y)
    await window.type(' half a message')
    await clickAndWait(app, window, link, '/elsewhere')
    const back = app.lines.length
    await window.pressKeys('alt+Left')
    await app.waitForLine(new RegExp(`^Page finished loading: https://[^/]+${path}$`), { after: back })
    await settled(app)
  }

  // The pages differ in how the draft can come back: the engine may load the page again and
  // restore its field, or show the whole page as it was kept. The draft has to count as the user's
  // in both cases, though no key was pressed since back.
  const drafts = [
    { name: 'left by a link', path: '/draft', link: LINK },
    { name: 'left by a link that asks for a new window', path: '/draft', link: BLANK_LINK },
    { name: 'of a page the engine may keep whole', path: '/draft/kept', link: LINK },
  ]
  for (const draft of drafts) {
    test(`a draft ${draft.name}, put back by back: returns keep it and load nothing`, async () => {
      const { app, window } = await openAt(draft.path)
      await typeLeaveAndComeBack(app, window, draft.path, draft.link)
      assert.equal(await message(app), ' half a message', 'back put the draft back')
      // Noted after back and not before leaving, since back may build a new document. What must
      // stay the same from here on is the page that back showed.
      const shown = await shownSince(app)
      const before = server.requests.length
      for (const ret of returns) {
        await returnTo(window, ret)
        assert.equal(await message(app), ' half a message', `after ${ret.name} the draft is still there`)
      }
      assert.deepEqual(describeSent(sentSince(before)), [], 'nothing was loaded')
      assert.equal(await shownSince(app), shown, 'the page is the one back showed')
    })
  }

  test("a page whose script fills its field again over the draft put back: the text is the page's, and a return reloads", async () => {
    const { app, window } = await openAt('/draft/filled')
    await typeLeaveAndComeBack(app, window, '/draft/filled', LINK)
    // Makes sure of the starting point: loading again ran the page's script, which overwrote the
    // restored draft. Nothing of the user's is left in the field, so the single GET expected below
    // loses nothing.
    assert.equal(await message(app), 'filled by the page', "the page's script set its own text over the draft")
    const before = server.requests.length
    await returnTo(window, byFocus)
    assert.deepEqual(describeSent(sentSince(before)), ['GET /draft/filled'], 'the return reloaded the page')
  })
})
