// When a repository's key stops making valid signatures, read from gpg's machine-readable listing: its own end,
// or the end of the signing subkey that gpg would sign with, whichever comes first.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { parseListing } from '../../build/signing_key.ts'
import { test } from '../support/bounded_test.ts'

const FINGERPRINT = '0123456789ABCDEF0123456789ABCDEF01234567'
const [T1, T2, T3] = [1_800_000_000, 1_900_000_000, 2_000_000_000]

/** A (sub)key's fields after its type, as gpg gives them: validity, size, algorithm, id, made, ends, …, usage. */
function fields(validity: string, ends: number | undefined, usage: string): string {
  return `${validity}:255:22:AAAA:1600000000:${ends ?? ''}::u:::${usage}:::::ed25519:::0:`
}

/** A key as `gpg --with-colons --fixed-list-mode` lists it: its primary line, then its subkeys'. */
function listing(primary: string, ...subkeys: string[]): string {
  return [
    `pub:${primary}`,
    `fpr:::::::::${FINGERPRINT}:`,
    'uid:u::::1700000000::A1::Example Ltd\\x3a apps <apps@example.com>::::::::::0:',
    ...subkeys.flatMap((subkey) => [`sub:${subkey}`, 'fpr:::::::::FEDCBA9876543210FEDCBA9876543210FEDCBA98:']),
    '',
  ].join('\n')
}

const cases: [name: string, listed: string, expires: number | undefined, expired: boolean][] = [
  ['a key that signs itself and does not end', listing(fields('u', undefined, 'scSC')), undefined, false],
  ['a key that signs itself and ends', listing(fields('u', T1, 'scSC')), T1, false],
  [
    'a key whose signing subkeys end: the one that lasts longest',
    listing(fields('u', T3, 'cSC'), fields('u', T1, 's'), fields('u', T2, 's')),
    T2,
    false,
  ],
  [
    'a key whose ended signing subkey is left out',
    listing(fields('u', undefined, 'cSC'), fields('e', 1_650_000_000, 's'), fields('u', T2, 's')),
    T2,
    false,
  ],
  [
    'a key that ends before its signing subkey',
    listing(fields('u', T1, 'cSC'), fields('u', undefined, 's'), fields('u', undefined, 'e')),
    T1,
    false,
  ],
  ['a key that has ended', listing(fields('e', 1_650_000_000, 'sc')), 1_650_000_000, true],
]

describe("a key's end", () => {
  for (const [name, listed, expires, expired] of cases) {
    test(name, () => {
      const [key, ...others] = parseListing(listed)
      assert.equal(others.length, 0)
      assert.equal(key?.fingerprint, FINGERPRINT)
      assert.equal(key.userId, 'Example Ltd: apps <apps@example.com>')
      assert.equal(key.expires?.getTime(), expires === undefined ? undefined : expires * 1000)
      assert.equal(key.expired, expired)
    })
  }
})
