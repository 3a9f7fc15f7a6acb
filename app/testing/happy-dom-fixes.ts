// Two places where happy-dom departs from browsers, and the rich-text sanitiser with it: under
// happy-dom as it is, the sanitiser lets scripts and handlers through. Runs before each client test file.

// 1. Node.prototype's own `nodeName` getter answers '' for every node; the sanitiser reads that
// getter directly (so that markup cannot clobber it) and then knows no element.
const baseNodeName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  enumerable: baseNodeName?.enumerable ?? true,
  get(this: Node): string {
    for (
      let proto: object | null = Object.getPrototypeOf(this);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
      if (own?.get) return own.get.call(this);
    }
    return baseNodeName?.get?.call(this) ?? '';
  },
});

// 2. A node iterator stops for good once the node it stands on is removed, so every node after a
// removed one goes unvisited. This iterator follows the DOM standard's removal steps instead.
const FILTER_ACCEPT = 1;

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function followingOutside(node: Node, root: Node): Node | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let previous = node.previousSibling;
  if (!previous) return node.parentNode;
  while (previous.lastChild) previous = previous.lastChild;
  return previous;
}

const liveIterators = new Set<WeakRef<StandardNodeIterator>>();

class StandardNodeIterator {
  referenceNode: Node;
  pointerBeforeReferenceNode = true;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.referenceNode = root;
    liveIterators.add(new WeakRef(this));
  }

  nextNode(): Node | null {
    return this.traverse(true);
  }

  previousNode(): Node | null {
    return this.traverse(false);
  }

  detach(): void {}

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >> (node.nodeType - 1)) & 1)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === FILTER_ACCEPT;
  }

  private traverse(forward: boolean): Node | null {
    let node: Node | null = this.referenceNode;
    let before = this.pointerBeforeReferenceNode;
    for (;;) {
      if (forward) {
        if (!before) node = following(node, this.root);
        else before = false;
      } else if (before) {
        node = preceding(node, this.root);
      } else {
        before = true;
      }
      if (!node) return null;
      if (this.accepts(node)) break;
    }
    this.referenceNode = node;
    this.pointerBeforeReferenceNode = before;
    return node;
  }

  /** The standard's pre-removing steps. */
  removing(node: Node): void {
    if (node === this.root || !node.contains(this.referenceNode)) return;
    if (this.pointerBeforeReferenceNode) {
      const next = followingOutside(node, this.root);
      if (next && this.root.contains(next)) {
        this.referenceNode = next;
        return;
      }
      this.pointerBeforeReferenceNode = false;
    }
    let previous = node.previousSibling;
    if (!previous) {
      this.referenceNode = node.parentNode ?? this.root;
      return;
    }
    while (previous.lastChild) previous = previous.lastChild;
    this.referenceNode = previous;
  }
}

function beforeRemoval(node: Node): void {
  for (const ref of liveIterators) {
    const iterator = ref.deref();
    if (iterator) iterator.removing(node);
    else liveIterators.delete(ref);
  }
}

const removeChild = Node.prototype.removeChild;
Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
  if (child.parentNode === this) beforeRemoval(child);
  return removeChild.call(this, child) as T;
};

for (const proto of [Element.prototype, CharacterData.prototype]) {
  const remove = proto.remove;
  proto.remove = function (this: ChildNode) {
    if (this.parentNode) beforeRemoval(this);
    remove.call(this);
  };
}

// The method lives on the document implementation's own prototype, not on the global Document's.
let documentProto: object | null = Object.getPrototypeOf(document);
while (documentProto && !Object.hasOwn(documentProto, 'createNodeIterator')) {
  documentProto = Object.getPrototypeOf(documentProto);
}
Object.defineProperty(documentProto ?? Document.prototype, 'createNodeIterator', {
  configurable: true,
  writable: true,
  value(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
    return new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
  },
});
