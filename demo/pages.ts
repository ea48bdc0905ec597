// The demo portal's pages: small and plain, each showing one thing the app handles.

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font: 16px/1.5 sans-serif; margin: 0; padding: 24px 20px; color: #1c1c1c; background: #fafafa; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  label, input, button { display: block; font: inherit; }
  input { width: 100%; box-sizing: border-box; padding: 8px; margin: 4px 0 12px; }
  button { padding: 10px 16px; margin: 8px 0; }
  li { margin: 6px 0; }
  iframe { width: 100%; height: 160px; border: 1px solid #ccc; }
  #stage { padding: 16px; background: #1565c0; color: white; }
  #stage:fullscreen { display: flex; align-items: center; justify-content: center; font-size: 32px; }
</style></head><body>${body}</body></html>`

/**
 * The field name `user` is what the server's POST handler reads from the form, so renaming it here
 * alone would make each sign-in a "guest". Both inputs are `required`, which makes the browser
 * hold the form back until they are filled.
 */
export const loginPage = () =>
  page(
    'Sign in',
    `<h1>Demo portal</h1>
<form method="post" action="/login.php">
  <label>User name <input name="user" autocomplete="username" required></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" required></label>
  <button type="submit">Sign in</button>
</form>`,
  )

/**
 * `user` is the name typed at sign-in, so it is escaped before it joins the markup. The visit
 * count lives in the page's localStorage: on a first visit getItem gives null, which becomes 0,
 * and 1 is stored and shown; the next load shows 2. The script stands after the span because it
 * looks the span up as soon as it runs.
 */
export const homePage = (user: string) =>
  page(
    'Portal',
    `<h1>Welcome, ${escapeHtml(user)}</h1>
<ul>
  <li><a href="/links">Links: the blocked site and its look-alikes</a></li>
  <li><a href="/requests">What pages ask of the app</a></li>
  <li><a href="/download/report.csv">Download a report</a></li>
  <li><a href="/login.php">Back to the sign-in page</a></li>
</ul>
<p>Notes kept in this browser: <span id="visits"></span></p>
<script>
  const visits = Number(localStorage.getItem('visits') || 0) + 1
  localStorage.setItem('visits', String(visits))
  document.getElementById('visits').textContent = visits + ' visit(s)'
</script>`,
  )

export const linksPage = () =>
  page(
    'Links',
    `<h1>Links</h1>
<ul>
  <li><a href="https://www.youtube.com/">YouTube (blocked)</a></li>
  <li><a href="https://www.youtube.com/watch?v=demo">A YouTube video (blocked)</a></li>
  <li><a href="https://m.youtube.com/">YouTube's mobile site (allowed)</a></li>
  <li><a href="https://youtu.be/demo">YouTube's short link (allowed)</a></li>
  <li><a href="/home">Back to the portal</a></li>
</ul>
<p>An embedded player loads in its frame:</p>
<iframe src="/embedded-player" title="Embedded player"></iframe>`,
  )

export const embeddedPlayerPage = () => page('Player', '<p>An embedded player would play here.</p>')

/**
 * The buttons call `say`, which the script at the end declares; that works because the handlers
 * run on a click, after the page has loaded. The prompt's answer goes through JSON.stringify so
 * that a cancelled prompt (null) looks different from an empty answer (""). Full screen is asked
 * for in a click handler because browsers grant it only on a user's action.
 */
export const requestsPage = () =>
  page(
    'Requests',
    `<h1>What pages ask</h1>
<button onclick="navigator.geolocation.getCurrentPosition(() => say('location given'), (e) => say('location refused: ' + e.message))">Ask for the location</button>
<button onclick="Notification.requestPermission().then((p) => say('notifications: ' + p))">Ask to show notifications</button>
<button onclick="say('alert returned ' + alert('Hello'))">Alert</button>
<button onclick="say('confirm returned ' + confirm('Sure?'))">Confirm</button>
<button onclick="say('prompt returned ' + JSON.stringify(prompt('Your name?', 'Ada')))">Prompt</button>
<label>A file <input type="file" onchange="say(this.files.length + ' file(s) chosen')"></label>
<div id="stage" onclick="this.requestFullscreen()">Tap to show this full screen</div>
<p id="said"></p>
<script>function say(text) { document.getElementById('said').textContent = text }</script>`,
  )

export const reportCsv = 'month,visits\nJanuary,12\nFebruary,17\n'

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of a reference just written is not escaped again: "<b>"
  // becomes "&#60;b&#62;". Both quote marks are covered, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
