// The app's other windows, which GTK and WebKit make as they need them: whether the focus is in one of the app's
// windows, and each of them followed once looked at.
import { guarded } from '../errors.ts'
import { connect, disconnectAll, type Disconnect } from '../gobject/connect.ts'
import type * as GObject from '../../types/gi/gobject.js'

/** A window of either GTK, as far as following its focus goes. */
export type FollowedWindow = GObject.Object & {
  readonly [GObject.signals]: { 'notify::is-active': () => void; destroy: () => void }
  isVisible(): boolean
  isActive(): boolean
}

export interface WindowsOfProcess<W extends FollowedWindow> {
  /** Every window of the process, the main one among them. */
  readonly list: () => W[]
  /** Whether a window holds the input that counts as the app's focus before any window is given it. */
  readonly holdsInput: () => boolean
}

export class FollowedWindows<W extends FollowedWindow> {
  /** Told when the focus comes to or leaves one of the followed windows. */
  focusChanged: () => void = () => {}
  private readonly followed = new Map<W, Disconnect>()

  constructor(
    private readonly main: W,
    private readonly windows: WindowsOfProcess<W>,
  ) {}

  haveFocus(): boolean {
    this.followAll()
    if (this.windows.holdsInput()) return true
    return this.windows.list().some((window) => window.isVisible() && window.isActive())
  }

  stopFollowingAll(): void {
    for (const own of [...this.followed.keys()]) this.stopFollowing(own)
  }

  // Any that exist when the focus is looked at are followed from then on, so the focus leaving one of them for
  // another application is seen too.
  private followAll(): void {
    for (const own of this.windows.list()) {
      if (own === this.main || this.followed.has(own)) continue
      const window: FollowedWindow = own
      this.followed.set(
        own,
        disconnectAll([
          connect(
            window,
            'notify::is-active',
            guarded("following the focus of the app's window", () => this.focusChanged()),
          ),
          connect(
            window,
            'destroy',
            guarded("letting go of the app's window", () => this.stopFollowing(own)),
          ),
        ]),
      )
    }
  }

  private stopFollowing(own: W): void {
    this.followed.get(own)?.()
    this.followed.delete(own)
  }
}
