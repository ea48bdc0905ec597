// The hand-kept declarations of GTK, WebKit and their companions (types/gi/), read with the project's program and
// held against the installed libraries and the code: what each names must exist, and every member must be used.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import {
  gtypeOf,
  hasProperty,
  hasSignal,
  isInterfaceType,
  isObjectType,
  loadNamespace,
  mayReturnNull,
} from './gobject_registry.ts'

const projectRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const declarationsDir = path.join(projectRoot, 'types', 'gi')
const project = ts.getParsedCommandLineOfConfigFile(path.join(projectRoot, 'tsconfig.json'), undefined, {
  ...ts.sys,
  onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
    throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
  },
})!
const program = ts.createProgram(project.fileNames, project.options)
const checker = program.getTypeChecker()

// The prefix of the namespace's C names, for the types that node-gtk gives no GType (interfaces).
export const C_PREFIXES: Record<string, string> = {
  Atk: 'Atk',
  Atspi: 'Atspi',
  cairo: 'Cairo',
  Gdk: 'Gdk',
  GdkPixbuf: 'Gdk',
  GdkX11: 'GdkX11',
  Gio: 'G',
  GLib: 'G',
  GObject: 'G',
  Gtk: 'Gtk',
  JavaScriptCore: 'JSC',
  Soup: 'Soup',
  WebKit: 'WebKit',
  WebKit2: 'WebKit',
}

// GTK 3 and GTK 4 cannot be loaded in one process: the GTK 4 stack's libraries are held against theirs in a test
// process of their own.
const GTK4_STACK = ['Gdk 4.0', 'GdkX11 4.0', 'Gtk 4.0', 'WebKit 6.0']

/** Whether `library` is of the GTK 4 stack, which a process with GTK 3 loaded cannot load. */
export const isOfGtk4 = (library: Library) => GTK4_STACK.includes(`${library.namespace} ${library.version}`)

export interface Library {
  readonly namespace: string
  readonly version: string
  readonly file: ts.SourceFile
}

/** The libraries as the typed `require` names them: each overload's namespace, version and declaration file. */
export function declaredLibraries(): Library[] {
  const index = program.getSourceFile(path.join(declarationsDir, 'index.d.ts'))!
  const requires = index.statements
    .filter(ts.isInterfaceDeclaration)
    .flatMap((declaration) => declaration.members)
    .filter(
      (member): member is ts.MethodSignature =>
        ts.isMethodSignature(member) && member.name.getText(index) === 'require',
    )
  return requires.map((signature) => {
    const [namespace, version] = signature.parameters.map((parameter) =>
      (parameter.type as ts.LiteralTypeNode).literal.getText(index).slice(1, -1),
    )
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
    if (mayReturnNull(library.namespace, owner, camelToSnake(member)) && !signatures.some(returnsNull))
      fault(`${member} may return null`)
  }

  for (const member of checker.getPropertiesOfType(instanceType)) {
    const memberName = member.name
    const memberDeclaration = member.declarations?.[0]
    if (isSignalMap(member)) {
      const signalMap = checker.getTypeOfSymbolAtLocation(member, declaration)
      for (const signal of checker.getPropertiesOfType(signalMap).map((symbol) => symbol.name)) {
        const [signalName, detail] = signal.split('::')
        // A detail names a property for notify; for other signals it is the code's own name (a message handler's).
        const known =
          signalName === 'notify' && detail !== undefined ? hasProperty(gtype, detail) : hasSignal(gtype, signalName!)
        if (!known) fault(`no signal ${signal}`)
      }
    } else if (memberDeclaration && ts.isMethodDeclaration(memberDeclaration)) {
      if (typeof klass.prototype[memberName] !== 'function') fault(`no method ${memberName}`)
      // An inherited method is looked up where it is declared; its class's test reports it.
      if (memberDeclaration.parent === declaration)
        checkNullable(name, memberName, checker.getTypeOfSymbolAtLocation(member, declaration).getCallSignatures())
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
      for (const property of checker
        .getTypeOfSymbolAtLocation(properties, declaration)
        .getNonNullableType()
        .getProperties()) {
        if (!hasProperty(gtype, camelToDashed(property.name))) fault(`no construct property ${property.name}`)
      }
    }
  }
  return faults
}

/** What is wrong with the declarations of `library`, held against the namespace that node-gtk loads. */
export function faultsOfLibrary(library: Library): string[] {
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
        if (typeof values?.[member.name.getText(library.file)] !== 'number')
          fault(`no ${statement.name.text}.${member.name.getText(library.file)}`)
      }
    } else if (ts.isFunctionDeclaration(statement)) {
      const name = statement.name!.text
      if (typeof namespace[name] !== 'function') fault(`no function ${name}`)
      else if (
        mayReturnNull(library.namespace, undefined, camelToSnake(name)) &&
        !returnsNull(checker.getSignatureFromDeclaration(statement)!)
      )
        fault(`${name} may return null`)
    } else if (ts.isVariableStatement(statement)) {
      for (const variable of statement.declarationList.declarations) {
        const type = checker.getTypeAtLocation(variable)
        if (type.flags & ts.TypeFlags.UniqueESSymbol) continue
        if (namespace[variable.name.getText(library.file)] === undefined)
          fault(`no constant ${variable.name.getText(library.file)}`)
      }
    }
  }
  return faults
}

interface DeclaredMember {
  readonly name: string
  readonly symbol: ts.Symbol
  /** How a fault names it: `Gtk.Widget.show`, `Gtk.Align.FILL`, `Gtk.init`, `WebKit2.WebView 'load-changed'`. */
  readonly label: string
}

const SIGNALS_INTERFACE = /Signals$/

/** The members that `library` declares: of its classes and interfaces, its enums, functions and constants. */
function declaredMembers(library: Library): { members: DeclaredMember[]; signals: DeclaredMember[] } {
  const members: DeclaredMember[] = []
  const signals: DeclaredMember[] = []
  const add = (list: DeclaredMember[], owner: string, member: ts.NamedDeclaration, label: (name: string) => string) => {
    if (!member.name || ts.isComputedPropertyName(member.name)) return
    const name = ts.isStringLiteral(member.name) ? member.name.text : member.name.getText(library.file)
    const symbol = checker.getSymbolAtLocation(member.name)
    if (symbol) list.push({ name, symbol, label: `${library.namespace}.${owner}${label(name)}` })
  }
  for (const statement of library.file.statements) {
    if (ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement)) {
      const owner = statement.name!.text
      const isSignals = ts.isInterfaceDeclaration(statement) && SIGNALS_INTERFACE.test(owner)
      for (const member of statement.members) {
        if (ts.isConstructorDeclaration(member)) continue
        if (isSignals) add(signals, owner.replace(SIGNALS_INTERFACE, ''), member, (name) => ` '${name}'`)
        else add(members, owner, member, (name) => `.${name}`)
      }
    } else if (ts.isEnumDeclaration(statement)) {
      for (const member of statement.members) add(members, statement.name.text, member, (name) => `.${name}`)
    } else if (ts.isFunctionDeclaration(statement)) {
      add(members, '', statement, (name) => name)
    } else if (ts.isVariableStatement(statement)) {
      for (const variable of statement.declarationList.declarations) {
        if (checker.getTypeAtLocation(variable).flags & ts.TypeFlags.UniqueESSymbol) continue
        add(members, '', variable, (name) => name)
      }
    }
  }
  return { members, signals }
}

/**
 * The declared members that no file of the project uses. Only the identifiers named as some member is are looked up
 * with the checker. A signal is used where its name is a string or an object's key (connect, connectAll), and so is
 * an enum member (looked up by name). A declared object handed to a parameter of another type uses the members that
 * type names (a GError read as the error-code mapping's `{ domain, code }`).
 */
export function unusedMembers(libraries: readonly Library[]): string[] {
  const declared = libraries.map(declaredMembers)
  const members = declared.flatMap((library) => library.members)
  const signals = declared.flatMap((library) => library.signals)
  const memberNames = new Set(members.map((member) => member.name))
  const signalNames = new Set(signals.map((signal) => signal.name))
  const usedDeclarations = new Set<ts.Declaration>()
  const usedSignalNames = new Set<string>()
  const usedNames = new Set<string>()
  const markUsed = (symbol: ts.Symbol | undefined) => {
    if (!symbol) return
    const target = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol
    for (const root of checker.getRootSymbols(target)) {
      for (const declaration of root.declarations ?? []) usedDeclarations.add(declaration)
    }
  }
  const isDeclared = (symbol: ts.Symbol | undefined) =>
    symbol?.declarations?.some((declaration) => declaration.getSourceFile().fileName.startsWith(declarationsDir))
  const markUsedStructurally = (argument: ts.Expression) => {
    // Functions and literals are made where they are passed; their types are not declared ones.
    if (ts.isFunctionLike(argument) || ts.isObjectLiteralExpression(argument)) return
    if (ts.isLiteralExpression(argument) || ts.isTemplateExpression(argument)) return
    const type = checker.getTypeAtLocation(argument)
    if (!isDeclared(type.getSymbol())) return
    const parameterType = checker.getContextualType(argument)?.getNonNullableType()
    // A declared parameter type (a widget for a window) is checked by its own members' uses.
    if (!parameterType || isDeclared(parameterType.getSymbol())) return
    for (const property of parameterType.getProperties()) markUsed(type.getProperty(property.name))
  }
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && memberNames.has(node.text)) {
      markUsed(checker.getSymbolAtLocation(node))
      // A key of an object literal names a property of the type the literal is given as (construct properties).
      const parent = node.parent
      if ((ts.isPropertyAssignment(parent) || ts.isShorthandPropertyAssignment(parent)) && parent.name === node) {
        markUsed(checker.getContextualType(parent.parent)?.getNonNullableType().getProperty(node.text))
      }
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isIdentifier(node)) {
      if (signalNames.has(node.text)) usedSignalNames.add(node.text)
      if (!ts.isIdentifier(node) && memberNames.has(node.text)) usedNames.add(node.text)
    }
    if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
      for (const argument of node.arguments ?? []) markUsedStructurally(argument)
    }
    ts.forEachChild(node, visit)
  }
  const isProjectCode = (file: ts.SourceFile) =>
    file.fileName.startsWith(projectRoot) &&
    !file.fileName.startsWith(declarationsDir) &&
    !file.fileName.includes('/node_modules/')
  for (const file of program.getSourceFiles().filter(isProjectCode)) visit(file)
  const isEnumMember = (member: DeclaredMember) => Boolean(member.symbol.flags & ts.SymbolFlags.EnumMember)
  const unusedMember = (member: DeclaredMember) =>
    !member.symbol.declarations?.some((declaration) => usedDeclarations.has(declaration)) &&
    !(isEnumMember(member) && usedNames.has(member.name))
  return [
    ...members.filter(unusedMember).map((member) => member.label),
    ...signals.filter((signal) => !usedSignalNames.has(signal.name)).map((signal) => signal.label),
  ]
}
