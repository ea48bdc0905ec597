// What the user has put into the page since it was shown: typed, composed, pasted, dropped or deleted text, in a
// field or in any editable element, and a choice or a check. Seen from the host's own script world, where the
// input reaches the host's listeners as it reaches the page's, so no page's code or framework can hide it; a value
// that the page's own script sets raises no such event and is not the user's.
import { guarded } from '../../toolkit/index.ts'
import { HOST_WORLD } from './host_world.ts'
import { WebKit2 } from './webkit.ts'
import type { WebView } from '../../types/gi/webkit2.js'

// Where each frame's document keeps, in the host's world alone, the elements the user put something into.
const RECORD = '__portalHostUserInput'

/** A script's statement that counts `element` (an expression) as holding the user's input, as if they had made it. */
export const countAsUserInput = (element: string): string => `window['${RECORD}']?.add(${element})`

// Every frame, before the page's first script: the host's listeners come first on the window.
const WATCH = `(() => {
  const touched = new Set()
  Object.defineProperty(window, '${RECORD}', { value: touched })
  const note = (event) => {
    if (event.isTrusted && event.target instanceof Node) touched.add(event.target)
  }
  for (const type of ['input', 'change']) addEventListener(type, note, { capture: true })
})()`

// The answer comes back as the script's error, whose text needs no JavaScript engine in the app's own process
// to read; a value would start one there, at 7 MB.
const HOLDS_INPUT = 'holds-user-input'
const UNTOUCHED = 'holds-no-user-input'

// Input counts while the element it went into is still in the page: an editor that the page has taken away with
// its view (a single-page portal moving on) no longer holds it. Frames of other origins cannot be looked into.
const QUESTION = `(() => {
  const windows = [window]
  for (let i = 0; i < windows.length; i++) {
    for (let j = 0; j < windows[i].frames.length; j++) {
      try {
        if (windows[i].frames[j].document) windows.push(windows[i].frames[j])
      } catch {}
    }
  }
  const holds = windows.some((shown) => [...(shown['${RECORD}'] ?? [])].some((element) => element.isConnected))
  throw holds ? '${HOLDS_INPUT}' : '${UNTOUCHED}'
})()`

/** Starts following the user's input in every page and frame that `view` shows from now on. */
export function watchUserInput(view: WebView): void {
  view
    .getUserContentManager()
    .addScript(
      WebKit2.UserScript.newForWorld(
        WATCH,
        WebKit2.UserContentInjectedFrames.ALL_FRAMES,
        WebKit2.UserScriptInjectionTime.START,
        HOST_WORLD,
        null,
        null,
      ),
    )
}

/** Asks the page of `view`; `answer` gets false too when the page cannot answer (no web process, no JavaScript). */
export function askWhetherPageHoldsUserInput(view: WebView, answer: (holds: boolean) => void): void {
  view.evaluateJavascript(
    QUESTION,
    -1,
    HOST_WORLD,
    null,
    null,
    guarded("reading whether the page holds the user's input", (_view, result) => {
      let holds = false
      try {
        view.evaluateJavascriptFinish(result)
      } catch (error) {
        // Any other error: a page without a web process or without JavaScript cannot tell, and is reloaded as before.
        holds = error instanceof Error && error.message.endsWith(`: ${HOLDS_INPUT}`)
      }
      answer(holds)
    }),
  )
}
