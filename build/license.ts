// The app's licence as its package's metadata carries it. An SPDX expression, parsed by its grammar with SPDX's
// list of licence and exception ids; and, for a package, one that AppStream knows every id of, as the AppStream
// of the machine holds the metainfo to its own list, which lags SPDX's.
import { spawnSync } from 'node:child_process'
import parseSpdx from 'spdx-expression-parse'

/** Why `expression` is not an SPDX licence expression, or undefined when it is one. */
export function spdxExpressionFault(expression: string): string | undefined {
  try {
    parseSpdx(expression)
    return undefined
  } catch (error) {
    // A dangling operator fails inside the parser rather than with a message of its own.
    return error instanceof TypeError ? 'it ends where a licence is expected' : (error as Error).message
  }
}

/** Why AppStream refuses `expression` as a project licence, or undefined when it takes it. */
export function appStreamLicenseFault(expression: string): string | undefined {
  const check = spawnSync('appstreamcli', ['check-license', '--no-color', expression], { encoding: 'utf8' })
  if (check.error)
    return `AppStream's appstreamcli cannot be run to check it (${(check.error as NodeJS.ErrnoException).code ?? check.error.message}); npm run setup installs it`
  if (check.status !== 0) return "AppStream, which checks the package's metadata, does not know a licence of it"
  return undefined
}
