// What the wiring of every feature receives from the composition root.

import type { Elements } from './elements';
import type { DesktopRuntime } from './desktop-bridge';
import type { KeyValueStore } from './storage';
import type { PageState } from './page-state';

export type AppContext = {
  store: KeyValueStore;
  page: PageState;
  els: Elements;
  runtime: DesktopRuntime;
  /** The full redraw of every area from the in-memory records. */
  render: () => void;
  /** Redraws the cloud panel, the setup preview and the network strip. */
  refreshCloudStatus: () => void;
  /** Applies the theme of the in-memory budget record. */
  applyCurrentTheme: () => void;
  isOnline: () => boolean;
  /** Restarts the wait before the next automatic two-way sync. */
  scheduleAutoSync: () => void;
};

/** The part of the context a save needs. */
export type SaveContext = Pick<AppContext, 'store' | 'page' | 'isOnline' | 'scheduleAutoSync'>;
