// How long a rebuild of a portal-like screen takes in the reconciler, and what it allocates.
// Every page-started and page-finished report causes one, so it must stay cheap.
import { closeSync, openSync, writeSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { BuildOwner, NativeWidget, type Renderer } from '../toolkit/reconciler.ts'
import { State, StatefulWidget, type Widget } from '../toolkit/widget.ts'

class Layer extends NativeWidget {
  constructor(
    readonly name: string,
    readonly children: readonly Widget[] = [],
  ) {
    super()
  }
}

class View extends NativeWidget {
  readonly children: readonly Widget[] = []
  override canUpdate(next: Widget): boolean {
    return next instanceof View
  }
}

let state!: PortalState
class Portal extends StatefulWidget {
  createState() {
    state = new PortalState()
    return state
  }
}
class PortalState extends State<Portal> {
  isLoading = true
  build(): Widget {
    const layers: Widget[] = [new View()]
    if (this.isLoading) layers.push(new Layer('center', [new Layer('spinner')]))
    return new Layer('screen', [new Layer('stack', layers)])
  }
}

let created = 0
const renderer: Renderer = {
  create: () => (created++, {}),
  update: () => {},
  setChildren: () => {},
  dispose: () => {},
}
let flush: (() => void) | undefined
const owner = new BuildOwner(renderer, { requestFrame: (f) => (flush = f) })
owner.mountRoot(new Portal(), undefined, { rootNativeChanged() {} })

const rounds = 200_000
const heapBefore = process.memoryUsage().heapUsed
const started = performance.now()
for (let i = 0; i < rounds; i++) {
  state.setState(() => (state.isLoading = !state.isLoading))
  flush!()
}
const elapsed = performance.now() - started
console.log(`rebuilds: ${rounds}`)
console.log(`time per rebuild: ${((elapsed * 1000) / rounds).toFixed(2)} µs`)
console.log(
  `native widgets made per rebuild: ${(created / rounds).toFixed(2)} (the spinner and its centring, every other rebuild)`,
)
console.log(`heap growth: ${((process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024).toFixed(1)} MiB`)

// A page event is one rebuild and one debug log line; the line goes to /dev/null here, written as the log writes a file.
const devNull = openSync('/dev/null', 'w')
const eventsStarted = performance.now()
for (let i = 0; i < rounds; i++) {
  state.setState(() => (state.isLoading = !state.isLoading))
  writeSync(devNull, `Page finished loading: https://portal.example.com/login.php?round=${i}\n`)
  flush!()
}
closeSync(devNull)
console.log(
  `time per page event (rebuild and log line): ${(((performance.now() - eventsStarted) * 1000) / rounds).toFixed(2)} µs`,
)
