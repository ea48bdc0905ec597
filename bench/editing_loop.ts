// A content editor's working loop in WordPress, as a user goes through it: dashboard, posts, a new post typed in
// the block editor and saved, settings, another window and back. The same for the app and the bare view.
import { setTimeout as delay } from 'node:timers/promises'
import type { DesktopWindow } from '../tests/support/desktop.ts'
import { WORDPRESS_PASSWORD, WORDPRESS_USER } from './wordpress.ts'

export interface DrivenView {
  readonly window: DesktopWindow
  /** Runs `script` in the page and gives its value as text. */
  evaluate(script: string): Promise<string>
  /** How many loads have finished so far: a mark to wait after. */
  loadsSoFar(): number
  /** Waits for a load of an address ending in `path` to finish after `mark`. */
  waitForLoad(path: string, mark: number, timeoutMs?: number): Promise<void>
}

const PARAGRAPH =
  'The soak types this paragraph into the block editor as a user would, key by key, then saves the post. '

async function waitUntil(view: DrivenView, condition: string, what: string, timeoutMs = 60000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if ((await view.evaluate(`String(Boolean(${condition}))`)) === 'true') return
    await delay(250)
  }
  throw new Error(`${what}: not within ${timeoutMs / 1000} s`)
}

/** Goes to `path` of the site as a link does, and waits for its load. */
async function go(view: DrivenView, site: string, path: string): Promise<void> {
  const mark = view.loadsSoFar()
  await view.evaluate(`location.href = ${JSON.stringify(site + path)}; 'ok'`)
  await view.waitForLoad(path, mark)
}

async function focus(view: DrivenView, selector: string): Promise<void> {
  await waitUntil(view, `document.querySelector(${JSON.stringify(selector)})`, `${selector} on the page`)
  await view.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus(); 'ok'`)
}

/** Signs in through the login form, typed; the view is on its login page. Keys typed before the window has the
 * focus go nowhere, so the form is checked before it is sent, and typed again if it is not as it should be. */
export async function signIn(view: DrivenView): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await view.window.activate()
    await typeInto(view, '#user_login', WORDPRESS_USER)
    await typeInto(view, '#user_pass', WORDPRESS_PASSWORD)
    const typed = `document.querySelector('#user_login').value === ${JSON.stringify(WORDPRESS_USER)} &&
      document.querySelector('#user_pass').value === ${JSON.stringify(WORDPRESS_PASSWORD)}`
    let failure = 'the login form did not get what was typed'
    if ((await view.evaluate(`String(${typed})`)) === 'true') {
      const mark = view.loadsSoFar()
      await view.window.pressKeys('Return')
      try {
        await view.waitForLoad('/wp-admin/', mark, 20000)
        return
      } catch {
        failure = `signing in failed: ${await view.evaluate(`location.href + ': ' + (document.querySelector('#login_error')?.innerText ?? 'no error shown')`)}`
      }
    }
    if (attempt === 3) throw new Error(`${failure}, three times`)
    console.error(`${failure}; again`)
  }
}

async function typeInto(view: DrivenView, selector: string, text: string): Promise<void> {
  await focus(view, selector)
  await view.evaluate(`document.querySelector(${JSON.stringify(selector)}).select(); 'ok'`)
  await view.window.type(text)
}

export async function editingRound(view: DrivenView, site: string, round: number): Promise<void> {
  await go(view, site, '/wp-admin/')
  await go(view, site, '/wp-admin/edit.php')
  await go(view, site, '/wp-admin/post-new.php')
  const title = '.editor-post-title__input'
  await waitUntil(view, `document.querySelector('${title}')`, 'the block editor')
  // The editor's welcome guide greets a new user once; Escape closes it as the user would.
  if ((await view.evaluate(`String(Boolean(document.querySelector('.edit-post-welcome-guide')))`)) === 'true')
    await view.window.pressKeys('Escape')
  await focus(view, title)
  await view.window.type(`Soak round ${round}`)
  await view.window.pressKeys('Return')
  await view.window.type(PARAGRAPH.repeat(2))
  await view.window.pressKeys('ctrl+s')
  await waitUntil(
    view,
    `(s => !s.isSavingPost() && !s.isEditedPostDirty() && !s.isEditedPostNew() &&
      s.getEditedPostAttribute('title') === 'Soak round ${round}' &&
      s.getEditedPostContent().includes('key by key'))(wp.data.select('core/editor'))`,
    'the post saved with what was typed',
  )
  await go(view, site, '/wp-admin/options-general.php')
  await view.window.minimise()
  await view.window.activate()
}
