/*
 * Exercises the assistant's workspace with a scripted model server in place of a real model:
 * corrections to the budget, projects and session tabs, files, notes, tasks, and export and
 * import. A test that talks to the model scripts the `/api/chat` reply before sending its command,
 * waits for the run to complete, and may then inspect the request the server received.
 * `openWorkspacePanels` comes first in each test because it brings the panels' lists onto the
 * page. Notices are awaited between steps, as they show that the previous step has taken effect.
 * Lists such as files and projects put the newest entry first, and many `first()` and `last()`
 * calls depend on that.
 */
import { readFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { expectNotice } from './receipts-helpers';
import { addBill, billRow, PAYMENT_ENTRIES, utcDatePlus } from './ledger-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import {
  conversationCards,
  expectRunStatus,
  sendCommand,
  statusChip,
  test,
  toolLogLabels,
} from './assistant-helpers';
import { chatReply } from './model-server';
import {
  correctionReply,
  openWorkspacePanels,
  panelItems,
  readCloudCopy,
  sessionTabs,
} from './workspace-helpers';

/**
 * Two actions that can succeed and one that cannot: no test here adds a bill named Phone, so the
 * deletion finds no target. This is where "2 corrections and 1 issue" comes from in the tests
 * below.
 */
const ACTIONS = [
  { type: 'update_bill', billName: 'Electric Bill', status: 'Paid' },
  { type: 'create_bill', name: 'Water', amount: 45, dueDate: utcDatePlus(5), category: 'Utilities' },
  { type: 'delete_bill', billName: 'Phone' },
];

test('a /fix run pays a bill, creates another, reports the failure and reaches the cloud; undo restores it', async ({
  page,
  appUrl,
  modelServer,
  request,
}) => {
  const code = uniqueCode('fix');
  // Scripted before the command is sent, so the reply is ready when the run asks for it. The
  // summary given here comes back in the conversation card.
  modelServer.script('/api/chat', correctionReply(ACTIONS, 'Marked the electric bill paid and added water.'));
  await openWorkspacePanels(page, appUrl, modelServer);
  await signIn(page, code);
  await expectSynced(page);
  // The bill must exist before the run, since `update_bill` finds its target by name.
  await addBill(page, { name: 'Electric Bill', amount: '120', dueDate: utcDatePlus(3) });
  await expectSynced(page);
  // The baseline for the totals: one pending bill of $120, to which the same figure must return
  // after the undo.
  await expect(page.locator('#upcomingValue')).toHaveText('$120.00');

  await sendCommand(page, '/fix pay the electric bill and add water');
  await expectRunStatus(page, 'complete');

  // Takes the first chat request the server recorded. Its first message holds the system
  // instructions, where correction mode has to be announced to the model.
  const [request0] = modelServer.requestsTo('/api/chat');
  const system = (request0.body as { messages: Array<{ content: string }> }).messages[0].content;
  expect(system).toContain('Correction mode is enabled for this run.');

  await expect(billRow(page, 'Electric Bill')).toContainText('Paid');
  await expect(billRow(page, 'Water')).toContainText('$45.00');
  // Marking the bill paid through a correction logs a payment, as it does in the bill form.
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  await expect(page.locator(PAYMENT_ENTRIES).first()).toContainText('Electric Bill');
  // Expenses count both bills, 120 + 45 = 165. The upcoming total leaves out the paid one and
  // drops from 120 to 45.
  await expect(page.locator('#metricExpenseValue')).toHaveText('$165.00');
  await expect(page.locator('#upcomingValue')).toHaveText('$45.00');
  const cards = conversationCards(page);
  await expect(
    cards.filter({ hasText: 'Applied corrections: Marked the electric bill paid and added water.' }),
  ).toHaveCount(1);
  // The number in the report is the action's place in the reply counted from one, so the third
  // entry of `ACTIONS` is "Action 3". One failing action does not hold back the other two.
  await expect(cards.filter({ hasText: 'Some corrections could not be applied:' }).locator('p')).toHaveText(
    'Some corrections could not be applied:\n- Action 3 (delete_bill): delete_bill could not find the target bill.',
  );
  await expect(toolLogLabels(page).first()).toHaveText('Correction executor');
  await expect(page.locator('#aiToolLog > div').first().locator('p')).toHaveText(
    'Applied 2 corrections and hit 1 issue.',
  );

  // The run's changes must have been pushed before the cloud copy is read; `readCloudCopy` signs
  // in separately and sees what the server holds.
  await expectSynced(page);
  const cloud = await readCloudCopy(request, appUrl, code);
  // Order counts here: the new bill stands ahead of the older one.
  expect(cloud?.bills.map((bill) => [bill.name, bill.status])).toEqual([
    ['Water', 'Pending'],
    ['Electric Bill', 'Paid'],
  ]);
  expect(cloud?.payments).toHaveLength(1);

  // One click takes back the whole run: the new bill, the changed status and the logged payment.
  await page.locator('#aiToolLog').getByRole('button', { name: 'Undo AI changes' }).click();
  await expectNotice(page, 'AI changes undone.');
  await expect(billRow(page, 'Water')).toHaveCount(0);
  await expect(billRow(page, 'Electric Bill')).toContainText('Pending');
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(0);
  await expect(page.locator('#upcomingValue')).toHaveText('$120.00');
  // Searched in the whole panel, not just the tool log, so the offer must be gone from everywhere
  // in it once used.
  await expect(page.locator('#aiPanel').getByRole('button', { name: 'Undo AI changes' })).toHaveCount(0);
  await expectSynced(page);
  // Read again after a second sync, to show that the undo reached the cloud as well as the screen.
  const restored = await readCloudCopy(request, appUrl, code);
  expect(restored?.bills.map((bill) => [bill.name, bill.status])).toEqual([['Electric Bill', 'Pending']]);
  expect(restored?.payments).toEqual([]);
});

test('with review on, Discard changes nothing and Apply gives the same result as without review', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // Scripted once but used by both commands below, so Discard and Apply are judged on the same
  // proposal.
  modelServer.script('/api/chat', correctionReply(ACTIONS, 'Paid it.'));
  await openWorkspacePanels(page, appUrl, modelServer);
  await addBill(page, { name: 'Electric Bill', amount: '120', dueDate: utcDatePlus(3) });
  // Has to be ticked before the command is sent, so that the run stops at a proposal instead of
  // applying it.
  await page.locator('#aiReviewCorrectionsInput').check();

  await sendCommand(page, '/apply pay it');
  await expectRunStatus(page, 'complete');
  const review = page.locator('#aiCorrectionReview');
  await expect(review).toBeVisible();
  // An array makes `toHaveText` check the number and order of entries too. The action that cannot
  // be applied is listed beside the others, and the first entry also names the payment that would
  // follow from the change.
  await expect(review.locator('article')).toHaveText([
    /Updated bill Electric Bill\.Touches: bill Electric Bill, payment for Electric Bill/,
    /Created bill Water\./,
    /delete_bill could not find the target bill/,
  ]);
  await review.getByRole('button', { name: 'Discard' }).click();
  await expect(review).toBeHidden();
  // Nothing may have been touched while the proposal was open: the bill is still pending, Water is
  // absent and no payment is logged.
  await expect(billRow(page, 'Electric Bill')).toContainText('Pending');
  await expect(billRow(page, 'Water')).toHaveCount(0);
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(0);

  await sendCommand(page, '/apply pay it');
  await expectRunStatus(page, 'complete');
  await review.getByRole('button', { name: 'Apply' }).click();
  await expect(review).toBeHidden();
  await expect(billRow(page, 'Electric Bill')).toContainText('Paid');
  await expect(billRow(page, 'Water')).toContainText('$45.00');
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  // Exactly one card after two runs, so the discarded proposal left no "Applied corrections" card
  // behind.
  await expect(conversationCards(page).filter({ hasText: 'Applied corrections: Paid it.' })).toHaveCount(1);
  // The same sentence as in the run without review: the failed deletion is counted on this path
  // too.
  await expect(page.locator('#aiToolLog > div').first().locator('p')).toHaveText(
    'Applied 2 corrections and hit 1 issue.',
  );
});

test('projects and tabs: new project opens for renaming, Enter saves, blank names are refused, clone and close', async ({
  page,
  appUrl,
  modelServer,
}) => {
  await openWorkspacePanels(page, appUrl, modelServer);
  // A fresh workspace starts with one project holding one session; it is the Inbox that the test
  // returns to later.
  await expect(panelItems(page, 'aiProjectList')).toHaveCount(1);
  await expect(panelItems(page, 'aiProjectList').first()).toContainText('1 session');

  await page.locator('#newAiProjectBtn').click();
  await expectNotice(page, 'New AI project created.');
  const field = page.locator('[data-ai-project-rename-input]');
  await expect(field).toHaveValue('Project 2');
  await expect(field).toBeFocused();
  // A name of blanks passes as typed text but is refused on Enter. The field stays open, so the
  // next `fill` goes into the same edit.
  await field.fill('   ');
  await field.press('Enter');
  await expectNotice(page, 'Enter a project name first.');
  await expect(field).toBeVisible();
  await field.fill('Taxes');
  await field.press('Enter');
  await expectNotice(page, 'AI project renamed.');
  // The new project stands at the top of the list, ahead of Inbox.
  await expect(panelItems(page, 'aiProjectList').first().locator('[data-ai-open-project]')).toHaveText(
    'Taxes',
  );
  await expect(statusChip(page, 'Project')).toHaveText('Taxes');

  const tabs = sessionTabs(page);
  // The new project comes with one session of its own, so the tab steps below start from a single
  // tab.
  await expect(tabs).toHaveCount(1);
  await tabs.first().getByRole('button', { name: 'Rename' }).click();
  const tabField = page.locator('[data-ai-tab-rename-input]');
  await tabField.fill('Quarterly');
  await tabField.press('Enter');
  await expectNotice(page, 'AI session renamed.');
  await tabs.first().getByRole('button', { name: 'Clone' }).click();
  await expectNotice(page, 'AI session duplicated.');
  // The selector asks for the attribute and the class on one element, so it matches a title that
  // is also the control for switching. The clone is placed after its source.
  await expect(tabs.locator('[data-ai-switch-session].tab-title')).toHaveText([
    'Quarterly',
    'Quarterly Copy',
  ]);
  // The clone becomes the active tab, not the one it was made from.
  await expect(tabs.nth(1)).toHaveClass(/active/);
  // Moves the clone one place to the left, so it is the tab at position 0 that is closed next and
  // the original stays.
  await tabs.nth(1).getByRole('button', { name: 'Left' }).click();
  await expect(tabs.locator('.tab-title')).toHaveText(['Quarterly Copy', 'Quarterly']);
  await tabs.nth(0).getByRole('button', { name: 'Close' }).click();
  await expectNotice(page, 'AI session removed.');
  await expect(tabs.locator('.tab-title')).toHaveText(['Quarterly']);

  // Found by its text instead of its position, as the order of projects is not what this step is
  // about.
  await panelItems(page, 'aiProjectList')
    .filter({ hasText: 'Inbox' })
    .locator('[data-ai-open-project]')
    .click();
  await expect(statusChip(page, 'Project')).toHaveText('Inbox');
  // The tabs belong to the open project: switching to Inbox shows its own session, and Quarterly
  // is not among them.
  await expect(tabs.locator('.tab-title')).toHaveText(['Main Session']);

  // After a reload the records hold what the screen showed.
  await page.reload();
  await expect(panelItems(page, 'aiProjectList').locator('[data-ai-open-project]')).toHaveText([
    'Taxes',
    'Inbox',
  ]);
});

test('the five snapshot tools add session files, and a file goes into the command bar', async ({
  page,
  appUrl,
  modelServer,
}) => {
  await openWorkspacePanels(page, appUrl, modelServer);
  await addBill(page, { name: 'Rent', amount: '1200', dueDate: utcDatePlus(2) });
  // Each pair is a button label and the file it creates, in the order the buttons are clicked. The
  // bill added above gives the snapshots something to hold.
  const tools = [
    ['Budget Snapshot', 'budget-snapshot.json'],
    ['Receipts Snapshot', 'receipts-snapshot.json'],
    ['Payments Snapshot', 'payments-snapshot.json'],
    ['Knowledge Snapshot', 'knowledge-snapshot.json'],
    ['Tasks Snapshot', 'tasks-snapshot.json'],
  ];
  for (const [label] of tools) {
    // `exact` turns off matching by part of the name, so a longer label that contains this one
    // cannot be clicked instead.
    await page.getByRole('button', { name: label, exact: true }).click();
    await expectNotice(page, 'Workspace tool finished and added a session file.');
  }
  const files = panelItems(page, 'aiWorkspaceFiles');
  // Newest first, hence the reversed list. The budget snapshot, made first, is therefore the one
  // `files.last()` finds.
  await expect(files.locator('strong')).toHaveText(tools.map(([, name]) => name).reverse());
  // The size depends on the data in the snapshot, so any number of digits is accepted.
  await expect(files.last().locator('small')).toHaveText(/^tool \| application\/json \| \d+ bytes$/);
  await expect(files.last()).toContainText('"upcomingBills"');
  // Exactly five log entries with this label, one for each tool that was run.
  await expect(toolLogLabels(page)).toHaveText(Array(5).fill('Workspace tool'));

  // The file is built in memory, so the test needs nothing on disk.
  await page.locator('#aiSessionFileInput').setInputFiles({
    name: 'vendors.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('Acme Power: pay by the 20th\nCity Water: autopay'),
  });
  await expectNotice(page, 'Workspace file added to this AI session.');
  // The 47 bytes are 27 for the first line, 1 for the line break and 19 for the second. The upload
  // is now the newest file, so `first()` finds it.
  await expect(files.first().locator('small')).toHaveText('file | text/plain | 47 bytes');
  await page.locator('#aiPromptInput').fill('Check this');
  // Use adds to what is already typed, after a blank line, instead of replacing it. That is why
  // text was entered first.
  await files.first().getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('#aiPromptInput')).toHaveValue(
    'Check this\n\nUse workspace file "vendors.txt" as context:\nAcme Power: pay by the 20th\nCity Water: autopay',
  );
  await expect(page.locator('#aiPromptInput')).toBeFocused();

  modelServer.script('/api/chat', chatReply('Noted.'));
  await page.locator('#sendAiPromptBtn').click();
  await expectRunStatus(page, 'complete');
  // The typed command is the last message of the request; this shows that the file's text really
  // went to the model and not just its name.
  const body = modelServer.requestsTo('/api/chat')[0].body as { messages: Array<{ content: string }> };
  expect(body.messages.at(-1)?.content).toContain('Acme Power: pay by the 20th');

  // The command is in the history; Up at the start of the empty bar brings it back.
  await page.locator('#aiPromptInput').press('ArrowUp');
  await expect(page.locator('#aiPromptInput')).toHaveValue(/^Check this/);
  // One entry after five tool runs and one sent command, so running a tool does not add to the
  // command history.
  await expect(panelItems(page, 'aiCommandHistory')).toHaveCount(1);
});

test('notes and tasks: saved, edited, toggled and put into the command bar', async ({
  page,
  appUrl,
  modelServer,
}) => {
  await openWorkspacePanels(page, appUrl, modelServer);
  await page.locator('#aiWorkspaceNoteTitleInput').fill('Vendor rules');
  // The tags are there to be shown as typed. If the note were drawn as markup, the text read back
  // below would lack them.
  await page.locator('#aiWorkspaceNoteContentInput').fill('Pay <b>early</b>\nAlways');
  await page.locator('#saveAiWorkspaceNoteBtn').click();
  await expectNotice(page, 'Workspace note saved.');
  // This locator stands for whichever note is first at the time of use, so it still finds the note
  // after the edit redraws the list.
  const note = panelItems(page, 'aiWorkspaceNotes').first();
  await expect(note.locator('p')).toHaveText('Pay <b>early</b>\nAlways');
  await note.getByRole('button', { name: 'Edit' }).click();
  // The save button serves both purposes, and its label tells whether the next click updates a
  // note or adds one.
  await expect(page.locator('#saveAiWorkspaceNoteBtn')).toHaveText('Update Note');
  await expect(page.locator('#cancelAiWorkspaceNoteEditBtn')).toBeVisible();
  await page.locator('#aiWorkspaceNoteTitleInput').fill('Vendor rules v2');
  await page.locator('#saveAiWorkspaceNoteBtn').click();
  await expect(note.locator('strong')).toHaveText('Vendor rules v2');
  // The label goes back to Save Note, so the edit has ended and another click would not change the
  // same note again.
  await expect(page.locator('#saveAiWorkspaceNoteBtn')).toHaveText('Save Note');

  await page.locator('#aiWorkspaceTaskInput').fill('Review utilities');
  await page.locator('#saveAiWorkspaceTaskBtn').click();
  const task = panelItems(page, 'aiWorkspaceTasks').first();
  await expect(task.locator('.badge')).toHaveText('pending');
  await task.getByRole('button', { name: 'Done' }).click();
  await expect(task.locator('.badge')).toHaveText('complete');
  // Done and Reopen are opposites: the badge goes from pending to complete and back, and the task
  // stays in the list.
  await task.getByRole('button', { name: 'Reopen' }).click();
  await expect(task.locator('.badge')).toHaveText('pending');
  // The command bar is empty here, so the text stands alone, without the blank line that separates
  // it from earlier text.
  await task.getByRole('button', { name: 'Use' }).click();
  await expect(page.locator('#aiPromptInput')).toHaveValue(
    'Work on this tracked workspace task: Review utilities',
  );
});

test('export, then import on a second device restores knowledge, projects and sessions and keeps its own key and provider', async ({
  browser,
  appUrl,
  modelServer,
}) => {
  // Each context has its own storage and plays one device. This one holds the data to export, with
  // a key that must not travel along.
  const first = await (await browser.newContext()).newPage();
  await openWorkspacePanels(first, appUrl, modelServer, {
    apiKey: 'sk-first-device',
    knowledge: [
      {
        id: 'k1',
        title: 'Buffer',
        content: 'Keep $500',
        tags: ['cash'],
        updatedAt: '2026-04-01T00:00:00.000Z',
      },
    ],
  });
  await first.locator('#newAiProjectBtn').click();
  const field = first.locator('[data-ai-project-rename-input]');
  await field.fill('Taxes');
  await field.press('Enter');
  // A second session in Taxes lets the import be checked for the number of tabs and for which one
  // is active.
  await first.locator('#newAiSessionBtn').click();
  await expect(sessionTabs(first)).toHaveCount(2);

  // The wait starts before the click and is not awaited yet; started afterwards, it could miss the
  // event.
  const downloading = first.waitForEvent('download');
  await first.locator('#exportAiWorkspaceBtn').click();
  const download = await downloading;
  // The date in the file name is the UTC day, the first ten characters of the ISO time, which can
  // differ from the local day around midnight.
  expect(download.suggestedFilename()).toBe(
    `quillet-ai-workspace-${new Date().toISOString().slice(0, 10)}.json`,
  );
  const text = await readFile((await download.path())!, 'utf8');
  // The exported text must contain neither the key nor the server address setting, wherever in the
  // file they might appear, so the raw text is searched before it is parsed.
  expect(text).not.toContain('sk-first-device');
  expect(text).not.toContain('baseUrl');
  const exported = JSON.parse(text);
  // Pins the top level of the file, names and order, so that a new entry there does not slip into
  // exports unnoticed.
  expect(Object.keys(exported)).toEqual(['exportedAt', 'product', 'ai']);

  const second = await (await browser.newContext()).newPage();
  // The second device has its own provider, key and model, so any value taken over from the import
  // would show.
  await openWorkspacePanels(second, appUrl, modelServer, {
    provider: 'openai',
    apiKey: 'sk-second-device',
    model: 'gpt-5-mini',
  });
  await expect(second.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
  // A file that is not valid JSON must give a message and change nothing: the second device still
  // has its single project.
  await second
    .locator('#aiWorkspaceImportInput')
    .setInputFiles({ name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{oops') });
  await expect(second.locator('#appSnackbar')).toContainText('JSON');
  await expect(panelItems(second, 'aiProjectList')).toHaveCount(1);

  await second
    .locator('#aiWorkspaceImportInput')
    .setInputFiles({ name: 'w.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  await expectNotice(second, 'AI workspace imported.');
  // After the import there are two projects and not three: the lists match the first device's
  // instead of being added to what was here.
  await expect(panelItems(second, 'aiProjectList').locator('[data-ai-open-project]')).toHaveText([
    'Taxes',
    'Inbox',
  ]);
  await expect(statusChip(second, 'Project')).toHaveText('Taxes');
  await expect(sessionTabs(second)).toHaveCount(2);
  // The session that was active on the first device, the one created last, is active here too.
  await expect(sessionTabs(second).nth(1)).toHaveClass(/active/);
  await expect(second.locator('#aiKnowledgeList')).toContainText('Keep $500');
  await expect(second.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
  // The export carries no key, and its absence must not clear the one already stored on this
  // device.
  await expect(second.locator('#aiApiKeyInput')).toHaveValue('sk-second-device');
  // The reload shows that the device's own provider settings were saved and did not just survive
  // in the open page.
  await second.reload();
  await expect(second.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
  // A load lands on the bill form; the panels are drawn once the assistant comes into view.
  await second.locator('#aiPanel').scrollIntoViewIfNeeded();
  await expect(panelItems(second, 'aiProjectList')).toHaveCount(2);
  // These contexts were created by hand from `browser`, so the test closes them itself.
  await first.context().close();
  await second.context().close();
});
