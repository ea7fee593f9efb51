// Dialogs and notices drawn by our own hosts wait their turn here: the host shows the oldest and
// reads the list through `useSyncExternalStore`.

export type Queued<T> = T & { id: number };

export interface TurnQueue<T> {
  subscribe(listener: () => void): () => void;
  /** The waiting items, oldest first; a new array after every change, the same one otherwise. */
  items(): readonly Queued<T>[];
  add(item: T): void;
  remove(id: number): void;
}

/** A queue that keeps at most `limit` items, dropping the oldest ones beyond it. */
export function turnQueue<T extends object>(limit = Infinity): TurnQueue<T> {
  let items: readonly Queued<T>[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const listener of listeners) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    items: () => items,
    add(item) {
      items = [...items, { ...item, id: nextId++ }].slice(-limit);
      emit();
    },
    remove(id) {
      items = items.filter((item) => item.id !== id);
      emit();
    },
  };
}
