// A machine's network link that a test can take down and bring up: a network namespace for the app, joined to this
// machine by a veth pair on a private /30 of the benchmarking range, which reaches nothing beyond the machine. The
// app's end has no default route, so the only host it reaches over the link is this machine's end.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { closeAtTestEnd } from './test_scope.ts'

const run = promisify(execFile)

export interface NetworkLink {
  /** The namespace to run the app in (`ip netns exec`). */
  readonly namespace: string
  /** This machine's address on the link, where a test's portal listens. */
  readonly machineAddress: string
  /** Takes the app's end of the link down or up, as a cable pulled or a network that comes back. */
  setUp(up: boolean): Promise<void>
  close(): Promise<void>
}

const ip = (...args: string[]) => run('ip', args)

/** A namespace whose link starts down; it is removed, with its link, when the test ends. */
export async function openNetworkLink(): Promise<NetworkLink> {
  const id = process.pid % 100_000
  const namespace = `portal-net-${id}`
  const [machineEnd, appEnd] = [`pnm${id}`, `pna${id}`]
  // One /30 per test run: 198.18.x.y, within the range kept for tests of networks.
  const base = 4 * (id % 16_384)
  const address = (offset: number) => `198.18.${Math.floor((base + offset) / 256)}.${(base + offset) % 256}`
  const machineAddress = address(1)
  // The namespace takes its end of the pair with it, and so the other end.
  const close = async () => {
    await ip('netns', 'delete', namespace).catch(() => {})
    await ip('link', 'delete', machineEnd).catch(() => {})
  }
  await close()
  await ip('netns', 'add', namespace)
  try {
    await ip('link', 'add', machineEnd, 'type', 'veth', 'peer', 'name', appEnd)
    await ip('link', 'set', appEnd, 'netns', namespace)
    await ip('address', 'add', `${machineAddress}/30`, 'dev', machineEnd)
    await ip('link', 'set', machineEnd, 'up')
    await ip('-n', namespace, 'link', 'set', 'lo', 'up')
    await ip('-n', namespace, 'address', 'add', `${address(2)}/30`, 'dev', appEnd)
  } catch (error) {
    await close()
    throw error
  }
  const link: NetworkLink = {
    namespace,
    machineAddress,
    setUp: async (up) => {
      await ip('-n', namespace, 'link', 'set', appEnd, up ? 'up' : 'down')
    },
    close,
  }
  closeAtTestEnd(link)
  return link
}
