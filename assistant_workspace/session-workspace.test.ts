// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { initialData, type BudgetState } from '../workspace/records';
import { normalizeAiState } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import {
  addWorkspaceFileRecord,
  importSessionWorkspaceFile,
  removeWorkspaceNote,
  runWorkspaceTool,
  saveWorkspaceNote,
  saveWorkspaceTask,
  startWorkspaceNoteEdit,
  toggleWorkspaceTaskStatus,
  useWorkspaceFile,
  useWorkspaceTask,
} from './session-workspace';
import { buildWorkspaceSnapshotContent } from './snapshots';
import { createTestWorkspace } from './test-workspace';

/**
 * One bill for each status, with amounts 10, 20 and 30, so a total shows which bills were counted.
 * The due dates lie on both sides of the day the snapshot test passes in.
 */
function budget(): BudgetState {
  // The defaults are spread first so that the income and bills below replace them.
  return {
    ...initialData(),
    income: 3000,
    bills: [
      { id: 'b1', name: 'Late', category: 'Other', amount: 10, dueDate: '2026-04-01', status: 'Overdue' },
      { id: 'b2', name: 'Soon', category: 'Other', amount: 20, dueDate: '2026-04-28', status: 'Pending' },
      { id: 'b3', name: 'Done', category: 'Other', amount: 30, dueDate: '2026-04-02', status: 'Paid' },
    ],
  };
}

/**
 * The default argument is evaluated on each call, so tests do not share bills. The result of
 * normalizeAiState is not used: the helper relies on it changing the record in place.
 */
function workspace(state = budget()) {
  const ctx = createTestWorkspace(state);
  normalizeAiState(ctx.assistant.ai);
  return ctx;
}

/**
 * Looks the list up afresh on each call, so a check made after an operation sees the current files
 * and not an array fetched earlier.
 */
const files = (ctx: ReturnType<typeof workspace>) => getActiveAiSession(ctx.assistant.ai).workspaceFiles;

describe('snapshots', () => {
  test('budget: the summary, the overdue bills and the unpaid bills by due date', () => {
    const ctx = workspace();
    const session = getActiveAiSession(ctx.assistant.ai);
    // The day is passed in, which keeps the result the same whenever the test runs: on 25 April b1
    // is past due and b2 is due in three days.
    const text = buildWorkspaceSnapshotContent(
      'budget_snapshot',
      ctx.page.state,
      ctx.assistant.ai,
      session,
      new Date('2026-04-25T12:00:00Z'),
    );
    const snapshot = JSON.parse(text);
    // Checked on the raw text, because parsing would discard the line break and the two-space
    // indentation.
    expect(text).toContain('\n  "summary"');
    // All three bills make 10 + 20 + 30 = 60, and only b3 is paid, giving 30. Other summary fields
    // may exist without failing the match.
    expect(snapshot.summary).toMatchObject({ income: 3000, totalBills: 60, totalPaid: 30, overdueCount: 1 });
    expect(snapshot.overdueBills.map((b: { id: string }) => b.id)).toEqual(['b1']);
    // The overdue bill is unpaid too, so it appears in both lists; b3 is left out as paid.
    expect(snapshot.upcomingBills.map((b: { id: string }) => b.id)).toEqual(['b1', 'b2']);
  });

  test('an unknown tool gives nothing; an empty session still gives two lists', () => {
    const ctx = workspace();
    const session = getActiveAiSession(ctx.assistant.ai);
    expect(buildWorkspaceSnapshotContent('nope', ctx.page.state, ctx.assistant.ai, session)).toBe('');
    // Both keys must be present with empty lists, not missing.
    expect(
      JSON.parse(buildWorkspaceSnapshotContent('tasks_snapshot', ctx.page.state, ctx.assistant.ai, session)),
    ).toEqual({ tasks: [], notes: [] });
  });

  test('running a tool twice adds two files with their log entries', () => {
    const ctx = workspace();
    runWorkspaceTool(ctx, 'tasks_snapshot');
    runWorkspaceTool(ctx, 'tasks_snapshot');
    // A second run with the same name adds a file instead of replacing the first.
    expect(files(ctx).map((f) => [f.name, f.type, f.source])).toEqual([
      ['tasks-snapshot.json', 'application/json', 'tool'],
      ['tasks-snapshot.json', 'application/json', 'tool'],
    ]);
    // This JSON is plain ASCII, so its character count and its byte count agree; the import test
    // below covers text where they differ.
    expect(files(ctx)[0].size).toBe(files(ctx)[0].content.length);
    expect(getActiveAiSession(ctx.assistant.ai).toolLog[0]).toMatchObject({
      label: 'Workspace tool',
      detail: 'tasks snapshot created a reusable session file.',
      state: 'success',
    });
  });
});

describe('session files', () => {
  test('blank content adds nothing; the list keeps 20, newest first', () => {
    const ctx = workspace();
    // Three spaces count as blank, and the false return reports that nothing was added.
    expect(addWorkspaceFileRecord(ctx, 'a.txt', '', null, '   ')).toBe(false);
    // The loop runs from 0 to 20, which is 21 files, one more than the list keeps.
    for (let i = 0; i < 21; i++) addWorkspaceFileRecord(ctx, `f${i}.txt`, '', null, 'text');
    expect(files(ctx)).toHaveLength(20);
    expect(files(ctx)[0].name).toBe('f20.txt');
  });

  test('an imported file keeps 60000 characters and records its full byte size', async () => {
    const ctx = workspace();
    // Each é is one character but two bytes in UTF-8, so 60010 characters take 120020 bytes. That
    // separates the cut content from the recorded size.
    const text = 'é'.repeat(60010);
    await importSessionWorkspaceFile(ctx, new File([text], 'big.txt', { type: 'text/plain' }));
    const [file] = files(ctx);
    expect(file.content).toHaveLength(60000);
    expect(file.size).toBe(new Blob([text]).size);
    expect(file.source).toBe('file');
    expect(getActiveAiSession(ctx.assistant.ai).toolLog[0].detail).toBe(
      'big.txt was added to the current session.',
    );
  });

  test('using a file puts its first 2000 characters after the command bar text and a blank line', () => {
    const ctx = workspace();
    addWorkspaceFileRecord(ctx, 'long.txt', '', null, 'y'.repeat(5000));
    // The spaces around the text must be gone in the result, while the blank line before the file
    // text is added.
    ctx.els.aiPromptInput.value = '  Check this  ';
    useWorkspaceFile(ctx, files(ctx)[0].id);
    expect(ctx.els.aiPromptInput.value).toBe(
      `Check this\n\nUse workspace file "long.txt" as context:\n${'y'.repeat(2000)}`,
    );
  });
});

describe('notes and tasks', () => {
  test('editing keeps a note in place, removing the open note empties the editor', () => {
    const ctx = workspace();
    const { els } = ctx;
    // "Two" is saved last and stands first, so index 1 below is "One".
    for (const title of ['One', 'Two']) {
      els.aiWorkspaceNoteTitleInput.value = title;
      els.aiWorkspaceNoteContentInput.value = 'text';
      saveWorkspaceNote(ctx);
    }
    const notes = () => getActiveAiSession(ctx.assistant.ai).workspaceNotes;
    startWorkspaceNoteEdit(ctx, notes()[1].id);
    expect(els.aiWorkspaceNoteTitleInput.value).toBe('One');
    els.aiWorkspaceNoteTitleInput.value = 'One edited';
    saveWorkspaceNote(ctx);
    // The edited note stays second; saving it as a new note would have moved it to the front or
    // left three notes.
    expect(notes().map((n) => n.title)).toEqual(['Two', 'One edited']);
    startWorkspaceNoteEdit(ctx, notes()[0].id);
    removeWorkspaceNote(ctx, notes()[0].id);
    // The edit id must be cleared along with the fields, or the next save would still aim at the
    // removed note.
    expect([ctx.ws.noteEditId, els.aiWorkspaceNoteTitleInput.value]).toEqual(['', '']);
  });

  test('a blank note or task is refused and the editor keeps its text', () => {
    const ctx = workspace();
    ctx.els.aiWorkspaceNoteTitleInput.value = 'Only title';
    saveWorkspaceNote(ctx);
    ctx.els.aiWorkspaceTaskInput.value = '  ';
    saveWorkspaceTask(ctx);
    const session = getActiveAiSession(ctx.assistant.ai);
    // A title without content is not enough for a note, and a task of spaces alone is refused as
    // well.
    expect([session.workspaceNotes, session.workspaceTasks]).toEqual([[], []]);
    expect(ctx.els.aiWorkspaceNoteTitleInput.value).toBe('Only title');
  });

  test('a task toggled twice is pending again, and can be put into the command bar', () => {
    const ctx = workspace();
    ctx.els.aiWorkspaceTaskInput.value = 'Call the bank';
    saveWorkspaceTask(ctx);
    // The id is read once and used for both toggles and the final use, so it has to survive the
    // status changes.
    const id = getActiveAiSession(ctx.assistant.ai).workspaceTasks[0].id;
    toggleWorkspaceTaskStatus(ctx, id);
    expect(getActiveAiSession(ctx.assistant.ai).workspaceTasks[0].status).toBe('complete');
    toggleWorkspaceTaskStatus(ctx, id);
    expect(getActiveAiSession(ctx.assistant.ai).workspaceTasks[0].status).toBe('pending');
    useWorkspaceTask(ctx, id);
    // Nothing was typed beforehand, so the text stands alone with no blank line ahead of it.
    expect(ctx.els.aiPromptInput.value).toBe('Work on this tracked workspace task: Call the bank');
  });
});
