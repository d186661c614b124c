// The section help texts, one topic per help button on the page.

export type HelpTopic = { title: string; intro: string; steps: string[]; note: string; tag?: string };

/**
 * The keys are the topic names given to openHelpModal, so renaming one here without its callers
 * leaves a help button that does nothing: showHelpTopic returns early when the key is not an own
 * property of this object. The type accepts any string as a key, so the compiler does not catch
 * such a mismatch. The steps become a numbered list in array order, so they must read as a
 * sequence. An empty note or an absent tag leaves out its element: downloads ends with a tag line,
 * while quickstart, which has none, ends with its note.
 */
export const HELP_TOPICS: Record<string, HelpTopic> = {
  downloads: {
    title: 'Downloads and Install',
    intro:
      'Quillet runs in the browser, installs to a home screen, and also comes as a desktop and Android app. Pick the download that matches the device you are setting up.',
    steps: [
      'Windows: use the Windows installer for a normal installation, or the portable EXE to run Quillet without installing it.',
      'Mac: download the macOS DMG, open it, and drag Quillet into Applications.',
      'Android: install the APK directly on the phone; the Google Play AAB is the bundle for store submission, not for installing by hand.',
      'iPhone: open Quillet in Safari, tap Share, then Add to Home Screen.',
      'To update the desktop app, close it, download the newest Windows installer, and run it over the current version.',
    ],
    note: 'Updating the desktop app keeps your local data: the installer replaces the program, not the budget saved on this computer.',
    tag: 'Install and update help',
  },
  quickstart: {
    title: 'Quick Start',
    intro:
      'Quillet works best when you set it up in a simple order: income first, then bills, then the dashboard and receipts.',
    steps: [
      'Save your monthly income in the Income and bills panel.',
      'Add each bill with its category, amount, due date and status.',
      'Read the dashboard: category spend, monthly cash flow, the upcoming due dates and the insight cards.',
      'Upload receipts for your bills and mark each bill paid when you pay it.',
    ],
    note: 'New to Quillet? Press Load Demo Data first to see a sample month, then replace it with your own numbers.',
  },
  sync: {
    title: 'Protected Cloud Sync',
    intro:
      'Cloud sync keeps one protected copy of your budget on the server so your phone, tablet and computer can share it.',
    steps: [
      'Press Secure Sync Sign In, enter your workspace code, a name for this device and the admin PIN.',
      'Use Sync Now for everyday syncing: Quillet works out whether to send or fetch the latest copy.',
      'Use Pull Cloud when the server copy is the right one: it replaces the budget on this device.',
      'Use Push Cloud when this device holds the right copy: it replaces the budget on the server.',
    ],
    note: 'Quillet works fully on this device without signing in; sync only adds the shared cloud copy.',
  },
  setup: {
    title: 'Device Setup and Sharing',
    intro:
      'The setup message tells another device where to open Quillet and how to join the same protected workspace.',
    steps: [
      'Inside the desktop app, paste the live web address of Quillet into Live app link so the message points to it.',
      'Send the message by email or text, or use Copy Setup or Share Setup.',
      'On Android, open the link or install the APK it names; on iPhone, open the link in Safari and add it to the Home Screen.',
      'Sign in on the new device with the same workspace code and admin PIN.',
      'Press Sync Now on each device so they all hold the same budget.',
    ],
    note: 'One setup message works for every kind of device: Android phones, iPhones and computers.',
  },
  'budget-setup': {
    title: 'Budget Setup',
    intro:
      'This panel holds the two numbers everything else is built on: your monthly income and your bills.',
    steps: [
      'Enter your monthly income and press Save Income.',
      'Add a bill or expense with its name, category, amount and due date, then press Add Item.',
      'Leave a bill Pending until you pay it; set it to Paid once it is paid. Unpaid bills past their due date turn Overdue on their own.',
      'Press Load Demo Data to fill the workspace with a sample month; it replaces the current bills.',
      'Press Import CSV to bring in bills or payments from a bank or spreadsheet export: check what each column holds, then press Import. Rows already in the budget are not added twice, and Undo import takes the whole import back.',
      'A bank statement comes in as payments already made: they fill the payment history and the year-end bundle, and this month’s figures keep counting your bills only. Choose "bills to pay" under Import as to make each row a bill instead.',
      'Press Export CSV to download your bills and your payments as two CSV files that any spreadsheet opens.',
      'Press Budget settings to keep the budget in another currency and number format, add categories of your own, see and change the rules that give imported rows their categories, and move many bills to another category at once.',
    ],
    note: 'The dashboard, due dates and insights update right after each change you make here.',
  },
  dashboard: {
    title: 'Dashboard and Insights',
    intro: 'The dashboard turns your bills into a picture of the month so you can see where the money goes.',
    steps: [
      'Category spend shows your six largest categories as bars, with the largest named beside the heading.',
      'Monthly cash flow shows your income minus the bills due in each of the last six months.',
      'The insight cards point out your largest category, your balance and what falls due soon.',
    ],
    note: 'The charts and insights become more useful as you add your real bills.',
  },
  bills: {
    title: 'Bills, Due Dates, and Receipts',
    intro:
      'This panel is where you work through the month: every bill, what is due next, and the receipts behind them.',
    steps: [
      'The bill table lists every bill by due date with its amount, status and receipt state.',
      'Press Mark Paid when you pay a bill, or Mark Pending to undo it.',
      'Press Delete to remove a bill; its logged payments stay in the payment history.',
      'Use the receipt vault form to record a receipt with its bill name, category, a photo or PDF, and a QR code or payment reference.',
    ],
    note: 'Receipts can always be recorded on this device; uploading their files to the cloud vault needs you to sign in to cloud sync.',
  },
  payments: {
    title: 'Payment History',
    intro: 'The payment history is the audit trail of your bills: it records every payment as it happens.',
    steps: [
      'Each time a bill changes to paid, Quillet logs its name, category, amount and the time of payment.',
      'The newest payments are listed first.',
      'Switching a bill back to pending, or deleting it, keeps its logged entry as part of the audit trail.',
      "Pick a year and press Download year-end bundle for one ZIP file with that year's payments, bills and receipts, a short summary, and every receipt file this device can fetch (signed in, from the cloud receipt vault).",
    ],
    note: 'Use the history to check what was paid and when, even after the bill itself has changed.',
  },
  ai: {
    title: 'Learning AI Workspace',
    intro:
      'The Quillet assistant answers questions about your budget and follows the rules and reminders you teach it.',
    steps: [
      'In AI settings, choose Ollama Local to run a model on this computer with no API credits, or OpenAI with your own API key.',
      'Add knowledge notes in Teach the AI: rules, preferences and reminders you want it to keep using.',
      'Ask about your budget in the command bar, or use a quick prompt or a slash command such as /plan.',
      'Edit or delete knowledge notes when your rules change so the assistant stays current.',
    ],
    note: 'The assistant uses your live local data plus your saved notes. Local mode needs Ollama installed on this computer with a model running (ollama pull llama3.2:3b). Ollama answers pages opened on this computer; for a page opened from another address, such as a phone or another computer, start Ollama with that address in its OLLAMA_ORIGINS setting, for example OLLAMA_ORIGINS=http://192.168.1.20:8888 ollama serve.',
  },
};
