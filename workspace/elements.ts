// The page elements that script uses, by id, and the registry that looks them up once at start-up.

// Ids in page order, each with the tag it must have; the page is static, so this never changes.
export const ELEMENT_TAGS = {
  // Header and its month card
  themeToggleBtn: 'button',
  installBtn: 'button',
  openLoginBtn: 'button',
  runtimeBadge: 'span',
  heroBalance: 'strong',
  incomeValue: 'strong',
  expenseValue: 'strong',
  paidValue: 'strong',
  overdueValue: 'strong',

  // Landing sections
  desktopUpdateText: 'p',

  // Network strip
  networkTitle: 'strong',
  networkMessage: 'p',
  syncBadge: 'span',
  lastSavedText: 'span',
  signOutBtn: 'button',

  // Metric cards
  metricIncomeValue: 'strong',
  metricExpenseValue: 'strong',
  balanceValue: 'strong',
  upcomingValue: 'strong',

  // Protected cloud sync
  cloudStateMessage: 'p',
  syncNowBtn: 'button',
  pullBtn: 'button',
  pushBtn: 'button',
  sessionStatusText: 'dd',
  cloudStatusText: 'dd',
  pendingChangesText: 'dd',
  lastCloudSyncText: 'dd',
  deviceDisplay: 'dd',
  workspaceDisplay: 'dd',

  // Device setup
  setupShareHint: 'p',
  shareSetupBtn: 'button',
  copySetupBtn: 'button',
  setupLinkInput: 'input',
  setupEmailInput: 'input',
  setupPhoneInput: 'input',
  sendSetupEmailBtn: 'button',
  sendSetupTextBtn: 'button',
  setupDeviceBadge: 'span',
  setupPreviewText: 'textarea',

  // Income and bills
  seedBtn: 'button',
  incomeForm: 'form',
  incomeInput: 'input',
  billForm: 'form',
  nameInput: 'input',
  categoryInput: 'select',
  amountInput: 'input',
  dueDateInput: 'input',
  statusInput: 'select',

  // Dashboard
  topCategoryText: 'span',
  categoryChart: 'canvas',
  trendText: 'span',
  trendChart: 'canvas',
  insightsList: 'div',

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

  // Bills, due dates and receipts
  billTable: 'tbody',
  dueList: 'div',
  receiptForm: 'form',
  receiptBillNameInput: 'input',
  receiptCategoryInput: 'select',
  receiptFileInput: 'input',
  receiptCameraBtn: 'button',
  receiptScanQrBtn: 'button',
  receiptOcrBtn: 'button',
  receiptClearFileBtn: 'button',
  receiptFileText: 'p',
  receiptOcrStatus: 'p',
  receiptOcrTextInput: 'textarea',
  receiptQrInput: 'input',
  receiptSubmitBtn: 'button',
  receiptList: 'div',

  // Payment history
  paymentHistory: 'div',

  // Sign-in dialog
  loginDialog: 'dialog',
  loginForm: 'form',
  workspaceCodeInput: 'input',
  deviceNameInput: 'input',
  pinInput: 'input',
  loginError: 'p',
  cancelLoginBtn: 'button',

  // Help dialog
  helpModal: 'section',
  helpModalBackdrop: 'div',
  helpModalTitle: 'h2',
  closeHelpModalBtn: 'button',
  helpModalBody: 'div',

  // Camera dialog
  receiptCameraModal: 'section',
  receiptCameraBackdrop: 'div',
  receiptCameraTitle: 'h2',
  receiptCloseCameraBtn: 'button',
  receiptCameraVideo: 'video',
  receiptCameraCanvas: 'canvas',
  receiptCameraHint: 'p',
  receiptCaptureBtn: 'button',
  receiptApplyQrBtn: 'button',

  // Notice
  appSnackbar: 'div',
} as const satisfies Record<string, keyof HTMLElementTagNameMap>;

export type ElementId = keyof typeof ELEMENT_TAGS;

export type Elements = { [K in ElementId]: HTMLElementTagNameMap[(typeof ELEMENT_TAGS)[K]] };

/**
 * Looks up every registered id once. A missing element or one with another tag means the page and
 * the script come from different versions, so start-up stops with the id named.
 */
export function buildElementRegistry(doc: Document): Elements {
  const found: Partial<Record<ElementId, Element>> = {};
  for (const id of Object.keys(ELEMENT_TAGS) as ElementId[]) {
    const expected = ELEMENT_TAGS[id];
    const element = doc.getElementById(id);
    if (!element) {
      throw new Error(
        `The page is missing its element "#${id}". Reload the page to get a matching copy of Quillet.`,
      );
    }
    if (element.localName !== expected) {
      throw new Error(
        `The page element "#${id}" is a <${element.localName}>, not the expected <${expected}>. Reload the page to get a matching copy of Quillet.`,
      );
    }
    found[id] = element;
  }
  // Every id was checked for presence and tag above, so the partial record is complete and typed.
  return found as Elements;
}
