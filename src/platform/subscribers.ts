/**
 * A plug-in point that takes any number of subscribers. Each `add` returns its own unsubscribe, so two
 * features (or one feature twice) can register the same function and leave again independently.
 */
export interface Subscribers<F> {
  add(fn: F): () => void;
  /** The subscribers in the order they were added. */
  list(): F[];
  /** For tests: every subscriber gone. */
  clear(): void;
}

export function subscribers<F>(): Subscribers<F> {
  let items: { fn: F }[] = [];
  return {
    add(fn) {
      const item = { fn };
      items = [...items, item];
      return () => {
        items = items.filter((i) => i !== item);
      };
    },
    // a copy: a subscriber that unsubscribes while the list runs does not skip its neighbour
    list: () => items.map((i) => i.fn),
    clear: () => {
      items = [];
    },
  };
}
