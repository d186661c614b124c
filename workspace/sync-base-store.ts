// What this device last synced with each workspace (the base a merge weighs both copies against):
// the record of a base, the store's interface, and a store in memory.

/** A fingerprint per record key (or per top-level field): enough to tell whether it changed since. */
export type Fingerprints = Map<string, number>;

export type SyncBase = {
  workspaceCode: string;
  /** The cloud version this device last pushed or pulled. */
  version: number;
  /** Income, settings and the other top-level fields. */
  fields: Fingerprints;
  bills: Fingerprints;
  receipts: Fingerprints;
  payments: Fingerprints;
};

export type SyncBaseStore = {
  /** The base of that workspace, or null when this device has none (never synced, or it was lost). */
  read: (workspaceCode: string) => Promise<SyncBase | null>;
  write: (base: SyncBase) => Promise<void>;
};

export function memorySyncBaseStore(): SyncBaseStore {
  const bases = new Map<string, SyncBase>();
  return {
    read: async (workspaceCode) => bases.get(workspaceCode) ?? null,
    write: async (base) => void bases.set(base.workspaceCode, base),
  };
}
