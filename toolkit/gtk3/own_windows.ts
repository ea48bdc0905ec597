// The app's other windows, which GTK and WebKit make as they need them (a drop-down, a context menu, a picker, a
// print dialog): whether the focus is in one of the app's windows, and each of them followed once looked at.
import { guarded } from '../errors.ts'
import { connect, disconnectAll, type Disconnect } from '../gobject/connect.ts'
import { Gtk } from './gi.ts'
import { processWindows } from './windows.ts'
import type { Window } from '../../types/gi/gtk.js'

export class OwnWindows {
  /** Told when the focus comes to or leaves one of the followed windows. */
  focusChanged: () => void = () => {}
  private readonly followed = new Map<Window, Disconnect>()

  constructor(private readonly main: Window) {}

  // A pop-up that holds the input (a menu) has it even before its window is given the focus; a modal dialog's hold
  // does not keep the app in front of another application. On Wayland a pop-up that has gone is never told that
  // it lost the focus, so only windows still shown count.
  haveFocus(): boolean {
    this.followAll()
    const holder = Gtk.grabGetCurrent()?.getToplevel()
    if (holder instanceof Gtk.Window && holder.isVisible() && holder.getWindowType() === Gtk.WindowType.POPUP)
      return true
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
