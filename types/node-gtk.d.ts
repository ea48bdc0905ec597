// node-gtk ships no type declarations; these are the project's own, for the libraries it loads (types/gi/).
declare module 'node-gtk' {
  const gi: import('./gi/index.js').TypedNodeGtk
  export default gi
}
