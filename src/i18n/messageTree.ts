/** One language's texts: named tables nested by screen, plain texts at the leaves. */
export interface MessageTree {
  readonly [name: string]: string | MessageTree
}

/** The catalogs are constant: freeze them so no caller can change a text at run time. */
export function freezeTree<T extends MessageTree>(tree: T): T {
  Object.freeze(tree)
  for (const value of Object.values(tree)) {
    if (typeof value === 'object' && !Object.isFrozen(value)) freezeTree(value)
  }
  return tree
}
