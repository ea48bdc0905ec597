// Finds a widget by name in the tree that the probe's 'state' describes.
export const findWidget = (node: any, name: string): any =>
  node?.name === name ? node : (node?.children ?? []).map((child: any) => findWidget(child, name)).find(Boolean)
