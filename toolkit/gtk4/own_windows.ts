// The app's other windows, which GTK and WebKit make as they need them (a picker, a print dialog): whether the
// focus is in one of the app's windows, and each of them followed once looked at. GTK 4's menus and drop-downs are
// popovers inside the window they open from, which keeps the focus while they show.
import { guarded } from '../errors.ts'
import { connect, disconnectAll, type Disconnect } from '../gobject/connect.ts'
import { processWindows } from './windows.ts'
import type { Window } from '../../types/gi/gtk4.js'

export class OwnWindows {
  /** Told when the focus comes to or leaves one of the followed windows. */
  focusChanged: () => void = () => {}
  private readonly followed = new Map<Window, Disconnect>()

  constructor(private readonly main: Window) {}

  haveFocus(): boolean {
    this.followAll()
    return processWindows().some((window) => window.isVisible() && window.isActive())
  }

  stopFollowingAll(): void {
    for (const own of [...this.followed.keys()]) this.stopFollowing(own)
  }

  // Any that exist when the focus is looked at are followed from then on, so the focus leaving one of them for
  // another application is seen too.
  private followAll(): void {
    for (const own of processWindows()) {
      if (own === this.main || this.followed.has(own)) continue
      this.followed.set(
        own,
        disconnectAll([
          connect(
            own,
            'notify::is-active',
            guarded("following the focus of the app's window", () => this.focusChanged()),
          ),
          connect(
            own,
            'destroy',
            guarded("letting go of the app's window", () => this.stopFollowing(own)),
          ),
        ]),
      )
    }
  }

  private stopFollowing(own: Window): void {
    this.followed.get(own)?.()
    this.followed.delete(own)
  }
}
