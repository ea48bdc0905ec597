// The frame's one stack of screens, and the system back action that walks it.
import { reportError } from './errors.ts'
import type { BuildOwner, ElementHandle, NativeHandle } from './reconciler.ts'
import type { BuildContext, Widget } from './widget.ts'
import { BackInterceptor } from './widgets.ts'

export type Transition = 'forward' | 'dialog-open' | 'dialog-close'

/** Where the stack's screens are shown: one native page per screen, one visible at a time. */
export interface ScreenStackHost {
  addPage(page: NativeHandle): void
  replacePage(old: NativeHandle, page: NativeHandle): void
  /** Shows `page` with `transition` and calls `done` when the transition has ended. */
  show(page: NativeHandle, transition: Transition, done: () => void): void
  removePage(page: NativeHandle): void
}

export interface RouteOptions {
  /** A page that covers the whole frame and is closed as a dialog. */
  readonly fullScreenDialog?: boolean
}

export class Route {
  constructor(
    readonly buildContent: () => Widget,
    readonly options: RouteOptions = {},
  ) {}
}

interface MountedRoute {
  readonly route: Route
  readonly element: ElementHandle
  page: NativeHandle | undefined
}

export class ScreenStack implements BuildContext {
  private readonly routes: MountedRoute[] = []

  constructor(
    private readonly owner: BuildOwner,
    private readonly host: ScreenStackHost,
    readonly parent: BuildContext | undefined,
    private readonly leaveApp: () => void,
  ) {}

  findAncestor<T>(kind: abstract new (...args: never[]) => T): T | undefined {
    return this instanceof kind ? this : this.parent?.findAncestor(kind)
  }

  /** The stack that holds the screen at `context`. */
  static of(context: BuildContext): ScreenStack {
    const stack = context.findAncestor(ScreenStack)
    if (!stack) throw new Error('No screen stack above this screen')
    return stack
  }

  /** Whether the screen at `context` is still part of a frame. */
  static maybeOf(context: BuildContext): ScreenStack | undefined {
    return context.findAncestor(ScreenStack)
  }

  get length(): number {
    return this.routes.length
  }

  /** The mounted screens, bottom first. */
  get mountedScreens(): readonly ElementHandle[] {
    return this.routes.map((mounted) => mounted.element)
  }

  /** The screens' descriptions, bottom first. */
  get screens(): readonly Widget[] {
    return this.routes.map((mounted) => mounted.element.widget)
  }

  /** Puts the first screen in place, without a transition. */
  start(route: Route): void {
    const mounted = this.mount(route)
    this.routes.push(mounted)
    if (mounted.page) this.host.addPage(mounted.page)
  }

  /** Replaces the top screen by `route`; the old one is torn down once the forward transition has ended. */
  replaceTop(route: Route): void {
    const old = this.routes.pop()
    const mounted = this.mount(route)
    this.routes.push(mounted)
    if (!mounted.page) return
    this.host.addPage(mounted.page)
    this.host.show(mounted.page, 'forward', () => {
      if (!old) return
      old.element.unmount()
      if (old.page) this.host.removePage(old.page)
    })
  }

  push(route: Route): void {
    const mounted = this.mount(route)
    this.routes.push(mounted)
    if (!mounted.page) return
    this.host.addPage(mounted.page)
    this.host.show(mounted.page, route.options.fullScreenDialog ? 'dialog-open' : 'forward', () => {})
  }

  /** Closes the topmost screen; the last screen is never closed this way. */
  pop(): void {
    if (this.routes.length < 2) return
    const closing = this.routes.pop()!
    const below = this.routes.at(-1)!
    const remove = () => {
      closing.element.unmount()
      if (closing.page) this.host.removePage(closing.page)
    }
    if (below.page) this.host.show(below.page, 'dialog-close', remove)
    else remove()
  }

  isTopmost(context: BuildContext): boolean {
    const top = this.routes.at(-1)
    if (!top) return false
    for (let c: BuildContext | undefined = context; c; c = c.parent) {
      if (c === top.element.context) return true
    }
    return false
  }

  /** The system back action: the top screen may keep it; otherwise it closes, or the app is left. */
  async handleBack(): Promise<void> {
    const top = this.routes.at(-1)
    if (!top) return
    const interceptor = top.route.options.fullScreenDialog ? undefined : top.element.find(BackInterceptor)
    let leave = true
    try {
      if (interceptor) leave = await interceptor.onWillPop()
    } catch (error) {
      reportError(error, 'asking the screen whether to leave on back')
      return
    }
    if (!leave || this.routes.at(-1) !== top) return
    if (this.routes.length > 1) this.pop()
    else this.leaveApp()
  }

  private mount(route: Route): MountedRoute {
    const mounted: MountedRoute = {
      route,
      page: undefined,
      element: this.owner.mountRoot(route.buildContent(), this, {
        rootNativeChanged: (native) => {
          if (mounted.page && native) this.host.replacePage(mounted.page, native)
          mounted.page = native
        },
      }),
    }
    mounted.page = mounted.element.native
    return mounted
  }
}
