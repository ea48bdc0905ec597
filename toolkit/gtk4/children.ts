// A GTK 4 widget's children, internal ones included: GTK 4 has no container list, only each child's next sibling.
import type { Widget } from '../../types/gi/gtk4.js'

export function childrenOf(parent: Widget): Widget[] {
  const children: Widget[] = []
  for (let child = parent.getFirstChild(); child; child = child.getNextSibling()) children.push(child)
  return children
}
