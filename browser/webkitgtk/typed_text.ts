// Whether the page holds text or choices the user has made and not sent: a field whose value, a box whose check or
// a list whose choice differs from what the page came with. Asked in the host's own world, which sees the page's
// fields but none of its scripts; frames of other origins cannot be looked into.
import { guarded } from '../../toolkit/index.ts'
import { HOST_WORLD } from './host_world.ts'
import type { WebView } from '../../types/gi/webkit2.js'

// The answer comes back as the script's error, whose text needs no JavaScript engine in the app's own process
// to read; a value would start one there, at 7 MB.
const TYPED = 'holds-typed-text'
const UNTOUCHED = 'holds-nothing-typed'

const QUESTION = `(() => {
  const unchangeable = new Set(['hidden', 'submit', 'reset', 'button', 'image', 'file'])
  // An input's value as the page gave it, cleaned the way the input cleans it (a colour, a range's middle).
  const given = (input) => {
    const fresh = input.ownerDocument.createElement('input')
    for (const attribute of input.attributes) fresh.setAttribute(attribute.name, attribute.value)
    return fresh.value
  }
  const changed = (field) => {
    if (field.localName === 'textarea') return field.value !== field.defaultValue
    if (field.localName === 'select') {
      const options = [...field.options]
      if (field.multiple || field.size > 1) return options.some((option) => option.selected !== option.defaultSelected)
      const initial = options.findLast((option) => option.defaultSelected) ?? options.find((option) => !option.disabled)
      return Boolean(initial) && !initial.selected
    }
    if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked
    return !unchangeable.has(field.type) && field.value !== given(field)
  }
  const documents = [document]
  for (let i = 0; i < documents.length; i++) {
    for (const frame of documents[i].querySelectorAll('iframe, frame')) {
      try {
        if (frame.contentDocument) documents.push(frame.contentDocument)
      } catch {}
    }
  }
  throw documents.some((shown) => [...shown.querySelectorAll('input, textarea, select')].some(changed)) ? '${TYPED}' : '${UNTOUCHED}'
})()`

/** Asks the page of `view`; `answer` gets false too when the page cannot answer (no web process, no JavaScript). */
export function askWhetherPageHoldsTypedText(view: WebView, answer: (typed: boolean) => void): void {
  view.evaluateJavascript(
    QUESTION,
    -1,
    HOST_WORLD,
    null,
    null,
    guarded('reading whether the page holds typed text', (_view, result) => {
      let typed = false
      try {
        view.evaluateJavascriptFinish(result)
      } catch (error) {
        // Any other error: a page without a web process or without JavaScript cannot tell, and is reloaded as before.
        typed = error instanceof Error && error.message.endsWith(`: ${TYPED}`)
      }
      answer(typed)
    }),
  )
}
