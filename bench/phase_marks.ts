// Loaded ahead of a contender by the bench only (node --import), the first of its preloads: says on standard error
// when each step on the way to its first window starts and ends, as `phase NAME START END` lines in the clock that
// `performance.timeOrigin` counts from (milliseconds since the epoch). The contender's own output stays as it is.
import { performance } from 'node:perf_hooks'

const now = () => performance.timeOrigin + performance.now()
const mark = (name: string, start: number, end = now()) =>
  process.stderr.write(`phase ${name} ${start.toFixed(2)} ${end.toFixed(2)}\n`)

const preloadStart = now()
mark('node', performance.timeOrigin, preloadStart)
const { default: gi } = await import('node-gtk')
mark('binding', preloadStart)
const loader = gi as unknown as { require(namespace: string, version?: string): Library }

// WebKit's own libraries (4.1's on GTK 3, 6.0's on GTK 4), which the floor loads before its window and the app after.
const ENGINE_LIBRARIES = new Set(['WebKit2', 'WebKit', 'Soup', 'JavaScriptCore'])
// Members are reached by name, whatever their shape.
type Library = Record<string, any>
type Patch = (library: Library, version: string | undefined) => void

/** Replaces `owner[name]` with a function that calls it and marks `phase` around the call. */
function timed(owner: Library, name: string, phase: string | ((...args: unknown[]) => string | undefined)): void {
  const original = owner[name] as (...args: unknown[]) => unknown
  owner[name] = function (this: unknown, ...args: unknown[]) {
    const start = now()
    try {
      return original.apply(this, args)
    } finally {
      const named = typeof phase === 'string' ? phase : phase(...args)
      if (named) mark(named, start)
    }
  }
}

const patches: Record<string, Patch> = {
  GLib(GLib) {
    // The app names itself twice: by its id for the window, then by its name for assistive technology.
    let namings = 0
    timed(GLib, 'setPrgname', () => (++namings === 2 ? 'at-name' : undefined))
  },
  GdkPixbuf(GdkPixbuf) {
    timed(GdkPixbuf.Pixbuf, 'newFromFile', 'icon-read')
  },
  Gtk(Gtk, version) {
    timed(Gtk, 'init', 'gtk-init')
    if (version === '4.0') {
      // GTK 4 shows a window with `present`, and takes its icons from the icon theme only.
      timed(Gtk.Window.prototype, 'present', 'show')
    } else {
      timed(Gtk.Window, 'setDefaultIconList', 'icon-set')
      timed(Gtk.Widget.prototype, 'showAll', 'show')
    }
    // A GtkApplication's start-up runs GTK's init, then its handlers: the first of them marks the init's end.
    const run = Gtk.Application.prototype.run as (...args: unknown[]) => unknown
    const connect = Gtk.Application.prototype.connect as (
      signal: string,
      handler: (...args: unknown[]) => unknown,
    ) => number
    let runStart: number | undefined
    let startupSeen = false
    Gtk.Application.prototype.connect = function (
      this: unknown,
      signal: string,
      handler: (...args: unknown[]) => unknown,
    ) {
      if (signal !== 'startup' || startupSeen) return connect.call(this, signal, handler)
      startupSeen = true
      return connect.call(this, signal, (...args: unknown[]) => {
        if (runStart !== undefined) mark('gtk-init', runStart)
        return handler(...args)
      })
    }
    Gtk.Application.prototype.run = function (this: unknown, ...args: unknown[]) {
      runStart = now()
      return run.apply(this, args)
    }
  },
}

// Only the outermost require is marked: a library's dependencies are loaded within it.
let depth = 0
const require = loader.require.bind(loader)
loader.require = (namespace, version) => {
  const start = now()
  depth++
  try {
    const library = require(namespace, version)
    const patch = patches[namespace]
    if (patch) {
      delete patches[namespace]
      patch(library, version)
    }
    return library
  } finally {
    depth--
    if (depth === 0) mark(ENGINE_LIBRARIES.has(namespace) ? 'engine-typelibs' : 'typelibs', start)
  }
}
