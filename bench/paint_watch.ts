// Watches the X display's pixels for a page's first frame: prints "watching" once it reads the screen, then
// "painted" the first time the pixel at X, Y of the screen has the colour RRGGBB. Reads one pixel every few ms.
// Usage: paint_watch X Y RRGGBB (on the DISPLAY of the run).
import gi from 'node-gtk'

const [x, y, colour] = process.argv.slice(2)
if (!x || !y || !/^[0-9a-f]{6}$/i.test(colour ?? '')) throw new Error('usage: paint_watch X Y RRGGBB')
const wanted = [0, 2, 4].map((at) => Number.parseInt(colour!.slice(at, at + 2), 16))
const POLL_MS = 4

const Gdk = gi.require('Gdk', '3.0')
Gdk.init([])
const root = Gdk.getDefaultRootWindow()
process.stdout.write('watching\n')
const timer = setInterval(() => {
  const picture = Gdk.pixbufGetFromWindow(root, Number(x), Number(y), 1, 1)
  if (!picture) throw new Error(`the screen has no pixel at ${x}, ${y}`)
  const pixel = picture.getPixels()
  if (pixel.slice(0, 3).every((value, i) => value === wanted[i])) {
    process.stdout.write('painted\n')
    clearInterval(timer)
  }
}, POLL_MS)
