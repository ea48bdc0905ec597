// The app declining to start, for a reason that its user must fix: said on standard error, with a failure status.
const REFUSED_STATUS = 1

export function refuseToStart(reason: string): never {
  process.stderr.write(`The app does not start: ${reason}\n`)
  process.exit(REFUSED_STATUS)
}
