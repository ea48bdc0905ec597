// The kiosk's user, named by its package so that it says whose it is.
import { createHash } from 'node:crypto'

// The longest name useradd takes.
const MAX_USER_NAME = 32

/** Lower case letters, digits and "-", as adduser's rule for system users' names allows. */
export function kioskUserOf(packageName: string): string {
  const name = packageName.replaceAll(/[^a-z0-9-]/g, '-')
  if (name.length <= MAX_USER_NAME) return name
  const hash = createHash('sha256').update(packageName).digest('hex').slice(0, 8)
  return `${name.slice(0, MAX_USER_NAME - hash.length - 1)}-${hash}`
}
