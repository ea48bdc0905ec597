// What the user has typed into the page's form fields, kept in the app as they type, so that a page whose web
// process ends comes back with it. WebKit itself keeps a page's form state only once the page is left: until then
// it lives in the web process alone, and goes with it. The watch runs in the host's own world, where the page's
// scripts can neither see nor post to it; the text stays in the app's memory and is never written anywhere.
// Password fields, and fields that ask not to be remembered, are not kept, as browsers do not restore them.
// What each history entry held when it was left tells, on back and forward to it, which of the fields that WebKit
// puts back hold the user's text.
import { guarded, reportError } from '../../toolkit/index.ts'
import { HOST_WORLD } from './host_world.ts'
import { countAsUserInput } from './user_input.ts'
import { WebKit2, isWebKit6 } from './webkit.ts'
import type { Value } from '../../types/gi/javascriptcore.js'
import type {
  BackForwardListItem,
  JavascriptResult,
  LoadEvent,
  UserContentManager,
  WebView,
} from '../../types/gi/webkit2.js'
import type { UserContentManager as UserContentManager6 } from '../../types/gi/webkit6.js'

const CHANNEL = 'portal-typed-fields'

// Each field is named by its element, type and name (or id), and its place among the fields named alike, so that
// the page served again finds its own fields by the same names, as browsers match the fields they restore.
const KEYED_FIELDS = `const keyedFields = () => {
  const secret = /\\b(current-password|new-password|one-time-code)\\b/
  const unkept = new Set(['hidden', 'password', 'file', 'submit', 'reset', 'button', 'image'])
  const remembered = (field) => {
    const own = field.getAttribute('autocomplete')
    const setting = (own ?? field.form?.getAttribute('autocomplete') ?? '').trim().toLowerCase()
    return setting !== 'off' && !secret.test(own ?? '')
  }
  const seen = new Map()
  const keyed = []
  for (const field of document.querySelectorAll('input, textarea, select')) {
    if (field.localName === 'input' && unkept.has(field.type)) continue
    if (!remembered(field)) continue
    const name = [field.localName, field.type, field.name || field.id].join(' ')
    const place = seen.get(name) ?? 0
    seen.set(name, place + 1)
    keyed.push([name + ' ' + place, field])
  }
  return keyed
}`

const STATE_OF = `const stateOf = (field) => {
  if (field.type === 'checkbox' || field.type === 'radio') return field.checked
  if (field.localName === 'select') return [...field.options].flatMap((option, index) => (option.selected ? [index] : []))
  return field.value
}`

// On every input of the user's (a page's own script setting a value makes no event), the fields that differ from
// what the page came with.
const WATCH = `(() => {
  ${KEYED_FIELDS}
  ${STATE_OF}
  const changed = (field) => {
    if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked
    if (field.localName === 'select') return [...field.options].some((option) => option.selected !== option.defaultSelected)
    return field.value !== field.defaultValue
  }
  // Only what changes is sent: the app reads a message with a script engine of its own, some 6 MB, which input
  // elsewhere (an editable element, a password field) then never starts. The fields put back count as sent.
  window.sentTypedFields = '[]'
  const send = () => {
    const typed = JSON.stringify(keyedFields().filter(([, field]) => changed(field)).map(([key, field]) => [key, stateOf(field)]))
    if (typed === window.sentTypedFields) return
    window.sentTypedFields = typed
    window.webkit.messageHandlers['${CHANNEL}'].postMessage(typed)
  }
  window.sendTypedFields = send
  const fromUser = (event) => { if (event.isTrusted) send() }
  addEventListener('input', fromUser, true)
  addEventListener('change', fromUser, true)
  // A form's reset empties its fields only after its event.
  addEventListener('reset', (event) => { if (event.isTrusted) setTimeout(send, 0) }, true)
})()`

// Puts the kept fields back as browsers restore a form, with no event: the page finds them filled in, and a return
// keeps them as it keeps what the user typed.
const restoreScript = (typed: KeptField[]) => `((typed) => {
  ${KEYED_FIELDS}
  for (const [key, field] of keyedFields()) {
    if (!typed.has(key)) continue
    const state = typed.get(key)
    if (field.type === 'checkbox' || field.type === 'radio') field.checked = state === true
    else if (field.localName === 'select') for (const [index, option] of [...field.options].entries()) option.selected = Array.isArray(state) && state.includes(index)
    else if (typeof state === 'string') field.value = state
    ${countAsUserInput('field')}
  }
  window.sentTypedFields = ${JSON.stringify(JSON.stringify(typed))}
})(new Map(${JSON.stringify(typed)}))`

// Back or forward to an entry the user typed into, WebKit puts the text back (or shows the page kept whole) with no
// event. The fields that hold just what the user left in them are theirs; one that the page's script has set since
// holds the page's text, not the user's. They are sent again, as the entry's typed fields.
const countRestoredScript = (typed: KeptField[]) => `((typed) => {
  ${KEYED_FIELDS}
  ${STATE_OF}
  for (const [key, field] of keyedFields()) {
    if (typed.has(key) && JSON.stringify(stateOf(field)) === JSON.stringify(typed.get(key))) ${countAsUserInput('field')}
  }
  window.sentTypedFields = undefined
  window.sendTypedFields?.()
})(new Map(${JSON.stringify(typed)}))`

type KeptField = [key: string, state: string | boolean | number[]]

class TypedFieldsNotKept extends Error {
  override readonly name = 'TypedFieldsNotKept'
}

function parseTyped(text: string): KeptField[] {
  const typed: unknown = JSON.parse(text)
  const isField = (entry: unknown) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string'
  if (!Array.isArray(typed) || !typed.every(isField))
    throw new TypedFieldsNotKept(`the page's message is not a list of fields: ${text.slice(0, 80)}`)
  return typed as KeptField[]
}

export interface KeptFields {
  readonly typedFieldsReceived: (message: JavascriptResult) => void
  readonly loadChanged: (event: LoadEvent) => void
  readonly webProcessTerminated: () => void
}

/** Keeps what the user types into `view`'s page, and puts it back into the same page loaded after its process ended. */
export function keepTypedFields(view: WebView): KeptFields {
  const manager = view.getUserContentManager()
  // Nothing is posted before a page loads, by which time the view's handler is connected.
  if (!registerInHostWorld(manager)) {
    reportError(new TypedFieldsNotKept(`the channel ${CHANNEL} is taken`), 'keeping the fields typed into')
  }
  manager.addScript(
    WebKit2.UserScript.newForWorld(
      WATCH,
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      HOST_WORLD,
      null,
      null,
    ),
  )
  // The page shown's fields, and those of a page whose process ended, for the next time its address is shown.
  let typed: KeptField[] = []
  let ended: { url: string; typed: KeptField[] } | undefined
  // The fields of the history entries left with text in them, for back and forward to them.
  const left = new Map<BackForwardListItem, KeptField[]>()
  let shown: BackForwardListItem | null = null
  const entryCommitted = () => {
    if (shown && typed.length > 0) left.set(shown, typed)
    else if (shown) left.delete(shown)
    const history = view.getBackForwardList()
    shown = history.getCurrentItem()
    if (left.size === 0) return
    const entries = new Set([...history.getBackList(), shown, ...history.getForwardList()])
    for (const entry of left.keys()) if (!entries.has(entry)) left.delete(entry)
  }
  return {
    typedFieldsReceived: guarded('keeping the fields typed into', (message) => {
      typed = parseTyped(messageText(message))
    }),
    loadChanged: guarded('putting back the fields typed into', (event) => {
      const url = view.getUri()
      if (event === WebKit2.LoadEvent.COMMITTED) {
        entryCommitted()
        typed = []
        if (ended?.url !== url) ended = undefined
      }
      if (event !== WebKit2.LoadEvent.FINISHED) return
      if (ended && ended.url === url) {
        typed = ended.typed
        ended = undefined
        view.evaluateJavascript(restoreScript(typed), -1, HOST_WORLD, null, null, () => {})
        return
      }
      const restored = shown && left.get(shown)
      if (restored) view.evaluateJavascript(countRestoredScript(restored), -1, HOST_WORLD, null, null, () => {})
    }),
    webProcessTerminated: () => {
      // A process that ends while the page that it ended on is loaded again leaves that page's fields to come.
      if (typed.length > 0) ended = { url: view.getUri() ?? '', typed }
      typed = []
    },
  }
}

// WebKit 6.0 registers a channel in a world with one call, and hands its messages over as JavaScript values.
function registerInHostWorld(manager: UserContentManager): boolean {
  return isWebKit6()
    ? (manager as unknown as UserContentManager6).registerScriptMessageHandler(CHANNEL, HOST_WORLD)
    : manager.registerScriptMessageHandlerInWorld(CHANNEL, HOST_WORLD)
}

function messageText(message: JavascriptResult): string {
  return isWebKit6() ? (message as unknown as Value).toString() : message.getJsValue().toString()
}
