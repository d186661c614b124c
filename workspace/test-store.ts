// Test support: an in-memory key-value store that keeps what was written.

export type MemoryStore = {
  map: Map<string, string>;
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
};

export function memoryStore(entries: Record<string, string> = {}): MemoryStore {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

/** A store that refuses every write the way a browser's full store does. */
export function fullStore(store: MemoryStore = memoryStore()): MemoryStore {
  return {
    ...store,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
}
