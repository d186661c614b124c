// The assistant's page state (its record, the run flags, the deployment's settings) and the context
// its operations take.

import type { KeyValueStore } from '../workspace/storage';
import type { PageState } from '../workspace/page-state';
import { DEFAULT_PAGE_CONFIG, type PageConfig } from '../common/page-config';
import { initialAiState, type AiState } from './ai-record';
import type { AssistantElements } from './elements';
import type { CorrectionEngine } from './correction-hooks';

export type AssistantState = {
  ai: AiState;
  /** The key the credential store holds, so that a commit writes it only when it changed. */
  storedApiKey: string;
  /** A run is in progress. */
  inFlight: boolean;
  /** "Stop" was pressed; read at the start of each round. */
  stopRequested: boolean;
  /** The deployment's settings, once the server has told them (the defaults if it cannot). */
  pageConfig: Promise<PageConfig>;
};

export function createAssistantState(ai: AiState = initialAiState()): AssistantState {
  return {
    ai,
    storedApiKey: ai.apiKey,
    inFlight: false,
    stopRequested: false,
    pageConfig: Promise.resolve(DEFAULT_PAGE_CONFIG),
  };
}

/** The lists of the assistant screen that the session workspace draws (projects, tabs, session panels). */
export type AssistantPanels = {
  /** The project list, then the session tabs. */
  drawNavigation: () => void;
  /** Pinned tasks, command history, session files, notes and tasks. */
  drawSessionPanels: () => void;
  /** The correction batch whose "Undo AI changes" is still offered; "" when none. */
  undoableBatchId?: () => string;
};

export type AssistantContext = {
  store: KeyValueStore;
  assistant: AssistantState;
  els: AssistantElements;
  /** The budget records the model's context is built from. */
  page: PageState;
  /** Asks for a redraw of the assistant screen; several requests in one task give one. */
  requestAiRender: () => void;
  panels?: AssistantPanels;
  /** Loads the correction engine that correction mode hands each reply to. */
  loadCorrections?: () => Promise<CorrectionEngine>;
  /** How requests reach the model servers; the browser's fetch unless a test scripts one. */
  fetch?: typeof fetch;
};
