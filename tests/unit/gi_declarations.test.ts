// The hand-kept declarations of GTK 3, WebKit2 4.1 and their companions (types/gi/), held against the installed
// libraries and the code: every class, method, property, signal, enum member, function and constant they name must
// exist, and every member of all the declarations must be used. The type check compiles them; this test reads them
// with the project's program. The GTK 4 stack's are held against theirs in gi_declarations_gtk4.test.ts.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { test } from '../support/bounded_test.ts'
import { C_PREFIXES, declaredLibraries, faultsOfLibrary, isOfGtk4, unusedMembers } from '../support/gi_declarations.ts'

describe('the GObject library declarations', () => {
  const libraries = declaredLibraries()

  test('are of libraries whose C names are known here', () => {
    // A namespace may be declared at two versions (GTK 3 and 4), with the same C names.
    assert.deepEqual([...new Set(libraries.map((library) => library.namespace))].sort(), Object.keys(C_PREFIXES).sort())
  })

  test('name nothing that the project does not use', () => {
    assert.deepEqual(unusedMembers(libraries), [])
  })

  for (const library of libraries.filter((library) => !isOfGtk4(library))) {
    test(`name only what ${library.namespace} ${library.version} has, and say where it may return null`, () => {
      assert.deepEqual(faultsOfLibrary(library), [])
    })
  }
})
