// The sync engine's own state for the page's life (not stored).

export type SyncState = {
  inFlight: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The sync still under way, also after a sign-out cleared `inFlight`. */
  running: Promise<void> | undefined;
  // Set by the live updates, which load with the first sync or sign-in.
  /** The newest cloud version heard of (live stream, check); none yet when absent. */
  heardVersion?: number;
  /** A version was heard while a sync ran, so it is looked at again once that sync ends. */
  heardWhileRunning?: boolean;
  /** The live updates of the signed-in session, with the token they were started for. */
  live?: { token: string; stop: () => void };
};

export function createSyncState(): SyncState {
  return { inFlight: false, timer: undefined, running: undefined };
}
