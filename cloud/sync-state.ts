// The sync engine's own state for the page's life (not stored).

export type SyncState = {
  inFlight: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The sync still under way, also after a sign-out cleared `inFlight`. */
  running: Promise<void> | undefined;
};

export function createSyncState(): SyncState {
  return { inFlight: false, timer: undefined, running: undefined };
}
