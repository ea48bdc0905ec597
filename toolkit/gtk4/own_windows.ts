// The app's other windows on GTK 4 (a picker, a print dialog), followed for the focus. GTK 4's menus and drop-downs
// are popovers inside the window they open from, which keeps the focus while they show: no window holds the input.
import { FollowedWindows } from '../gtk_shared/own_windows.ts'
import { processWindows } from './windows.ts'
import type { Window } from '../../types/gi/gtk4.js'

export class OwnWindows extends FollowedWindows<Window> {
  constructor(main: Window) {
    super(main, { list: processWindows, holdsInput: () => false })
  }
}
