// The assistant's elements: its panel, settings, knowledge, projects, sessions, command bar and
// workspace lists.

import type { ElementTable, ElementsOf } from '../workspace/elements';

export const ASSISTANT_ELEMENTS = {
  // Assistant: header, settings and knowledge
  aiPanel: 'section',
  aiStatusBadge: 'span',
  aiTesterNotice: 'div',
  aiProviderInput: 'select',
  aiBaseUrlField: 'div',
  aiBaseUrlInput: 'input',
  aiModelInput: 'input',
  aiApiKeyField: 'div',
  aiApiKeyInput: 'input',
  aiInstructionsInput: 'textarea',
  saveAiSettingsBtn: 'button',
  aiSettingsHelpText: 'p',
  aiKnowledgeModeText: 'p',
  aiKnowledgeTitleInput: 'input',
  aiKnowledgeContentInput: 'textarea',
  aiKnowledgeTagsInput: 'input',
  saveAiKnowledgeBtn: 'button',
  cancelAiKnowledgeEditBtn: 'button',
  aiKnowledgeList: 'div',

  // Assistant: projects, pinned sessions and command history
  newAiProjectBtn: 'button',
  aiProjectList: 'div',
  pinAiTaskBtn: 'button',
  exportAiWorkspaceBtn: 'button',
  aiPinnedSessions: 'div',
  importAiWorkspaceBtn: 'button',
  clearAiHistoryBtn: 'button',
  aiCommandHistory: 'div',

  // Assistant: session tabs, command bar and run settings
  aiSessionTabs: 'div',
  newAiSessionBtn: 'button',
  continueAiTaskBtn: 'button',
  stopAiRunBtn: 'button',
  clearAiChatBtn: 'button',
  aiModeInput: 'select',
  aiAutoRoundsInput: 'input',
  aiAutoRunInput: 'input',
  aiPromptInput: 'textarea',
  sendAiPromptBtn: 'button',
  aiCommandHint: 'p',
  aiStatusStrip: 'div',
  aiActiveTaskText: 'p',

  // Assistant: plan, tool log and session workspace
  aiPlanConsole: 'div',
  aiToolLog: 'div',
  importAiWorkspaceFileBtn: 'button',
  aiWorkspaceFiles: 'div',
  aiWorkspaceNoteTitleInput: 'input',
  aiWorkspaceNoteContentInput: 'textarea',
  saveAiWorkspaceNoteBtn: 'button',
  cancelAiWorkspaceNoteEditBtn: 'button',
  aiWorkspaceNotes: 'div',
  aiWorkspaceTaskInput: 'input',
  saveAiWorkspaceTaskBtn: 'button',
  cancelAiWorkspaceTaskEditBtn: 'button',
  aiWorkspaceTasks: 'div',
  aiConversation: 'div',
  aiSessionFileInput: 'input',
  aiWorkspaceImportInput: 'input',
} as const satisfies ElementTable;

export type AssistantElements = ElementsOf<typeof ASSISTANT_ELEMENTS>;
