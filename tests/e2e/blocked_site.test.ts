// The blocked site, watched from its own listener: a main-frame navigation to it, however a page makes it and
// whatever the data folder holds, is refused before anything reaches it, not a request and not a connection.
import assert from 'node:assert/strict'
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { eventually, type AppUnderTest } from '../support/app_under_test.ts'
import { clickElement } from '../support/pointer.ts'
import { openSettledApp } from '../support/settled_app.ts'
import { BLOCKED_HOST, html, startTestServer, type Route, type TestServer } from '../support/test_server.ts'
import { test } from '../support/bounded_test.ts'
import { blockingLine } from '../support/blocking_line.ts'

/**
 * Seven rounds of the eight attempts make 56 clicks for one data folder and 112 for both, which
 * satisfies the final check for more than 100. Six rounds would give 96 and fail it.
 */
const ROUNDS = 7
/**
 * Handed to the server while still empty and filled afterwards, because the pages need addresses
 * that only a started server can give. Add to this same object rather than assigning a new one.
 */
const routes: Record<string, Route | string> = {}
let server: TestServer
let scratch: string

// Each way a page sends its user to the blocked site, by a real click, and the address the policy is given.
const attempts = [
  { name: 'a link', id: 'link', url: () => server.blockedUrl('/watch?v=1') },
  { name: 'a form sent with GET', id: 'form-get', url: () => server.blockedUrl('/results?q=cats') },
  { name: 'a form sent with POST', id: 'form-post', url: () => server.blockedUrl('/comment') },
  { name: 'a redirect', id: 'redirect', url: () => server.blockedUrl('/watch?v=2') },
  { name: 'a form whose POST a 307 redirect carries on', id: 'form-redirect', url: () => server.blockedUrl('/upload') },
  { name: 'a script setting location', id: 'script', url: () => server.blockedUrl('/watch?v=3') },
  { name: 'a download', id: 'download', url: () => server.blockedUrl('/video.csv') },
  { name: 'a link with a download attribute', id: 'download-attribute', url: () => server.blockedUrl('/clip.csv') },
]

/**
 * The control inside a block is stretched by `filling` to cover it, so a click anywhere on the
 * element with this id lands on the link or button itself.
 */
const block = (id: string, inner: string) =>
  `<div id="${id}" style="height:80px;margin:0 0 4px;background:#ddd">${inner}</div>`
const filling = 'style="display:block;width:100%;height:100%;box-sizing:border-box"'

before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-blocked-'))
  server = await startTestServer(routes)
  const pages: Record<string, Route | string> = {
    '/login.php': html(
      `<style>body{margin:0}</style>
      ${block('link', `<a href="${server.blockedUrl('/watch?v=1')}" ${filling}>watch</a>`)}
      ${block('form-get', `<form action="${server.blockedUrl('/results')}" ${filling}><input type="hidden" name="q" value="cats"><button ${filling}>search</button></form>`)}
      ${block('form-post', `<form method="post" action="${server.blockedUrl('/comment')}" ${filling}><input type="hidden" name="text" value="hi"><button ${filling}>comment</button></form>`)}
      ${block('redirect', `<a href="/redirect" ${filling}>redirect</a>`)}
      ${block('form-redirect', `<form method="post" action="/redirect-post" ${filling}><input type="hidden" name="file" value="x"><button ${filling}>upload</button></form>`)}
      ${block('script', `<button onclick="location.href = '${server.blockedUrl('/watch?v=3')}'" ${filling}>play</button>`)}
      ${block('download', `<a href="${server.blockedUrl('/video.csv')}" ${filling}>download</a>`)}
      ${block('download-attribute', `<a href="${server.blockedUrl('/clip.csv')}" download ${filling}>save</a>`)}
      <a id="player" href="/player">player</a>`,
      'Sign in',
    ),
    '/favicon.ico': (_request, response) => {
      response.writeHead(204)
      response.end()
    },
    '/redirect': (_request, response) => {
      // The redirect is served by the portal's own host, so the request for `/redirect` does
      // arrive. Only its target is on the blocked host.
      response.writeHead(302, { location: server.blockedUrl('/watch?v=2') })
      response.end()
    },
    '/redirect-post': (_request, response) => {
      // A 307 makes the browser repeat the POST with its body at the new address, whereas after a
      // 302 it would go on with a GET. This covers the case where a form submission itself is
      // carried to the blocked host.
      response.writeHead(307, { location: server.blockedUrl('/upload') })
      response.end()
    },
    '/player': html(`<iframe src="${server.blockedUrl('/embed')}"></iframe>`, 'Player'),
    [`${BLOCKED_HOST}/embed`]: html('<p>player</p>'),
  }
  Object.assign(routes, pages)
})

after(async () => {
  await server.close()
  await rm(scratch, { recursive: true, force: true })
})

/**
 * Counts run from the server's start and are not reset. The frame test below adds `GET /embed` to
 * them, so it has to come after the test that expects zero connections and no requests.
 */
const toBlockedHost = () => ({
  connections: server.connections.filter((connection) => connection.host === BLOCKED_HOST).length,
  requests: server.requests
    .filter((request) => request.host === BLOCKED_HOST)
    .map((request) => `${request.method} ${request.path}`),
})

/**
 * The history length is taken along with the address, since a navigation that was made and then
 * undone could leave the address alone unchanged.
 */
const page = (app: AppUnderTest) => app.probe('evaluate', { script: 'JSON.stringify([location.href, history.length])' })

/** Every way, `ROUNDS` times over, each waited for by its line; the page stays as it was throughout. */
async function clickEveryWay(app: AppUnderTest): Promise<number> {
  const shown = await page(app)
  let clicks = 0
  for (let round = 0; round < ROUNDS; round++) {
    for (const attempt of attempts) {
      // Taken before the click, so that the same line logged for this address in an earlier round
      // cannot satisfy the wait.
      const from = app.lines.length
      await clickElement(app, attempt.id)
      clicks++
      // Waiting here keeps one attempt from overlapping the next, and ties each click to its own
      // refusal.
      await app.waitForLine(blockingLine(attempt.url()), { after: from, timeoutMs: 10_000 })
    }
  }
  assert.equal(await page(app), shown, 'the same page, with the same history')
  // The first two matching lines belong to the start page and are skipped. Any further one means
  // that a click loaded a page or raised an error.
  assert.deepEqual(
    app.lines.filter((line) => /^(Page|Web resource error|HTTP error)/.test(line)).slice(2),
    [],
    'no page loaded and no error after the start page',
  )
  return clicks
}

describe('the blocked site', () => {
  test(
    'is sent nothing, neither a connection nor a request, for over 50 clicks in a fresh data folder and as many in a warm one',
    { timeout: 600_000 },
    async () => {
      // Both passes use this one folder: the first pass starts with it fresh, the second with
      // whatever the first left in it.
      const dataHome = path.join(scratch, 'data')
      let clicks = 0
      for (const folder of ['fresh', 'warm']) {
        const { app } = await openSettledApp({ server, dataHome })
        try {
          clicks += await clickEveryWay(app)
          assert.deepEqual(
            toBlockedHost(),
            { connections: 0, requests: [] },
            `nothing reached the blocked host, ${folder} data folder`,
          )
        } finally {
          // Closed even when a check fails, and before the next pass opens the app on the same
          // folder.
          await app.close()
        }
      }
      assert.ok(clicks > 100, `${clicks} clicks`)
    },
  )

  test('a sub-frame of the blocked site still loads, seen by the same listener, and is not put to the policy', async () => {
    const { app } = await openSettledApp({ server })
    const from = app.lines.length
    await clickElement(app, 'player')
    // The click only starts the navigation to `/player`, and the frame is requested once that page
    // loads, so the request is polled for.
    await eventually(
      'the blocked host serves the frame',
      async () => toBlockedHost().requests,
      (requests) => requests.includes('GET /embed'),
    )
    // Only lines logged since the click count, and they are read after the frame's request has
    // reached the server.
    assert.deepEqual(
      app.lines.slice(from).filter((line) => line.startsWith('Blocking')),
      [],
    )
  })
})
