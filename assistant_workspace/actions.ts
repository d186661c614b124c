// The assistant workspace's operations that a user's action starts (projects and sessions, pins,
// history reuse, session files, notes and tasks, export and import, the correction engine with its
// undo and review),
// loaded on demand together at the first such action.

export {
  cancelAiProjectRename,
  cancelAiSessionRename,
  cancelPinnedSessionRename,
  createAiProject,
  createAiSession,
  duplicateAiSession,
  loadPinnedAiTask,
  moveAiSession,
  pinCurrentAiTask,
  removeAiProject,
  removeAiSession,
  removePinnedAiTask,
  saveAiProjectRename,
  saveAiSessionRename,
  savePinnedSessionRename,
  setActiveAiProject,
  setActiveAiSession,
  startAiProjectRename,
  startAiSessionRename,
  startPinnedSessionRename,
} from './sessions';
export { clearAiHistory, loadHistoryCommand } from './history';
export {
  cancelWorkspaceNoteEdit,
  cancelWorkspaceTaskEdit,
  importPickedSessionFile,
  removeWorkspaceFile,
  removeWorkspaceNote,
  removeWorkspaceTask,
  runWorkspaceTool,
  saveWorkspaceNote,
  saveWorkspaceTask,
  startWorkspaceNoteEdit,
  startWorkspaceTaskEdit,
  toggleWorkspaceTaskStatus,
  useWorkspaceFile,
  useWorkspaceNote,
  useWorkspaceTask,
} from './session-workspace';
export { exportAiWorkspace, importPickedAiWorkspace } from './transfer';
export {
  applyHeldCorrections,
  createCorrectionEngine,
  discardHeldCorrections,
  undoCorrectionBatch,
} from './correction-run';
export { setReviewCorrections } from './review-setting';
export { routeAssistantClick, routeRenameEnter, runWorkspaceControl } from './route-operations';
export { drawWorkspaceNavigation, drawWorkspaceSessionPanels } from './panels';
