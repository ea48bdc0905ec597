// The GTK 4 stack's hand-kept declarations (types/gi/gtk4.d.ts, webkit6.d.ts), held against the installed GTK 4 and
// WebKit 6.0 in a process of their own, as GTK 3's cannot be loaded beside them.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { test } from '../support/bounded_test.ts'
import { declaredLibraries, faultsOfLibrary, isOfGtk4 } from '../support/gi_declarations.ts'

describe('the GTK 4 library declarations', () => {
  for (const library of declaredLibraries().filter(isOfGtk4)) {
    test(`name only what ${library.namespace} ${library.version} has, and say where it may return null`, () => {
      assert.deepEqual(faultsOfLibrary(library), [])
    })
  }
})
