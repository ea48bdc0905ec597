// What GObject itself knows of a type, read through node-gtk: its signals and properties, and whether a
// function's result may be null. node-gtk hides GObject's class structures, so the class's property lookup is
// made from its introspection data with node-gtk's own function maker.
import { createRequire } from 'node:module'
import gi from 'node-gtk'

// Namespaces by run-time name, and GObject's type system, which the typed declarations leave out.
const untypedGi = gi as unknown as {
  require(namespace: string, version: string): any
  _GIRepository: Record<string, any>
}
const require = createRequire(import.meta.url)
const native: { MakeFunction(info: unknown): (...args: unknown[]) => unknown } = require('node-gtk/lib/native.js')
const GI = untypedGi._GIRepository
const repository = GI.Repository_get_default()
const GObject = untypedGi.require('GObject', '2.0')

const findClassProperty = native.MakeFunction(
  GI.struct_info_find_method(GI.Repository_find_by_name.call(repository, 'GObject', 'ObjectClass'), 'find_property'),
)

/** The namespace `namespace` at `version`, as node-gtk loads it. */
export function loadNamespace(namespace: string, version: string): Record<string, any> {
  return untypedGi.require(namespace, version)
}

/** The GType that node-gtk gives `klass`, or GObject's type of that C name (node-gtk gives interfaces none). */
export function gtypeOf(klass: { prototype?: { __gtype__?: bigint } }, cName: string): bigint {
  return klass.prototype?.__gtype__ ?? GObject.typeFromName(cName)
}

export function isObjectType(gtype: bigint): boolean {
  return GObject.typeIsA(gtype, GObject.TYPE_OBJECT)
}

export function isInterfaceType(gtype: bigint): boolean {
  return GObject.typeFundamental(gtype) === GObject.TYPE_INTERFACE
}

/** Whether the class or interface `gtype` (or an ancestor of it) has the property named `name` in GObject's spelling. */
export function hasProperty(gtype: bigint, name: string): boolean {
  if (isInterfaceType(gtype))
    return GObject.Object.interfaceFindProperty(GObject.typeDefaultInterfaceRef(gtype), name) !== null
  return findClassProperty.call(GObject.typeClassRef(gtype), name) !== null
}

/** Whether instances of `gtype` have the signal `name`, from their class, an ancestor or an interface. */
export function hasSignal(gtype: bigint, name: string): boolean {
  // A class's signals are made with the class, at its first use.
  if (isInterfaceType(gtype)) GObject.typeDefaultInterfaceRef(gtype)
  else GObject.typeClassRef(gtype)
  return GObject.signalLookup(name, gtype) !== 0
}

/**
 * Whether the introspection data says that the function `name` may return null: a method of the class, interface
 * or structure `owner` of `namespace`, or a function of the namespace when `owner` is undefined. Undefined when
 * the data has no such function. A function that fails with an error returns null only then, and node-gtk throws
 * that error instead.
 */
export function mayReturnNull(namespace: string, owner: string | undefined, name: string): boolean | undefined {
  let info
  if (owner === undefined) {
    info = GI.Repository_find_by_name.call(repository, namespace, name)
  } else {
    const ownerInfo = GI.Repository_find_by_name.call(repository, namespace, owner)
    if (!ownerInfo) return undefined
    const find = {
      [GI.InfoType.OBJECT]: GI.object_info_find_method,
      [GI.InfoType.INTERFACE]: GI.interface_info_find_method,
      [GI.InfoType.STRUCT]: GI.struct_info_find_method,
      [GI.InfoType.BOXED]: GI.struct_info_find_method,
      [GI.InfoType.UNION]: GI.union_info_find_method,
    }[GI.BaseInfo_get_type.call(ownerInfo) as number]
    info = find?.(ownerInfo, name)
  }
  return info ? GI.callable_info_may_return_null(info) && !GI.callable_info_can_throw_gerror(info) : undefined
}
