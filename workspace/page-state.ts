// The page-wide records: loaded once at start-up, then changed in place for the life of the page.

import { initialData, initialSyncMeta, type BudgetState, type SyncMeta } from './records';
import type { CloudSession } from '../cloud/session';

export type PageState = {
  state: BudgetState;
  syncMeta: SyncMeta;
  session: CloudSession;
  syncInFlight: boolean;
  syncTimer: ReturnType<typeof setTimeout> | undefined;
  /** The sync still under way, also after a sign-out cleared `syncInFlight`. */
  syncRunning: Promise<void> | undefined;
};

export const page: PageState = {
  state: initialData(),
  syncMeta: initialSyncMeta(),
  session: { token: '' },
  syncInFlight: false,
  syncTimer: undefined,
  syncRunning: undefined,
};
