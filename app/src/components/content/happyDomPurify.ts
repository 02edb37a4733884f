// Test-only: happy-dom lacks two DOM details DOMPurify relies on. Real web views have both.
// 1. Node.prototype's nodeName getter answers '' (subclasses answer the real name).
// 2. A NodeIterator does not step back when its current node is removed, so it stops early.

export function patchHappyDomForPurify(): void {
  // Calling the base getter on an element climbs from the element's own prototype to the nearest
  // subclass getter. The climb ends before Node.prototype, because finding this getter there would
  // recurse without end.
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (
        let p = Object.getPrototypeOf(this) as object | null;
        p && p !== Node.prototype;
        p = Object.getPrototypeOf(p)
      ) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (d?.get) return d.get.call(this) as string
      }
      return ''
    },
  })

  // The method is replaced on the object that owns it, so other documents sharing that prototype
  // get this iterator too.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter?: NodeFilter | null) {
    // A node's type picks its bit: a comment has nodeType 8, so it is shown when bit 7 (128) is
    // set.
    const accepts = (n: Node) => (whatToShow & (1 << (n.nodeType - 1))) !== 0
    const following = (n: Node): Node | null => {
      if (n.firstChild) return n.firstChild
      for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling
      return null
    }
    const preceding = (n: Node): Node => {
      let p = n.previousSibling
      if (!p) return n.parentNode ?? root
      while (p.lastChild) p = p.lastChild
      return p
    }
    const inside = (n: Node) => n === root || root.contains(n)
    let current: Node | null = null
    let before: Node = root
    const it = {
      root,
      whatToShow,
      filter: filter ?? null,
      get referenceNode() {
        return current ?? root
      },
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        let n: Node | null
        if (!current) n = root
        else n = inside(current) ? following(current) : inside(before) ? following(before) : null
        while (n && !accepts(n)) n = following(n)
        if (n) {
          // Worked out while n is still attached; after removal it has no siblings or parent to
          // search from.
          before = n === root ? root : preceding(n)
          current = n
        }
        return n
      },
      previousNode: () => null,
      detach: () => {},
    }
    return it as unknown as NodeIterator
  }
}
