// Test-only: two places where happy-dom's DOM differs from a browser's in ways the sanitiser
// depends on. Tests that sanitise import this before the first sanitizeHtml call.
// - The base Node.prototype.nodeName getter answers '' (a browser gives the node's real name);
//   the sanitiser reads names through it so that a clobbered property cannot fool it.
// - NodeIterator is a plain tree walk that loses its place when the node it stands on is
//   removed, so siblings of a removed element would never be looked at.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get && base.get.call(document.createElement('p')) === '') {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return ''
    },
  })
}

function* inOrder(node: Node): Generator<Node> {
  yield node
  for (let child = node.firstChild; child; child = child.nextSibling) yield* inOrder(child)
}

/** Hands out, each time, the first node still under the root that it has not handed out yet. */
function removalSafeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  const seen = new WeakSet<Node>()
  const iterator = {
    root,
    whatToShow,
    filter: null,
    nextNode(): Node | null {
      for (const node of inOrder(root)) {
        if (seen.has(node) || !(whatToShow & (1 << (node.nodeType - 1)))) continue
        seen.add(node)
        return node
      }
      return null
    },
  }
  return iterator as unknown as NodeIterator
}

// The document's own class chain: happy-dom's global Document is not always the one it builds from.
let owner: object | null = document
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)

Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(this: Document, root: Node, whatToShow?: number) {
    return removalSafeIterator(root, whatToShow)
  },
})

export {}
