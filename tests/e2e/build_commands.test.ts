// `npm run build` and `npm run package` as a portal's owner runs them: from a folder of their own, with a logo
// from anywhere, from flags, a settings file or both; and every bad input a newcomer hits, refused in one clear
// message with status 1 and nothing left behind.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe } from 'node:test'
import { promisify } from 'node:util'
import { crc32, deflateSync } from 'node:zlib'
import { createLoopbackCertificate } from '../../tools/certificate.ts'
import { test } from '../support/bounded_test.ts'
import { runBuildScript } from '../support/build_script.ts'

/**
 * Resolves with the program's output and rejects when it exits with a failure status, so a failing
 * ImageMagick or dpkg-deb call fails the setup or the test that made it.
 */
const run = promisify(execFile)
// How GLib's warnings and criticals begin: "(process:123): GdkPixbuf-CRITICAL **: …".
const GLIB_MESSAGE = /^\(\S+:\d+\): [\w-]+-(WARNING|CRITICAL|ERROR) \*\*/m
/**
 * Root of everything these tests write: the owner's folder, the commands' temporary folders and
 * the unpacked package all lie below it, so removing it at the end clears them together.
 */
let scratch: string
/** The owner's own folder, outside the checkout, where the commands are given. */
let shell: string

/**
 * The result of one command, read after it has ended. A test checks `left` as well as the status,
 * since a command may report the right thing and still leave partial files.
 */
interface Outcome {
  status: number | null
  stdout: string
  stderr: string
  /** What the command left in its output folder and in the temporary folder. */
  left: string[]
}

/**
 * Runs one build script from the owner's folder and gathers its result. With no `out` given, the
 * folder gets a random name such as out-k3f9x2, which keeps commands running at the same time
 * apart and fits the `out-\w+` that the tests look for in the printed text. The folder is not
 * created here: making it, or refusing to, is the command's part.
 */
async function command(
  script: 'build' | 'package',
  args: string[],
  out = path.join(shell, `out-${Math.random().toString(36).slice(2)}`),
): Promise<Outcome & { out: string }> {
  // A temporary folder for this command alone, so that whatever is found in it afterwards came
  // from this command and not from one running beside it.
  const tmp = await mkdtemp(path.join(scratch, 'tmp-'))
  const { status, stdout, stderr } = await runBuildScript(script, [...args, '--out', out], process.env, shell, tmp)
  // Checked here rather than in the tests, so it holds for successful builds and refusals alike. A
  // damaged or odd logo must not let the image library's own complaints through beside the
  // command's message.
  assert.doesNotMatch(stderr, GLIB_MESSAGE, 'no GLib warning or critical on standard error')
  // An output folder that cannot be listed counts as empty. That covers a folder never made, and
  // also the rows whose output path is a regular file or lies below one. Names starting with tsx-
  // are passed over, as they belong to the TypeScript runner and not to the build. The prefixes
  // out/ and tmp/ tell a failing test where the leftover was.
  const left = [
    ...(await readdir(out).catch(() => [])).map((name) => `out/${name}`),
    ...(await readdir(tmp)).filter((name) => !name.startsWith('tsx-')).map((name) => `tmp/${name}`),
  ]
  return { status, stdout, stderr, left, out }
}

/**
 * Gives for example "400 200 srgba": width, height, then the channels, where the final "a" shows
 * that transparency was kept. The tests match only the beginning, so anything printed after the
 * channels does not matter.
 */
const channels = async (file: string) => (await run('identify', ['-format', '%w %h %[channels]', file])).stdout
/**
 * The opacity of the top left pixel as text, "0" for fully transparent and "1" for opaque.
 */
const cornerAlpha = async (file: string) => (await run('convert', [file, '-format', '%[fx:p{0,0}.a]', 'info:'])).stdout

/** A valid PNG whose header says it is `side` pixels square: one bit per pixel, so that the file stays small. */
async function hugePng(file: string, side: number): Promise<void> {
  // A PNG chunk is the data's length, the type, the data and a checksum. The length counts the
  // data alone, while the checksum covers type and data together, which is why those two are
  // joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // The image header: width and height as four bytes each, then five single bytes from offset 8,
  // the first of them the bit depth.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([1, 0, 0, 0, 0], 8)
  // One filter byte before each row of packed pixels. For a side of 20000 a row is 1 + 2500 bytes,
  // so the whole is 50,020,000 zero bytes, which deflate to a small file. The pixel data is
  // complete, so size is the only thing for the command to object to.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  await writeFile(
    file,
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]),
  )
}

/**
 * A full set of settings that both commands accept. Flags and values must alternate strictly, as
 * the two helpers below find a value by the flag before it. Tests spread or map this list and
 * leave it unchanged.
 */
const flags = [
  '--url',
  'https://portal.example.com/login.php',
  '--id',
  'com.example.Portal',
  '--name',
  'Example Portal',
  '--icon',
  'logo.png',
  '--version',
  '1.2.0',
  '--maintainer',
  'Example Ltd <apps@example.com>',
]
/**
 * Drops the flag and the item after it: without('--version') removes "--version" and "1.2.0" and
 * leaves 10 of the 12 items.
 */
const without = (flag: string) => flags.filter((_, i) => flags[i] !== flag && flags[i - 1] !== flag)
/**
 * Changes the item that follows the flag and keeps the rest. A flag that is not in the list
 * changes nothing, so a row must name one that is.
 */
const replacing = (flag: string, value: string) => flags.map((item, i) => (flags[i - 1] === flag ? value : item))

// Makes the inputs once for all the tests, good and bad ones together. The tests share them while
// running side by side, so a test must not change them.
before(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'portal-build-commands-'))
  // The name matters: the row for a missing settings file expects /home/nowhere.json in the
  // message, which shows that a relative path is taken from the folder where the command is given.
  shell = path.join(scratch, 'home')
  await mkdir(path.join(shell, 'config'), { recursive: true })
  // A circle around 200,100 through 200,10 has a radius of 90, so it stays inside the 400 × 200
  // picture and leaves the corners transparent. The icon checks depend on that.
  await run('convert', [
    '-size',
    '400x200',
    'xc:none',
    '-fill',
    '#c62828',
    '-draw',
    'circle 200,100 200,10',
    path.join(shell, 'logo.png'),
  ])
  // Larger than the 2048 pixels a logo is scaled down to, and twice as wide as high, so that the
  // test can see the proportions kept.
  await run('convert', [
    '-size',
    '3000x1500',
    'xc:none',
    '-fill',
    '#1565c0',
    '-draw',
    'rectangle 500,250 2500,1250',
    path.join(shell, 'large.png'),
  ])
  // Neither a width and height nor a viewBox, so there is nothing to derive a size from.
  await writeFile(path.join(shell, 'sizeless.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Serves as an output folder that is a file, and as the parent of one that therefore cannot be
  // made.
  await writeFile(path.join(shell, 'a-file'), 'not a folder\n')
  await writeFile(
    path.join(shell, 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="100"><circle cx="150" cy="50" r="40" fill="#2e7d32"/></svg>',
  )
  // A sound picture in a format that is not accepted, so that the refusal is about the format and
  // not about damage.
  await run('convert', ['-size', '20x20', 'xc:red', path.join(shell, 'logo.gif')])
  const png = await readFile(path.join(shell, 'logo.png'))
  // The first 60 bytes hold the PNG signature and the whole header chunk (8 + 25 bytes), so the
  // file is still recognised as a PNG. The 300 filler bytes after them then make decoding fail,
  // which separates this case from a file that is no picture.
  await writeFile(path.join(shell, 'damaged.png'), Buffer.concat([png.subarray(0, 60), Buffer.alloc(300, 7)]))
  // Text under a picture's name: the refusal must come from the content, not from the extension.
  await writeFile(path.join(shell, 'notes.png'), 'not a picture\n')
  await hugePng(path.join(shell, 'huge.png'), 20000)
  // Issued for the host of the start address below, a loopback one, as a trusted certificate is
  // refused for other hosts.
  const certificate = await createLoopbackCertificate(['127.0.0.1'])
  await writeFile(path.join(shell, 'config', 'portal.pem'), certificate.certificate)
  // Both paths are relative to the config folder, not to the folder where the command is given:
  // "../logo.png" is the logo one level up and "portal.pem" lies beside this file. Full screen is
  // on here so that the flag turning it off has something to override.
  await writeFile(
    path.join(shell, 'config', 'portal.json'),
    JSON.stringify({
      startUrl: 'https://127.0.0.1:9443/login.php',
      appId: 'com.example.Portal',
      appName: 'Example Portal',
      logo: '../logo.png',
      version: '1.0.0',
      maintainer: 'Example Ltd <apps@example.com>',
      trustedCertificate: { pem: 'portal.pem' },
      fullScreen: true,
    }),
  )
  await writeFile(path.join(shell, 'bad.json'), '{\n  "appId": "com.example.Portal",\n}\n')
  await writeFile(path.join(shell, 'array.json'), '["com.example.Portal"]')
  await writeFile(
    path.join(shell, 'misspelt.json'),
    JSON.stringify({ startURL: 'https://portal.example.com/login.php' }),
  )
  // The other required settings are absent too, yet the row using this file expects the unreadable
  // certificate to be named.
  await writeFile(path.join(shell, 'no-pem.json'), JSON.stringify({ trustedCertificate: { pem: 'missing.pem' } }))
  // A folder under a settings file's name: it exists, but reading it fails with EISDIR, a
  // different failure from a missing file.
  await mkdir(path.join(shell, 'folder.json'))
})

after(() => rm(scratch, { recursive: true, force: true }))

// Three commands at a time, which works because each has its own output and temporary folder.
describe('building from the command line', { concurrency: 3 }, () => {
  test('a package from flags alone, with a transparent PNG from outside the checkout', async () => {
    const result = await command('package', flags)
    assert.equal(result.status, 0, result.stderr)
    // The package name is the app id in lower case, as Debian package names must be, while the
    // icon and metainfo files inside keep the id's own spelling, com.example.Portal.
    const deb = path.join(result.out, 'com.example.portal_1.2.0_amd64.deb')
    assert.deepEqual(
      result.left,
      [`out/${path.basename(deb)}`],
      'the package alone: no staging folder, no partial file',
    )
    // The command gets an absolute output path but prints it relative to the folder where it was
    // given, ready to be typed there.
    assert.match(
      result.stdout,
      /^Built out-\w+\/com\.example\.portal_1\.2\.0_amd64\.deb: Example Portal 1\.2\.0 \(com\.example\.Portal\)$/m,
    )
    // The dots of the path are escaped, as it becomes part of a pattern. The leading ./ makes
    // apt-get take the argument as a file and not as a package name.
    assert.match(
      result.stdout,
      new RegExp(
        `^Install it with: sudo apt-get install \\./${path.relative(shell, deb).replaceAll('.', '\\.')}$`,
        'm',
      ),
    )
    const root = path.join(scratch, 'unpacked')
    await run('dpkg-deb', ['-x', deb, root])
    const app = path.join(root, 'usr/lib/com.example.portal')
    assert.deepEqual(await readdir(path.join(app, 'assets')), ['logo.png'], 'the logo is the only asset')
    assert.match(
      await channels(path.join(app, 'assets/logo.png')),
      /^400 200 srgba/,
      'shipped at its size, with its transparency',
    )
    // The logo is twice as wide as high and the icons are square, so this checks both that the
    // size is exact and that the area without logo stays transparent.
    for (const size of [48, 128, 256]) {
      const icon = path.join(root, `usr/share/icons/hicolor/${size}x${size}/apps/com.example.Portal.png`)
      assert.match(await channels(icon), new RegExp(`^${size} ${size} srgba`))
      assert.equal(await cornerAlpha(icon), '0', `the ${size}-pixel icon is transparent where the logo is`)
    }
    const metainfo = await readFile(path.join(root, 'usr/share/metainfo/com.example.Portal.metainfo.xml'), 'utf8')
    // The release is dated with the day of the build in UTC, the first ten characters of the ISO
    // time.
    assert.match(metainfo, new RegExp(`<release version="1\\.2\\.0" date="${new Date().toISOString().slice(0, 10)}"/>`))
    assert.doesNotMatch(
      (await run('dpkg-deb', ['--field', deb, 'Description'])).stdout,
      /full screen/,
      'not full screen unless built so',
    )
  })

  test('settings from a file, paths relative to it, a flag overriding it; the app built where the shell says', async () => {
    // The file sets both the name and full screen, so either one surviving in the bundle would
    // show that a flag did not win.
    const result = await command('build', [
      '--config',
      'config/portal.json',
      '--name',
      'Renamed Portal',
      '--no-full-screen',
    ])
    assert.equal(result.status, 0, result.stderr)
    assert.match(result.stdout, /^Built Renamed Portal \(com\.example\.Portal\) into out-\w+$/m)
    assert.match(result.stdout, /^Run it with: node out-\w+\/portal-app\.mjs$/m)
    const bundle = await readFile(path.join(result.out, 'portal-app.mjs'), 'utf8')
    assert.match(bundle, /appName: "Renamed Portal"/, 'the flag wins over the file')
    assert.match(bundle, /fullScreen: false/, 'a switch turned off by its flag')
    // The settings file gives only the certificate's file. The host is derived from the start
    // address, and the file's text is put in the bundle, so the app needs no certificate file when
    // it runs.
    assert.match(
      bundle,
      /hosts: \["127\.0\.0\.1"\],\s*pem: "-----BEGIN CERTIFICATE-----/,
      "the certificate read from its file, for the start address's host",
    )
    assert.deepEqual(await readdir(path.join(result.out, 'assets')), ['logo.png'])
  })

  test('a logo larger than windows show it is scaled down, with a note, and a variant for screens of twice the density', async () => {
    const result = await command('build', replacing('--icon', 'large.png'))
    assert.equal(result.status, 0, result.stderr)
    assert.match(result.stdout, /The logo is 3000 × 1500 pixels, .* scaled down to 2048 × 1024/)
    assert.match(await channels(path.join(result.out, 'assets/logo.png')), /^1024 512 srgba/)
    assert.match(await channels(path.join(result.out, 'assets/logo@2x.png')), /^2048 1024 srgba/)
  })

  test('an SVG logo is drawn at its size, and at twice it for screens of twice the density', async () => {
    const result = await command('build', replacing('--icon', 'logo.svg'))
    assert.equal(result.status, 0, result.stderr)
    // Sorted because the order in which a folder is listed is not fixed.
    assert.deepEqual((await readdir(path.join(result.out, 'assets'))).sort(), ['logo.png', 'logo@2x.png'])
    assert.match(await channels(path.join(result.out, 'assets/logo.png')), /^300 100 srgba/)
    assert.match(await channels(path.join(result.out, 'assets/logo@2x.png')), /^600 200 srgba/)
  })

  test('a package without a version says which it has', async () => {
    const result = await command('package', without('--version'))
    assert.equal(result.status, 0, result.stderr)
    assert.match(result.stdout, /No version given \(version \(--version\)\): the package is version 0\.1\.0/)
    // The default version must be the same in the file's name as in the note on standard output.
    assert.deepEqual(result.left, ['out/com.example.portal_0.1.0_amd64.deb'])
  })
})

/** A row's output folder, in the owner's folder, where it is not the command's usual fresh one. */
type Refused = [string, 'build' | 'package', string[], RegExp, string?]

/**
 * One row for each refusal: what is wrong, the command, its arguments and a pattern for standard
 * error. Rows built from `flags` spoil one thing in a set that would otherwise succeed, so the
 * message can only be about that. The patterns hold the words a user needs, such as the flag, the
 * file or the nearest known name. A new row needs its pattern to be specific enough that another
 * refusal could not match it.
 */
const refused: Refused[] = [
  [
    'neither a settings file nor flags',
    'build',
    [],
    /^No settings given: .*\nMissing: --url \(startUrl\), --id \(appId\), --name \(appName\), --icon \(logo\)\.\n.*--config \S+\/portal\.config\.json$/m,
  ],
  [
    'neither a settings file nor flags',
    'package',
    [],
    /Missing: --url \(startUrl\), --id \(appId\), --name \(appName\), --icon \(logo\), --maintainer \(maintainer\)\./,
  ],
  [
    'a settings file that is not there',
    'build',
    ['--config', 'nowhere.json'],
    /Cannot read the settings file .*\/home\/nowhere\.json: there is no such file/,
  ],
  [
    'a settings file that cannot be read',
    'build',
    ['--config', 'folder.json'],
    /Cannot read the settings file .*folder\.json: EISDIR/,
  ],
  [
    'a settings file that is not JSON',
    'build',
    ['--config', 'bad.json'],
    /bad\.json is not valid JSON: line 3, column 1: /,
  ],
  [
    'a settings file that is not an object',
    'build',
    ['--config', 'array.json'],
    /must hold one JSON object of settings/,
  ],
  [
    'an unknown setting',
    'build',
    ['--config', 'misspelt.json'],
    /unknown setting "startURL"; the nearest known one is "startUrl"/,
  ],
  ['an unknown flag', 'build', [...flags, '--urll', 'x'], /Unknown option --urll; the nearest known one is --url/],
  ...(['--url', '--id', '--name', '--icon'] as const).map((flag): [string, 'build', string[], RegExp] => [
    `the required ${flag} missing`,
    'build',
    without(flag),
    new RegExp(`\\(${flag}\\) is missing`),
  ]),
  [
    'a start address over http',
    'build',
    replacing('--url', 'http://portal.example.com/login.php'),
    /startUrl must be an absolute https address/,
  ],
  ['a start address on another path', 'build', replacing('--url', 'https://portal.example.com/'), /startUrl must be/],
  ['an app id of one element', 'build', replacing('--id', 'Portal'), /appId must be a reverse-DNS id/],
  ['an app name on two lines', 'build', replacing('--name', 'Example\nPortal'), /appName must be/],
  ["a version that is not Debian's", 'package', replacing('--version', 'v1.2'), /version must be a Debian version/],
  [
    'a maintainer without an address',
    'package',
    replacing('--maintainer', 'Example Ltd'),
    /maintainer must be a name and an e-mail address/,
  ],
  [
    'a licence that is not SPDX',
    'package',
    [...flags, '--license', 'all mine!'],
    /license must be an SPDX licence expression/,
  ],
  [
    'a licence in words',
    'package',
    [...flags, '--license', 'Not a licence'],
    /license must be an SPDX licence expression.*\(got "Not a licence": /,
  ],
  [
    'a licence expression left unfinished',
    'package',
    [...flags, '--license', 'MIT OR'],
    /license must be an SPDX licence expression.*it ends where a licence is expected/,
  ],
  [
    'a licence that SPDX knows and AppStream does not',
    'package',
    [...flags, '--license', 'Unicode-3.0'],
    /license \(--license\) "Unicode-3\.0" cannot go in the package: AppStream/,
  ],
  [
    'an output folder below a regular file',
    'package',
    flags,
    /The output folder \S+\/a-file\/dist cannot be made: \S+\/a-file is a file, not a folder/,
    'a-file/dist',
  ],
  [
    'an output folder that is a regular file',
    'build',
    flags,
    /The output folder \S+\/a-file cannot be made: it is a file, not a folder/,
    'a-file',
  ],
  [
    'a blocked prefix with a path',
    'build',
    [...flags, '--blocked-url-prefix', 'https://www.youtube.com/watch/'],
    /blockedUrlPrefix must be/,
  ],
  [
    'a splash delay in words',
    'build',
    [...flags, '--splash-delay-ms', 'two seconds'],
    /splashDelayMs must be a whole number/,
  ],
  [
    'page dialogs neither answered nor shown',
    'build',
    [...flags, '--page-dialogs', 'ask'],
    /pageDialogs must be "answer" .* or "show" .*\(got "ask"\)/,
  ],
  ['a switch given a value', 'build', [...flags, '--full-screen=yes'], /--full-screen.* does not take an argument/],
  [
    'a switch turned on and off',
    'build',
    [...flags, '--full-screen', '--no-full-screen'],
    /Give --full-screen or --no-full-screen, not both/,
  ],
  [
    'a certificate for a portal beyond loopback',
    'build',
    [...flags, '--certificate', 'config/portal.pem'],
    /trustedCertificate is for loopback hosts only \(got \["portal\.example\.com"\]\)/,
  ],
  [
    'a certificate file that is not there',
    'build',
    [...flags, '--certificate', 'missing.pem'],
    /certificate file of --certificate missing\.pem cannot be read: .*missing\.pem: there is no such file/,
  ],
  [
    'a certificate file named in the settings file that is not there',
    'build',
    ['--config', 'no-pem.json'],
    /certificate file of trustedCertificate\.pem "missing\.pem" cannot be read/,
  ],
  [
    'a logo that is not there',
    'build',
    replacing('--icon', 'nowhere.png'),
    /The logo .*nowhere\.png cannot be read: there is no such file/,
  ],
  [
    'a damaged logo',
    'build',
    replacing('--icon', 'damaged.png'),
    /The logo .*damaged\.png cannot be decoded as a PNG image, it is damaged or incomplete: /,
  ],
  [
    'a logo that is no picture',
    'build',
    replacing('--icon', 'notes.png'),
    /The logo .*notes\.png is not an image that can be read: it must be a PNG, JPEG or SVG file/,
  ],
  [
    'a logo of another format',
    'build',
    replacing('--icon', 'logo.gif'),
    /The logo .*logo\.gif is a GIF image: it must be a PNG, JPEG or SVG file/,
  ],
  [
    'an SVG logo with no size',
    'build',
    replacing('--icon', 'sizeless.svg'),
    /The logo .*sizeless\.svg is an SVG with no size to draw it at/,
  ],
  [
    'a logo too large to decode',
    'build',
    replacing('--icon', 'huge.png'),
    /The logo .*huge\.png is 20000 × 20000 pixels, too large to decode/,
  ],
  [
    'a package without a maintainer',
    'package',
    without('--maintainer'),
    /A package needs the maintainer \(--maintainer\) setting/,
  ],
]

describe('bad input gets one clear message, status 1 and nothing left behind', { concurrency: 4 }, () => {
  for (const [name, script, args, message, out] of refused) {
    // The command is part of the title because two rows share a name and differ only in the script
    // they run.
    test(`${name} (npm run ${script})`, async () => {
      // Without a folder in the row this passes undefined, so the default of `command` applies and
      // a fresh one is named.
      const result = await command(script, args, out && path.join(shell, out))
      assert.equal(result.status, 1, `status ${result.status}; stdout:\n${result.stdout}\nstderr:\n${result.stderr}`)
      assert.match(result.stderr, message)
      // Looks for the indented "at" lines of a stack trace, which would mean that an error escaped
      // instead of being turned into a message.
      assert.doesNotMatch(result.stderr, /^\s+at /m, 'a message, not a stack trace')
      // Also fails on an empty output folder's contents once something is in it, and on anything
      // in the temporary folder. In the two rows that name a-file the output part counts as empty,
      // so there this speaks for the temporary folder only.
      assert.deepEqual(result.left, [], 'nothing half-made')
    })
  }
})
