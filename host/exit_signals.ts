// The signals that ask a desktop app to leave (logout's SIGTERM, Ctrl+C's SIGINT, a closed terminal's SIGHUP):
// the first closes the window the normal way, so that the app exits as after a last back; a second one, while
// that goes on, ends the app at once, as the signal would by default.
const EXIT_SIGNALS: readonly NodeJS.Signals[] = ['SIGTERM', 'SIGINT', 'SIGHUP']

export function closeOnExitSignals(closeWindow: () => void): void {
  let closing = false
  const received = (signal: NodeJS.Signals) => {
    if (!closing) {
      closing = true
      closeWindow()
      return
    }
    for (const name of EXIT_SIGNALS) process.removeListener(name, received)
    process.kill(process.pid, signal)
  }
  for (const name of EXIT_SIGNALS) process.on(name, received)
}
