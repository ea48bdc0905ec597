// Another application's window, as the X11 and Wayland desktops open one for the tests.
import type { ChildProcess } from 'node:child_process'
import { setTimeout as delay } from 'node:timers/promises'
import { SETTLE_MS, type DesktopWindow, type OtherWindow } from './desktop.ts'
import { closeAtTestEnd } from './test_scope.ts'

/** Waits for `program`'s window, found by `find`; closing it ends the program. */
export async function otherApplication(
  program: ChildProcess,
  find: () => Promise<DesktopWindow>,
): Promise<OtherWindow> {
  const exited = new Promise((resolve) => program.once('exit', resolve))
  try {
    const window = await find()
    await delay(SETTLE_MS)
    const other: OtherWindow = {
      ...window,
      async close() {
        if (program.exitCode !== null || program.signalCode !== null) return
        program.kill()
        await exited
        await delay(SETTLE_MS)
      },
    }
    closeAtTestEnd(other)
    return other
  } catch (error) {
    program.kill()
    throw error
  }
}
