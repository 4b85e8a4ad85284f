// happy-dom answers `nodeName` through the getter on Node.prototype with "" (each node class overrides
// it), while a browser gives the real name there too. DOMPurify reads names through that getter and
// would misjudge every node. Import this first in DOM tests that sanitise markup.

const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get) {
  const readBase = base.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node) {
      // The getter of the node's own class, as the browser would answer.
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return readBase.call(this) as string;
    },
  });
}

export {};
