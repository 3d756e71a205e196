/** A kv table in memory for the settings tests; `hold` makes reads wait until `release`. */
export function memoryKv(rows: Record<string, string> = {}) {
  const map = new Map(Object.entries(rows));
  const writes: [string, string][] = [];
  let release: () => void = () => {};
  let gate: Promise<void> = Promise.resolve();
  return {
    map,
    writes,
    hold() {
      gate = new Promise((r) => (release = r));
    },
    // Looks up `release` at call time; returning the variable itself would hand out the initial
    // function that does nothing.
    release: () => release(),
    db: {
      kvGet: async (k: string) => {
        // The value is looked up after the wait, so a held read sees writes made meanwhile.
        // `kvWithPrefix` and the writes do not wait.
        await gate;
        return map.get(k) ?? null;
      },
      kvSet: async (k: string, v: string) => {
        writes.push([k, v]);
        map.set(k, v);
      },
      kvSetMany: async (rows: readonly { key: string; value: string }[]) => {
        for (const { key, value } of rows) {
          writes.push([key, value]);
          map.set(key, value);
        }
      },
      kvWithPrefix: async (p: string) =>
        [...map].filter(([k]) => k.startsWith(p)).map(([key, value]) => ({ key, value })),
    },
  };
}
