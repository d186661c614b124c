// The assistant's operations that a user's action starts (the command bar and the run, knowledge
// notes, the run controls, saving the settings), loaded on demand together at the first such action.

export { askBudgetAi, continueAiTask, runAiCommandBar } from './command-loop';
export { cancelKnowledgeEdit, deleteKnowledgeNote, saveKnowledgeNote, startKnowledgeEdit } from './knowledge';
export { clearAiChat, setAiAgentMode, setAiAutoRounds, setAiAutoRun, stopAiRun } from './run-controls';
export { changeAiProvider, saveAiSettings } from './settings-save';
