// A pointer device for a headless wlroots compositor, which has none: sway's own `seat … cursor` commands then
// move, click and scroll it. Debian has no tool that makes one (wtype makes only keyboards), so this speaks the
// few Wayland requests it takes: bind the virtual pointer manager and create a pointer on the default seat.
import net from 'node:net'

const DISPLAY_ID = 1
const REGISTRY_ID = 2
const MANAGER = 'zwlr_virtual_pointer_manager_v1'

/** Keeps a virtual pointer on the compositor at `socketPath` until `close`. */
export async function holdVirtualPointer(socketPath: string): Promise<{ close(): void }> {
  const socket = await new Promise<net.Socket>((resolve, reject) => {
    const s = net.connect(socketPath, () => resolve(s))
    s.once('error', reject)
  })
  let nextId = REGISTRY_ID
  const send = (object: number, opcode: number, ...args: (number | string)[]) =>
    socket.write(message(object, opcode, args))
  const roundTrip = (): Promise<void> => {
    const callback = ++nextId
    send(DISPLAY_ID, 0, callback) // wl_display.sync
    return new Promise((resolve) => waiters.set(callback, resolve))
  }
  const globals = new Map<string, { name: number; version: number }>()
  const waiters = new Map<number, () => void>()
  let buffered = Buffer.alloc(0)
  socket.on('data', (chunk) => {
    buffered = Buffer.concat([buffered, chunk])
    while (buffered.length >= 8) {
      const size = buffered.readUInt32LE(4) >>> 16
      if (buffered.length < size) break
      const [object, opcode] = [buffered.readUInt32LE(0), buffered.readUInt32LE(4) & 0xffff]
      const body = buffered.subarray(8, size)
      buffered = buffered.subarray(size)
      if (object === REGISTRY_ID && opcode === 0) {
        const length = body.readUInt32LE(4)
        globals.set(body.toString('utf8', 8, 8 + length - 1), {
          name: body.readUInt32LE(0),
          version: body.readUInt32LE(8 + padded(length)),
        })
      } else if (object === DISPLAY_ID && opcode === 0) {
        socket.destroy(
          new Error(
            `The compositor refused the virtual pointer: ${body.toString('utf8', 12, 12 + body.readUInt32LE(8) - 1)}`,
          ),
        )
      } else {
        waiters.get(object)?.()
        waiters.delete(object)
      }
    }
  })
  send(DISPLAY_ID, 1, REGISTRY_ID) // wl_display.get_registry
  await roundTrip()
  const manager = globals.get(MANAGER)
  if (!manager) throw new Error(`The compositor offers no ${MANAGER}`)
  const managerId = ++nextId
  send(REGISTRY_ID, 0, manager.name, MANAGER, 1, managerId) // wl_registry.bind
  send(managerId, 0, 0, ++nextId) // create_virtual_pointer on the default seat
  await roundTrip()
  socket.unref()
  return { close: () => socket.destroy() }
}

const padded = (length: number) => Math.ceil(length / 4) * 4

function message(object: number, opcode: number, args: (number | string)[]): Buffer {
  const parts = args.map((arg) => {
    if (typeof arg === 'number') {
      const part = Buffer.alloc(4)
      part.writeUInt32LE(arg)
      return part
    }
    const text = Buffer.from(arg + '\0')
    const part = Buffer.alloc(4 + padded(text.length))
    part.writeUInt32LE(text.length)
    text.copy(part, 4)
    return part
  })
  const body = Buffer.concat(parts)
  const header = Buffer.alloc(8)
  header.writeUInt32LE(object)
  header.writeUInt32LE(((8 + body.length) << 16) | opcode, 4)
  return Buffer.concat([header, body])
}
