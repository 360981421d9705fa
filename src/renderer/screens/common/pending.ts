// Buttons that send a request ignore clicks while their request is pending.
export interface PendingSet {
  /** Runs `task` unless one with the same key is still pending; gives undefined when skipped. */
  run<T>(key: string, task: () => Promise<T>): Promise<T | undefined>;
  has(key: string): boolean;
}

export function pendingSet(onChange: (keys: ReadonlySet<string>) => void = () => undefined): PendingSet {
  const keys = new Set<string>();
  return {
    async run(key, task) {
      if (keys.has(key)) return undefined;
      keys.add(key);
      onChange(keys);
      try {
        return await task();
      } finally {
        keys.delete(key);
        onChange(keys);
      }
    },
    has: (key) => keys.has(key),
  };
}
