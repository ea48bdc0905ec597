// The build refuses settings that would make a broken or unsafe app.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { checkBuildSettings } from '../../build/settings.ts'
import { settingsFromCommandLine } from '../../build/settings_input.ts'
import { test } from '../support/bounded_test.ts'

/**
 * The smallest set of settings that passes: the table of refusals below has a row for each of
 * these four being absent. Cases spread it into a new object and put their own value after the
 * spread, so the later key wins and one setting at a time differs. A value here that stopped being
 * valid would break the accepting tests, and could make a refusal come from the wrong setting.
 */
const good = {
  startUrl: 'https://portal.example.com/login.php',
  appId: 'com.example.Portal',
  appName: 'Example Portal',
  logo: '/srv/logo.png',
}

describe('build settings', () => {
  test('good settings pass, with the defaults filled in', () => {
    // The strict comparison also fails on surplus keys, even ones holding undefined. So a new
    // setting with a default must be added here, while optional ones without a default, such as
    // version, license and trustedCertificate, must stay absent from the result when they are not
    // given.
    assert.deepEqual(checkBuildSettings(good), {
      startUrl: 'https://portal.example.com/login.php',
      appId: 'com.example.Portal',
      appName: 'Example Portal',
      logo: '/srv/logo.png',
      blockedUrlPrefix: 'https://www.youtube.com/',
      splashDelayMs: 2000,
      allowWithoutSandbox: false,
      fullScreen: false,
      kiosk: false,
      pageDialogs: 'answer',
      platform: 'gtk3',
      architecture: 'amd64',
    })
  })

  test('takes either architecture a package is made for, from --arch or amd64 if not given', async () => {
    // The four required settings as flags, without --arch, so each row below decides alone whether
    // an architecture is named.
    const flags = ['--url', good.startUrl, '--id', good.appId, '--name', good.appName, '--icon', good.logo]
    // The empty row adds no flag and so reaches the default. "as const" keeps each row a pair,
    // which lets the first part be spread as flags and the second be compared as one string.
    for (const [extra, architecture] of [
      [[], 'amd64'],
      [['--arch', 'amd64'], 'amd64'],
      [['--arch', 'arm64'], 'arm64'],
    ] as const) {
      const { settings } = await settingsFromCommandLine([...flags, ...extra], { shellDir: '/srv' })
      assert.equal(settings.architecture, architecture)
    }
    // The await matters: without it the test would end before the rejection was checked. The
    // pattern wants the flag's name and the refused value in the message, so that someone at the
    // command line can see what to change. The kernel's name x86_64 is not taken as another word
    // for amd64.
    await assert.rejects(settingsFromCommandLine([...flags, '--arch', 'x86_64'], { shellDir: '/srv' }), {
      name: 'BuildSettingsError',
      message: /architecture \(--arch\) must be one of amd64, arm64, .* \(got "x86_64"\)/,
    })
  })

  test('draws with GTK 3 or GTK 4', () => {
    for (const platform of ['gtk3', 'gtk4']) assert.equal(checkBuildSettings({ ...good, platform }).platform, platform)
  })

  test("a page's dialogs are answered by the app or shown to the user", () => {
    // These two words are matched exactly: the table below has "Show" in capitals and the boolean
    // true refused.
    for (const pageDialogs of ['answer', 'show']) {
      assert.equal(checkBuildSettings({ ...good, pageDialogs }).pageDialogs, pageDialogs)
    }
  })

  test('accepts app ids as desktop files and D-Bus allow them', () => {
    // Each id tries an edge of the rule: a hyphen inside an element, an underscore that lets an
    // element go on with a digit ("_2nd_portal", where "9example" is refused below), and the
    // shortest shape, two elements of one letter.
    for (const appId of ['org.example.Portal', 'io.github.my-portal', 'com.example._2nd_portal', 'A.B']) {
      assert.equal(checkBuildSettings({ ...good, appId }).appId, appId)
    }
  })

  test('accepts Debian versions', () => {
    // These cover a lone digit, a revision, an epoch before the colon, a tilde and a plus sign. In
    // "1.2-3-4" the last hyphen starts the revision, so the upstream part is "1.2-3" and the
    // revision "4"; "1.2-" leaves the revision empty and is refused below.
    for (const version of ['1.2.0', '0', '1.2.0-1', '2:1.0~rc1', '1.0+git20240101-0.1', '1.2-3-4']) {
      assert.equal(checkBuildSettings({ ...good, version }).version, version)
    }
  })

  test('accepts SPDX licence expressions', () => {
    for (const license of [
      'MIT',
      'LicenseRef-proprietary',
      'GPL-2.0+',
      'GPL-3.0-or-later OR MIT',
      'Apache-2.0 WITH LLVM-exception',
      '(MIT OR Apache-2.0) AND BSD-3-Clause',
    ]) {
      assert.equal(checkBuildSettings({ ...good, license }).license, license)
    }
  })

  test("a loopback certificate is trusted for the start address's host unless it names its hosts", () => {
    const pem = '-----BEGIN CERTIFICATE-----'
    // The start address has to be a loopback one here: with the portal's address from the shared
    // settings, the same certificate without hosts is refused below.
    const settings = checkBuildSettings({
      ...good,
      startUrl: 'https://127.0.0.1:8443/login.php',
      trustedCertificate: { pem },
    })
    assert.deepEqual(settings.trustedCertificate, { hosts: ['127.0.0.1'], pem })
  })

  // Each row holds the end of a test's name, the settings and a pattern for the message. The first
  // six rows give a start address and nothing else, so the message must name startUrl although
  // other required settings are absent too. The long app id is 4 + 252 = 256 characters, one over
  // the limit. The misspelt setting stands beside a correct startUrl, so only the unknown key can
  // cause the refusal.
  const refused: [string, object, RegExp][] = [
    ['plain http start address', { startUrl: 'http://portal.example.com/login.php' }, /startUrl/],
    ['start address on another path', { startUrl: 'https://portal.example.com/index.php' }, /startUrl/],
    ['start address with a query', { startUrl: 'https://portal.example.com/login.php?next=1' }, /startUrl/],
    ['start address with a fragment', { startUrl: 'https://portal.example.com/login.php#top' }, /startUrl/],
    ['start address with credentials', { startUrl: 'https://user:pw@portal.example.com/login.php' }, /startUrl/],
    ['start address without a scheme', { startUrl: 'portal.example.com/login.php' }, /startUrl/],
    ['missing start address', { ...good, startUrl: undefined }, /startUrl \(--url\) is missing/],
    ['missing logo', { ...good, logo: undefined }, /logo \(--icon\) is missing/],
    ['missing app id', { ...good, appId: undefined }, /appId \(--id\) is missing/],
    ['app id of one element', { ...good, appId: 'Portal' }, /appId/],
    ['app id with an element starting with a digit', { ...good, appId: 'com.9example.Portal' }, /appId/],
    ['app id with a character beyond A-Z a-z 0-9 _ -', { ...good, appId: 'com.example.Portal!' }, /appId/],
    ['app id with an empty element', { ...good, appId: 'com..Portal' }, /appId/],
    ['app id longer than 255 characters', { ...good, appId: `com.${'a'.repeat(252)}` }, /appId/],
    ['missing app name', { ...good, appName: undefined }, /appName \(--name\) is missing/],
    ['app name on two lines', { ...good, appName: 'Example\nPortal' }, /appName/],
    ['maintainer without an address', { ...good, maintainer: 'Jane Doe' }, /maintainer/],
    [
      'licence in words',
      { ...good, license: 'Not a licence' },
      /license must be an SPDX licence expression.*\(got "Not a licence": /,
    ],
    ['licence of an id SPDX does not know', { ...good, license: 'MIT-ish' }, /license must be an SPDX/],
    [
      'licence with an unknown exception',
      { ...good, license: 'GPL-3.0-or-later WITH Foo-exception' },
      /license must be an SPDX/,
    ],
    [
      'licence expression left unfinished',
      { ...good, license: 'MIT OR' },
      /license must be an SPDX.*it ends where a licence is expected/,
    ],
    [
      'licence expression with an unclosed parenthesis',
      { ...good, license: '(MIT OR Apache-2.0' },
      /license must be an SPDX/,
    ],
    ['licence on two lines', { ...good, license: 'MIT\nOR Apache-2.0' }, /license must be an SPDX/],
    [
      'blocked prefix without the final slash',
      { ...good, blockedUrlPrefix: 'https://www.youtube.com' },
      /blockedUrlPrefix/,
    ],
    ['blocked prefix with a path', { ...good, blockedUrlPrefix: 'https://www.youtube.com/watch/' }, /blockedUrlPrefix/],
    ['blocked prefix over http', { ...good, blockedUrlPrefix: 'http://www.youtube.com/' }, /blockedUrlPrefix/],
    ['negative splash delay', { ...good, splashDelayMs: -1 }, /splashDelayMs/],
    ['fractional splash delay', { ...good, splashDelayMs: 1.5 }, /splashDelayMs/],
    ['running without the sandbox asked for in words', { ...good, allowWithoutSandbox: 'yes' }, /allowWithoutSandbox/],
    ['logo given as a number', { ...good, logo: 7 }, /logo must be the path/],
    ['version not starting with a digit', { ...good, version: 'v1.2' }, /version/],
    ['version with a hyphen but no revision', { ...good, version: '1.2-' }, /version/],
    ['version with a space', { ...good, version: '1.2 beta' }, /version/],
    ['version as a number', { ...good, version: 1.2 }, /version/],
    ['full screen given as text', { ...good, fullScreen: 'true' }, /fullScreen/],
    ['a kiosk asked for with a number', { ...good, kiosk: 1 }, /kiosk must be true or false/],
    [
      'page dialogs asked for in other words',
      { ...good, pageDialogs: 'ask' },
      /pageDialogs must be "answer" .* or "show" .*\(got "ask"\)/,
    ],
    ['page dialogs turned on as a boolean', { ...good, pageDialogs: true }, /pageDialogs must be "answer"/],
    ['page dialogs named in capitals', { ...good, pageDialogs: 'Show' }, /pageDialogs must be "answer"/],
    [
      'a platform named by its toolkit',
      { ...good, platform: 'GTK 4' },
      /platform \(--platform\) must be "gtk3" .* or "gtk4" .*\(got "GTK 4"\)/,
    ],
    ['a platform given as a version number', { ...good, platform: 4 }, /platform \(--platform\) must be/],
    [
      'an architecture Debian has but no package is made for',
      { ...good, architecture: 'armhf' },
      /architecture \(--arch\) must be one of amd64, arm64, .*\(got "armhf"\)/,
    ],
    [
      "an architecture in the kernel's words",
      { ...good, architecture: 'aarch64' },
      /architecture \(--arch\) must be one of/,
    ],
    ['an architecture given empty', { ...good, architecture: '' }, /architecture \(--arch\) must be one of/],
    [
      'certificate for a host beyond loopback',
      { ...good, trustedCertificate: { hosts: ['portal.example.com'], pem: '-----BEGIN CERTIFICATE-----' } },
      /loopback hosts only/,
    ],
    [
      'certificate for a start address beyond loopback',
      { ...good, trustedCertificate: { pem: '-----BEGIN CERTIFICATE-----' } },
      /loopback hosts only/,
    ],
    ['certificate that is not PEM', { ...good, trustedCertificate: { hosts: ['127.0.0.1'], pem: 'x' } }, /pem/],
    [
      'a misspelt setting',
      { ...good, startURL: 'https://x/login.php' },
      /unknown setting "startURL"; the nearest known one is "startUrl"/,
    ],
    [
      'the logo named as the app calls it',
      { ...good, logoAssetPath: 'assets/logo.jpg' },
      /unknown setting "logoAssetPath"/,
    ],
  ]
  // One test per row, so a failure names its case and the remaining rows still run.
  for (const [name, settings, message] of refused) {
    test(`refuses ${name}`, () => {
      // The error is known by its name and its message together: a TypeError thrown by accident
      // inside the check would fail the test even if its text mentioned the setting. When the
      // function returns false, assert.throws fails.
      assert.throws(
        () => checkBuildSettings(settings),
        (error: Error) => error.name === 'BuildSettingsError' && message.test(error.message),
      )
    })
  }
})
