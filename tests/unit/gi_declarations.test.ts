// The hand-kept declarations of GTK, WebKit and their companions (types/gi/), held against the installed
// libraries: every class, method, property, signal, enum member, function and constant they name must exist.
import assert from 'node:assert/strict'
import path from 'node:path'
import { describe } from 'node:test'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { gtypeOf, hasProperty, hasSignal, isInterfaceType, isObjectType, loadNamespace, mayReturnNull } from '../support/gobject_registry.ts'
import { test } from '../support/bounded_test.ts'

const declarationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'types', 'gi')
const program = ts.createProgram([path.join(declarationsDir, 'index.d.ts')], {
  strict: true,
  noEmit: true,
  skipLibCheck: false,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.NodeNext,
  moduleResolution: ts.ModuleResolutionKind.NodeNext,
  types: [],
})
const checker = program.getTypeChecker()

// The prefix of the namespace's C names, for the types that node-gtk gives no GType (interfaces).
const C_PREFIXES: Record<string, string> = { Atk: 'Atk', Atspi: 'Atspi', cairo: 'Cairo', Gdk: 'Gdk', GdkPixbuf: 'Gdk', Gio: 'G', GLib: 'G', GObject: 'G', Gtk: 'Gtk', JavaScriptCore: 'JSC', Soup: 'Soup', WebKit2: 'WebKit' }

interface Library {
  readonly namespace: string
  readonly version: string
  readonly file: ts.SourceFile
}

/** The libraries as the typed `require` names them: each overload's namespace, version and declaration file. */
function declaredLibraries(): Library[] {
  const index = program.getSourceFile(path.join(declarationsDir, 'index.d.ts'))!
  const requires = index.statements.filter(ts.isInterfaceDeclaration).flatMap((declaration) => declaration.members)
    .filter((member): member is ts.MethodSignature => ts.isMethodSignature(member) && member.name.getText(index) === 'require')
  return requires.map((signature) => {
    const [namespace, version] = signature.parameters.map((parameter) => (parameter.type as ts.LiteralTypeNode).literal.getText(index).slice(1, -1))
    const module = checker.getSymbolAtLocation((signature.type as ts.TypeQueryNode).exprName)!
    const file = checker.getAliasedSymbol(module).valueDeclaration as ts.SourceFile
    return { namespace: namespace!, version: version!, file }
  })
}

const camelToDashed = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)
const camelToSnake = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`)
const isExported = (node: ts.Node) => ts.getCombinedModifierFlags(node as ts.Declaration) & ts.ModifierFlags.Export
const isSignalMap = (symbol: ts.Symbol) => symbol.escapedName.toString().startsWith('__@')
const includesNull = (type: ts.Type) => type.isUnion() && type.types.some((member) => member.flags & ts.TypeFlags.Null)
// With out arguments, node-gtk returns [returned value, ...out values].
const returnsNull = (signature: ts.Signature) => {
  const returned = checker.getReturnTypeOfSignature(signature)
  if (includesNull(returned)) return true
  const [value] = checker.isTupleType(returned) ? checker.getTypeArguments(returned as ts.TypeReference) : []
  return value !== undefined && includesNull(value)
}

/** What is wrong with the declared class `declaration` of `library`, held against `klass` and its GType. */
function faultsOfClass(library: Library, declaration: ts.ClassDeclaration, klass: any): string[] {
  const name = declaration.name!.text
  const classSymbol = checker.getSymbolAtLocation(declaration.name!)!
  const instanceType = checker.getDeclaredTypeOfSymbol(classSymbol)
  const staticType = checker.getTypeOfSymbolAtLocation(classSymbol, declaration)
  const gtype = gtypeOf(klass, `${C_PREFIXES[library.namespace]}${name}`)
  const isGObject = gtype !== 0n && (isObjectType(gtype) || isInterfaceType(gtype))
  const faults: string[] = []
  const fault = (what: string) => faults.push(`${library.namespace}.${name}: ${what}`)
  const checkNullable = (owner: string | undefined, member: string, signatures: readonly ts.Signature[]) => {
    if (mayReturnNull(library.namespace, owner, camelToSnake(member)) && !signatures.some(returnsNull)) fault(`${member} may return null`)
  }

  for (const member of checker.getPropertiesOfType(instanceType)) {
    const memberName = member.name
    const memberDeclaration = member.declarations?.[0]
    if (isSignalMap(member)) {
      const signalMap = checker.getTypeOfSymbolAtLocation(member, declaration)
      for (const signal of checker.getPropertiesOfType(signalMap).map((symbol) => symbol.name)) {
        const [signalName, property] = signal.split('::')
        const known = property === undefined ? hasSignal(gtype, signalName!) : signalName === 'notify' && hasProperty(gtype, property)
        if (!known) fault(`no signal ${signal}`)
      }
    } else if (memberDeclaration && ts.isMethodDeclaration(memberDeclaration)) {
      if (typeof klass.prototype[memberName] !== 'function') fault(`no method ${memberName}`)
      // An inherited method is looked up where it is declared; its class's test reports it.
      if (memberDeclaration.parent === declaration) checkNullable(name, memberName, checker.getTypeOfSymbolAtLocation(member, declaration).getCallSignatures())
    } else if (isGObject) {
      if (!hasProperty(gtype, camelToDashed(memberName))) fault(`no property ${memberName}`)
    } else if (!(memberName in klass.prototype)) {
      fault(`no field ${memberName}`)
    }
  }
  for (const member of checker.getPropertiesOfType(staticType)) {
    if (member.name === 'prototype') continue
    if (typeof klass[member.name] !== 'function') fault(`no static function ${member.name}`)
    else checkNullable(name, member.name, checker.getTypeOfSymbolAtLocation(member, declaration).getCallSignatures())
  }
  if (isGObject) {
    for (const construct of staticType.getConstructSignatures()) {
      const [properties] = construct.getParameters()
      if (!properties) continue
      for (const property of checker.getTypeOfSymbolAtLocation(properties, declaration).getNonNullableType().getProperties()) {
        if (!hasProperty(gtype, camelToDashed(property.name))) fault(`no construct property ${property.name}`)
      }
    }
  }
  return faults
}

/** What is wrong with the declarations of `library`, held against the namespace that node-gtk loads. */
function faultsOfLibrary(library: Library): string[] {
  const namespace = loadNamespace(library.namespace, library.version)
  const faults: string[] = []
  const fault = (what: string) => faults.push(`${library.namespace}: ${what}`)
  for (const statement of library.file.statements) {
    if (!isExported(statement)) continue
    if (ts.isClassDeclaration(statement)) {
      const klass = namespace[statement.name!.text]
      if (typeof klass !== 'function') fault(`no class ${statement.name!.text}`)
      else faults.push(...faultsOfClass(library, statement, klass))
    } else if (ts.isEnumDeclaration(statement)) {
      const values = namespace[statement.name.text]
      for (const member of statement.members) {
        if (typeof values?.[member.name.getText(library.file)] !== 'number') fault(`no ${statement.name.text}.${member.name.getText(library.file)}`)
      }
    } else if (ts.isFunctionDeclaration(statement)) {
      const name = statement.name!.text
      if (typeof namespace[name] !== 'function') fault(`no function ${name}`)
      else if (mayReturnNull(library.namespace, undefined, camelToSnake(name)) && !returnsNull(checker.getSignatureFromDeclaration(statement)!)) fault(`${name} may return null`)
    } else if (ts.isVariableStatement(statement)) {
      for (const variable of statement.declarationList.declarations) {
        const type = checker.getTypeAtLocation(variable)
        if (type.flags & ts.TypeFlags.UniqueESSymbol) continue
        if (namespace[variable.name.getText(library.file)] === undefined) fault(`no constant ${variable.name.getText(library.file)}`)
      }
    }
  }
  return faults
}

describe('the GObject library declarations', () => {
  const libraries = declaredLibraries()

  // The project's type check skips declaration files; this one does not.
  test('compile on their own, for libraries whose C names are known here', () => {
    assert.deepEqual(libraries.map((library) => library.namespace).sort(), Object.keys(C_PREFIXES).sort())
    const diagnostics = ts.getPreEmitDiagnostics(program).map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
    assert.deepEqual(diagnostics, [])
  })

  for (const library of libraries) {
    test(`name only what ${library.namespace} ${library.version} has, and say where it may return null`, () => {
      assert.deepEqual(faultsOfLibrary(library), [])
    })
  }
})
