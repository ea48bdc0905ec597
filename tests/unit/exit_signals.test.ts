// The exit signals on a process whose window takes its time to close: the first asks for the close, a second
// ends the process at once, by that signal.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { test } from '../support/bounded_test.ts'

// Only GLib's loop runs, with nothing of Node's pending, as in the app; closing the window here never finishes,
// as a close held up would not.
const slowToClose = `
  import { closeOnExitSignals } from './host/exit_signals.ts'
  import { GLib } from './toolkit/gobject/gi.ts'
  closeOnExitSignals(() => console.log('closing the window'))
  GLib.idleAdd(GLib.PRIORITY_DEFAULT, () => {
    console.log('ready')
    return GLib.SOURCE_REMOVE
  })
  new GLib.MainLoop(null, false).run()`

for (const [first, second] of [
  ['SIGTERM', 'SIGTERM'],
  ['SIGINT', 'SIGHUP'],
  ['SIGHUP', 'SIGINT'],
] as const) {
  test(
    `${first} closes the window; ${second} while it closes ends the process at once`,
    { timeout: 15000 },
    async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', slowToClose], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      let output = ''
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => (output += chunk))
      const printed = async (text: string) => {
        while (!output.includes(text)) await once(child.stdout, 'data')
      }
      try {
        await printed('ready')
        child.kill(first)
        await printed('closing the window')
        assert.equal(child.exitCode, null, 'the first signal leaves the process running while the window closes')
        child.kill(second)
        const [code, signal] = await once(child, 'exit')
        assert.deepEqual([code, signal], [null, second], 'the second signal ended the process')
        assert.equal(output.split('closing the window').length - 1, 1, 'the window was asked to close once')
      } finally {
        child.kill('SIGKILL')
      }
    },
  )
}
