// The toolkit's reconciliation: equal descriptions keep their native widgets; others are replaced.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import {
  BuildOwner,
  NativeWidget,
  type ElementHandle,
  type NativeHandle,
  type Renderer,
} from '../../toolkit/reconciler.ts'
import { State, StatefulWidget, Widget, type BuildContext } from '../../toolkit/widget.ts'
import { test } from '../support/bounded_test.ts'

class Box extends NativeWidget {
  constructor(
    readonly label: string,
    readonly children: readonly Widget[] = [],
  ) {
    super()
  }
}

class Leaf extends NativeWidget {
  readonly children: readonly Widget[] = []
  constructor(readonly identity: object) {
    super()
  }
  /**
   * Identity is compared by reference, so a test decides from outside whether a newly built Leaf
   * matches the mounted one: the same object keeps the native widget, another empty object does
   * not.
   */
  override canUpdate(next: Widget): boolean {
    return next instanceof Leaf && next.identity === this.identity
  }
}

/** Shows a native widget that someone else owns, as an embedded platform view does. */
class Borrowed extends NativeWidget {
  readonly children: readonly Widget[] = []
  constructor(readonly native: FakeNative) {
    super()
  }
}

interface FakeNative {
  label: string
  children: FakeNative[]
  disposed: boolean
}

function fakeRenderer(log: string[]): Renderer {
  return {
    create(widget) {
      // Hands out the existing native without a log entry, so two places that mount the same one
      // share a single object.
      if (widget instanceof Borrowed) return widget.native
      const label = widget instanceof Box ? widget.label : 'leaf'
      log.push(`create ${label}`)
      return { label, children: [], disposed: false } satisfies FakeNative
    },
    update(native) {
      log.push(`update ${(native as FakeNative).label}`)
    },
    // Stores the list without logging it; tests read a native's `children` to see what it holds at
    // that moment.
    setChildren(native, _widget, children) {
      ;(native as FakeNative).children = children as FakeNative[]
    },
    dispose(native) {
      ;(native as FakeNative).disposed = true
      log.push(`dispose ${(native as FakeNative).label}`)
    },
  }
}

/**
 * Rebuilds run just when a test calls `frame()`, which invokes the callback of the latest request.
 * Before any request it does nothing, and the callback is not cleared after use.
 */
function mount(widget: Widget, log: string[] = []) {
  let flush: (() => void) | undefined
  const owner = new BuildOwner(fakeRenderer(log), { requestFrame: (f) => (flush = f) })
  const root = owner.mountRoot(widget, undefined, { rootNativeChanged() {} })
  return { root, log, frame: () => flush?.() }
}

class Counter extends StatefulWidget {
  /**
   * `content` receives the state on each build, which is how a test gets hold of it to call
   * `setState`; `events` belongs to the test and records the order of the life-cycle calls.
   */
  constructor(
    readonly events: string[],
    readonly content: (state: CounterState) => Widget,
  ) {
    super()
  }
  createState() {
    return new CounterState()
  }
}

class CounterState extends State<Counter> {
  showExtra = true
  override setUp() {
    this.widget.events.push('set-up')
  }
  build(_context: BuildContext) {
    this.widget.events.push('build')
    return this.widget.content(this)
  }
  override tearDown() {
    this.widget.events.push('tear-down')
  }
}

describe('reconciliation', () => {
  test('a rebuild keeps an equal native widget and removes a child that left the layout', () => {
    const identity = {}
    const events: string[] = []
    // Assigned inside the first build, which has run by the time `mount` returns, hence the `!`.
    let state!: CounterState
    const { root, log, frame } = mount(
      new Counter(events, (s) => {
        state = s
        return new Box('stack', s.showExtra ? [new Leaf(identity), new Box('spinner')] : [new Leaf(identity)])
      }),
    )
    const stack = root.native as FakeNative
    const leaf = stack.children[0]
    const spinner = stack.children[1]!
    // Emptied in place because the renderer holds this same array; the creations of the first
    // mount must not count in the check at the end.
    log.length = 0

    state.setState(() => (state.showExtra = false))
    assert.equal(state.showExtra, false, 'the change takes effect inside the request')
    assert.deepEqual(events, ['set-up', 'build'], 'the rebuild waits for the next frame')
    frame()
    assert.deepEqual(events, ['set-up', 'build', 'build'])
    assert.equal(stack.children[0], leaf, 'the equal leaf keeps its native widget')
    assert.equal(stack.children.length, 1)
    assert.equal(spinner.disposed, true, 'the child that left is removed, not hidden')

    state.setState(() => (state.showExtra = true))
    frame()
    assert.notEqual(stack.children[1], spinner, 'a child that comes back is made fresh')
    // Since the log was emptied, two rebuilds have described the stack and the leaf anew, yet the
    // returning spinner is the one thing created.
    assert.deepEqual(
      log.filter((entry) => entry.startsWith('create')),
      ['create spinner'],
    )
  })

  test('a description that is not equal replaces the native widget', () => {
    let identity = {}
    let state!: CounterState
    const { root, frame } = mount(
      new Counter([], (s) => {
        state = s
        return new Box('stack', [new Leaf(identity)])
      }),
    )
    const before = (root.native as FakeNative).children[0]!
    // The content closure reads this variable at build time, so the next build describes a Leaf
    // with a different object and `canUpdate` answers false.
    identity = {}
    // Changes nothing in the state, but still requests the rebuild that picks up the new identity.
    state.setState(() => {})
    frame()
    assert.notEqual((root.native as FakeNative).children[0], before)
    assert.equal(before.disposed, true)
  })

  test('set-up runs once, tear-down once, and several requests make one rebuild', () => {
    const events: string[] = []
    let state!: CounterState
    const { root, frame } = mount(
      new Counter(events, (s) => {
        state = s
        return new Box('body')
      }),
    )
    state.setState(() => {})
    state.setState(() => {})
    frame()
    root.unmount()
    // The second 'build' stands for both requests made before the frame; the first came from
    // mounting.
    assert.deepEqual(events, ['set-up', 'build', 'build', 'tear-down'])
    assert.throws(() => state.setState(() => {}), /not in the frame/)
  })
})

describe('a native widget shown in two places at once', () => {
  const labels = (native: NativeHandle | undefined) => (native as FakeNative).children.map((child) => child.label)
  // `first` and `then` are keys of `places` below, so one test body covers both closing orders.
  const closings = [
    { name: 'the later place closes first: the earlier one takes the widget back', first: 'full', then: 'portal' },
    { name: 'the earlier place closes first: the later one keeps the widget', first: 'portal', then: 'full' },
  ] as const
  for (const closing of closings) {
    test(closing.name, () => {
      const view: FakeNative = { label: 'view', children: [], disposed: false }
      // No frame is ever run here: the test drives each change directly through `mountAt`,
      // `update` and `unmount`. Both places are mounted through this one owner.
      const owner = new BuildOwner(fakeRenderer([]), { requestFrame() {} })
      const mountAt = (label: string, children: Widget[]) =>
        owner.mountRoot(new Box(label, children), undefined, { rootNativeChanged() {} })
      const places = {
        portal: mountAt('portal', [new Borrowed(view), new Box('spinner')]),
        full: undefined as ElementHandle | undefined,
      }
      // Mounted after the portal, not within the literal above, so that it is plainly the later
      // place to claim the view.
      places.full = mountAt('full', [new Borrowed(view)])
      assert.deepEqual(labels(places.full.native), ['view'], 'the later place shows the widget')

      // Leaving out the spinner makes the portal's child list really change. The view is still
      // described there but is held by the later place, so the list ends up empty.
      places.portal.update(new Box('portal', [new Borrowed(view)]))
      assert.deepEqual(labels(places.portal.native), [], 'a rebuild of the earlier place does not take the widget back')

      places[closing.first]!.unmount()
      assert.equal(view.disposed, false, 'the widget stays while a place shows it')
      // With 'full' closed first, the portal's list goes from empty back to ['view']; with the
      // portal closed first, the full place's list stays as it was.
      assert.deepEqual(labels(places[closing.then]!.native), ['view'], 'the remaining place shows the widget')
      places[closing.then]!.unmount()
      assert.equal(view.disposed, true, 'the widget is let go once no place shows it')
    })
  }
})
