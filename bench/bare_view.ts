// The soak's yardstick: one WebKitGTK view in a bare node-gtk script on the engine's own memory settings, driven
// through standard input. Usage: bare_view URL CERTIFICATE_PEM_FILE [MEMORY_LIMIT_MB]; the limit stands in for the
// engine's default on a board of that much memory (WebKit takes the machine's memory, at most 3 GB, and nothing
// else of it changes). Reads {"id", "script"} lines, answers {"id", "result"} or {"id", "error"}; also prints
// "load finished URL" and "web process ended REASON".
import gi from 'node-gtk'
import { createInterface } from 'node:readline'

const [url, certificateFile, limitMB] = process.argv.slice(2)
if (!url || !certificateFile) throw new Error('usage: bare_view URL CERTIFICATE_PEM_FILE [MEMORY_LIMIT_MB]')

const Gio = gi.require('Gio', '2.0')
const Gtk = gi.require('Gtk', '3.0')
const WebKit2 = gi.require('WebKit2', '4.1')

Gtk.init([])
const memory = new WebKit2.MemoryPressureSettings()
if (limitMB) memory.setMemoryLimit(Number(limitMB))
const context = new WebKit2.WebContext({ memoryPressureSettings: memory })
context.allowTlsCertificateForHost(Gio.TlsCertificate.newFromFile(certificateFile), new URL(url).hostname)

const window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL })
// The size of the app's own window, so that both lay the pages out alike.
window.setDefaultSize(412, 915)
const view = new WebKit2.WebView({ webContext: context })
view.connect('load-changed', (event: number) => {
  if (event === WebKit2.LoadEvent.FINISHED) process.stdout.write(`load finished ${view.getUri()}\n`)
})
const REASONS = new Map<number, string>([
  [WebKit2.WebProcessTerminationReason.CRASHED, 'crashed'],
  [WebKit2.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT, 'exceeded-memory-limit'],
  [WebKit2.WebProcessTerminationReason.TERMINATED_BY_API, 'terminated-by-api'],
])
view.connect('web-process-terminated', (reason: number) => {
  process.stdout.write(`web process ended ${REASONS.get(reason) ?? reason}\n`)
  // As a browser does after an ending: the page again, in a new process.
  view.reload()
})
window.connect('destroy', () => Gtk.mainQuit())
window.add(view)
window.showAll()
view.loadUri(url)

createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, script } = JSON.parse(line) as { id: number; script: string }
  view.evaluateJavascript(script, -1, null, null, null, (_source, result) => {
    try {
      const value = view.evaluateJavascriptFinish(result).toString()
      process.stdout.write(`${JSON.stringify({ id, result: value })}\n`)
    } catch (error) {
      process.stdout.write(`${JSON.stringify({ id, error: String(error) })}\n`)
    }
  })
})
Gtk.main()
