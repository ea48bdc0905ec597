// The name of an asset's variant for a denser screen, as the build writes it beside the asset.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { variantPath } from '../../toolkit/assets.ts'
import { test } from '../support/bounded_test.ts'

const cases: [asset: string, scale: number, variant: string][] = [
  ['assets/logo.jpg', 2, 'assets/logo@2x.jpg'],
  ['assets/logo.jpg', 3, 'assets/logo@3x.jpg'],
  ['assets/logo.jpg', 1, 'assets/logo.jpg'],
  ['assets/brand.v2/logo.min.jpeg', 2, 'assets/brand.v2/logo.min@2x.jpeg'],
  ['assets/logo', 2, 'assets/logo@2x'],
  ['assets/.logo', 2, 'assets/.logo@2x'],
]

describe('asset variants', () => {
  for (const [asset, scale, variant] of cases) {
    test(`${asset} at ${scale}× is ${variant}`, () => assert.equal(variantPath(asset, scale), variant))
  }
})
