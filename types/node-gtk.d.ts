// node-gtk ships no type declarations; GObject introspection objects are typed at their use sites.
declare module 'node-gtk' {
  interface NodeGtk {
    require(namespace: string, version?: string): any
    startLoop(): void
  }
  const gi: NodeGtk
  export default gi
}
