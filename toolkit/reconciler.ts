// Keeps a tree of elements in step with screen descriptions. The rule: a description that can update the one
// on screen keeps its native widget; anything else is unmounted and replaced by a fresh one.
import { reportError } from './errors.ts'
import { State, StatefulWidget, Widget, type BuildContext, type StateHost } from './widget.ts'

export type NativeHandle = object

/** Turns native descriptions into platform widgets. The reconciler never talks to the platform itself. */
export interface Renderer {
  create(widget: NativeWidget, context: BuildContext): NativeHandle
  update(native: NativeHandle, previous: NativeWidget, next: NativeWidget): void
  /** Makes `children`, in order, the children of `native`, removing any others. */
  setChildren(native: NativeHandle, widget: NativeWidget, children: readonly NativeHandle[]): void
  /** The native widget has left the layout for good. */
  dispose(native: NativeHandle, widget: NativeWidget): void
}

export interface FrameScheduler {
  /** Calls `flush` once at the next frame. */
  requestFrame(flush: () => void): void
}

/** A description drawn by a native widget of its own. */
export abstract class NativeWidget extends Widget {
  abstract readonly children: readonly Widget[]
}

/** A description with no native widget: it wraps one child and is found by its descendants. */
export abstract class ProxyWidget extends Widget {
  abstract readonly child: Widget
}

/** Something that hosts a root element and is told when the root's native widget changes. */
export interface RootSlot {
  rootNativeChanged(native: NativeHandle | undefined): void
}

export class BuildOwner {
  readonly holders = new NativeHolders()
  private readonly dirty = new Set<StatefulElement>()
  private frameRequested = false

  constructor(
    readonly renderer: Renderer,
    private readonly scheduler: FrameScheduler,
  ) {}

  /** Mounts a description under `parent` (a context of the frame), reporting native changes to `slot`. */
  mountRoot(widget: Widget, parent: BuildContext | undefined, slot: RootSlot): ElementHandle {
    const root = new RootElement(parent, slot, this)
    root.child = inflate(widget, root, this)
    return {
      get native() {
        return root.native
      },
      get context() {
        return root
      },
      get widget() {
        return root.child!.widget
      },
      find: <T>(kind: abstract new (...args: never[]) => T) => find(root, kind),
      update: (next: Widget) => {
        const before = root.native
        root.child = reconcileChild(root, next, this, root.child)
        if (root.native !== before) root.childNativeChanged()
      },
      unmount: () => root.unmount(),
    }
  }

  scheduleBuild(element: StatefulElement): void {
    this.dirty.add(element)
    if (this.frameRequested) return
    this.frameRequested = true
    this.scheduler.requestFrame(() => this.flush())
  }

  /** Rebuilds every state in the frame, as a change of the system's theme or text settings asks. */
  rebuildAll(root: ElementHandle): void {
    visit(root.context as Element, (element) => {
      if (element instanceof StatefulElement) this.scheduleBuild(element)
    })
  }

  private flush(): void {
    this.frameRequested = false
    const elements = [...this.dirty].sort((a, b) => a.depth - b.depth)
    this.dirty.clear()
    for (const element of elements) {
      if (element.mounted) element.rebuild()
    }
  }
}

export interface ElementHandle {
  readonly native: NativeHandle | undefined
  readonly context: BuildContext
  readonly widget: Widget
  /** The first description of `kind` in the mounted tree, outermost first. */
  find<T>(kind: abstract new (...args: never[]) => T): T | undefined
  update(next: Widget): void
  unmount(): void
}

abstract class Element implements BuildContext {
  mounted = true
  readonly depth: number

  constructor(
    public widget: Widget,
    readonly parent: Element | undefined,
    protected readonly owner: BuildOwner,
  ) {
    this.depth = parent ? parent.depth + 1 : 0
  }

  abstract get native(): NativeHandle | undefined
  abstract get children(): readonly Element[]

  /** What `findAncestor` matches against. */
  get host(): unknown {
    return this.widget
  }

  findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined {
    if (this.host instanceof kind) return this.host
    return this.parent?.findAncestor(kind)
  }

  abstract update(next: Widget): void

  unmount(): void {
    for (const child of this.children) child.unmount()
    this.mounted = false
  }

  /** A descendant's native widget was replaced; the nearest native ancestor re-places its children. */
  childNativeChanged(): void {
    this.parent?.childNativeChanged()
  }
}

/** Stands above a mounted root so that the root can be replaced in place and report native changes. */
class RootElement extends Element {
  child: Element | undefined

  constructor(
    private readonly outer: BuildContext | undefined,
    private readonly slot: RootSlot,
    owner: BuildOwner,
  ) {
    super(new RootMarker(), undefined, owner)
  }

  get native(): NativeHandle | undefined {
    return this.child?.native
  }

  get children(): readonly Element[] {
    return this.child ? [this.child] : []
  }

  override findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined {
    return this.outer?.findAncestor(kind)
  }

  update(): void {}

  override childNativeChanged(): void {
    this.slot.rootNativeChanged(this.native)
  }
}

class RootMarker extends Widget {}

class StatefulElement extends Element implements StateHost {
  readonly state: State
  child: Element | undefined

  constructor(widget: StatefulWidget, parent: Element, owner: BuildOwner) {
    super(widget, parent, owner)
    this.state = widget.createState()
    this.state.attach(this, widget)
  }

  override get host(): unknown {
    return this.state
  }

  get native(): NativeHandle | undefined {
    return this.child?.native
  }

  get children(): readonly Element[] {
    return this.child ? [this.child] : []
  }

  mount(): void {
    this.state.setUp()
    this.child = inflate(this.state.build(this), this, this.owner)
  }

  markNeedsBuild(): void {
    this.owner.scheduleBuild(this)
  }

  rebuild(): void {
    const before = this.child?.native
    this.child = reconcileChild(this, this.state.build(this), this.owner, this.child)
    if (this.child?.native !== before) this.childNativeChanged()
  }

  update(next: Widget): void {
    this.widget = next
    this.state.updateWidget(next as StatefulWidget)
    this.rebuild()
  }

  override unmount(): void {
    super.unmount()
    try {
      this.state.tearDown()
    } catch (error) {
      reportError(error, `tearing down ${this.widget.constructor.name}`)
    }
  }
}

class ProxyElement extends Element {
  child: Element

  constructor(widget: ProxyWidget, parent: Element, owner: BuildOwner) {
    super(widget, parent, owner)
    this.child = inflate(widget.child, this, owner)
  }

  get native(): NativeHandle | undefined {
    return this.child.native
  }

  get children(): readonly Element[] {
    return [this.child]
  }

  update(next: Widget): void {
    this.widget = next
    const before = this.child.native
    this.child = reconcileChild(this, (next as ProxyWidget).child, this.owner, this.child)!
    if (this.child.native !== before) this.childNativeChanged()
  }
}

class NativeElement extends Element {
  readonly handle: NativeHandle
  private childElements: Element[]

  constructor(widget: NativeWidget, parent: Element, owner: BuildOwner) {
    super(widget, parent, owner)
    this.handle = owner.renderer.create(widget, this)
    owner.holders.hold(this.handle, this)
    this.childElements = widget.children.map((child) => inflate(child, this, owner))
    this.placeChildren()
  }

  /** Undefined while a later element shows the same native widget. */
  get native(): NativeHandle | undefined {
    return this.owner.holders.holds(this.handle, this) ? this.handle : undefined
  }

  get children(): readonly Element[] {
    return this.childElements
  }

  update(next: Widget): void {
    const previous = this.widget as NativeWidget
    const nextWidget = next as NativeWidget
    this.widget = nextWidget
    this.owner.renderer.update(this.handle, previous, nextWidget)
    const before = this.childElements
    const after = nextWidget.children.map((child, index) => reconcileChild(this, child, this.owner, before[index])!)
    for (const stale of before.slice(after.length)) stale.unmount()
    this.childElements = after
    if (before.length !== after.length || after.some((element, index) => element.native !== before[index]?.native)) {
      this.placeChildren()
    }
  }

  override childNativeChanged(): void {
    this.placeChildren()
  }

  override unmount(): void {
    super.unmount()
    const wasHolding = this.owner.holders.holds(this.handle, this)
    const heir = this.owner.holders.release(this.handle, this)
    if (!heir) this.owner.renderer.dispose(this.handle, this.widget as NativeWidget)
    else if (wasHolding) heir.parent?.childNativeChanged()
  }

  private placeChildren(): void {
    const natives = this.childElements.map((child) => child.native).filter((native) => native !== undefined)
    this.owner.renderer.setChildren(this.handle, this.widget as NativeWidget, natives)
  }
}

/**
 * The elements that show each native widget. The renderer may hand out one native widget to several elements
 * at once (an embedded platform view shown in two screens): the latest one holds it, and when that one leaves,
 * the one before takes it back. It is disposed only when no element shows it any more.
 */
class NativeHolders {
  private readonly holders = new Map<NativeHandle, Element[]>()

  hold(native: NativeHandle, element: Element): void {
    const holders = this.holders.get(native)
    if (holders) holders.push(element)
    else this.holders.set(native, [element])
  }

  holds(native: NativeHandle, element: Element): boolean {
    return this.holders.get(native)?.at(-1) === element
  }

  /** Returns the element that holds `native` after `element` has let go, if any does. */
  release(native: NativeHandle, element: Element): Element | undefined {
    const remaining = (this.holders.get(native) ?? []).filter((holder) => holder !== element)
    if (remaining.length) this.holders.set(native, remaining)
    else this.holders.delete(native)
    return remaining.at(-1)
  }
}

function inflate(widget: Widget, parent: Element, owner: BuildOwner): Element {
  if (widget instanceof StatefulWidget) {
    const element = new StatefulElement(widget, parent, owner)
    element.mount()
    return element
  }
  if (widget instanceof ProxyWidget) return new ProxyElement(widget, parent, owner)
  if (widget instanceof NativeWidget) return new NativeElement(widget, parent, owner)
  throw new TypeError(`${widget.constructor.name} is neither stateful, a proxy nor native`)
}

function reconcileChild(parent: Element, next: Widget, owner: BuildOwner, existing?: Element): Element | undefined {
  if (existing && existing.widget.canUpdate(next)) {
    existing.update(next)
    return existing
  }
  existing?.unmount()
  return inflate(next, parent, owner)
}

function find<T>(element: Element, kind: abstract new (...args: never[]) => T): T | undefined {
  if (element.widget instanceof kind) return element.widget
  for (const child of element.children) {
    const found = find(child, kind)
    if (found) return found
  }
  return undefined
}

function visit(element: Element, action: (element: Element) => void): void {
  action(element)
  for (const child of element.children) visit(child, action)
}
