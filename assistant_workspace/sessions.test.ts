// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { initialData } from '../workspace/records';
import { normalizeAiState, type AiSession, type AiState } from '../assistant/ai-record';
import { getActiveAiSession } from '../assistant/ai-access';
import { getSessionsForProject } from '../assistant/ai-session-edits';
import { addAiCommandHistory } from '../assistant/command-history';
import {
  createAiProject,
  createAiSession,
  duplicateAiSession,
  loadPinnedAiTask,
  moveAiSession,
  pinCurrentAiTask,
  removeAiProject,
  removeAiSession,
  saveAiProjectRename,
  saveAiSessionRename,
  setActiveAiProject,
  setActiveAiSession,
} from './sessions';
import { moveAiHistoryCursor, stepHistory } from './history-browse';
import { createTestWorkspace } from './test-workspace';

/**
 * Normalizing fills the record with what the tests below start from: one project, 'Inbox', holding
 * one active session, 'Main Session'. Fields passed in ai reach the state before that step.
 */
function workspace(ai: Partial<AiState> = {}) {
  const ctx = createTestWorkspace(initialData(), ai);
  normalizeAiState(ctx.assistant.ai);
  return ctx;
}

function titles(sessions: AiSession[]): string[] {
  return sessions.map((session) => session.title);
}

describe('sessions', () => {
  // The rename and note edit ids are set first so the last assertion can show that creating a
  // session clears them.
  test('a new session is empty, lands at the end of its project tabs and becomes active', () => {
    const ctx = workspace();
    ctx.ws.sessionRenameId = 'x';
    ctx.ws.noteEditId = 'n';
    const session = createAiSession(ctx);
    const { ai } = ctx.assistant;
    // The default title counts the sessions already in the record: one exists, so the new one is
    // number 2.
    expect(session.title).toBe('Session 2');
    expect(ai.activeSessionId).toBe(session.id);
    expect(titles(getSessionsForProject(ai))).toEqual(['Main Session', 'Session 2']);
    // The sort order is the project's highest plus one, here 1 + 1.
    expect(session).toMatchObject({
      conversation: [],
      agentMode: 'general',
      autoRun: false,
      lastRunStatus: 'idle',
      sortOrder: 2,
    });
    expect([ctx.ws.sessionRenameId, ctx.ws.noteEditId]).toEqual(['', '']);
  });

  test('cloning copies the contents into "{title} Copy" at the end of the tabs', () => {
    const ctx = workspace();
    const source = createAiSession(ctx, 'Budget review');
    // A tab after the source makes the final order meaningful: the copy must land behind 'Later',
    // not directly behind 'Budget review'.
    createAiSession(ctx, 'Later');
    const { ai } = ctx.assistant;
    // Swaps in a changed object for the source, so duplicateAiSession has to read it from the
    // current list by id; the object held in source is now stale.
    ai.sessions = ai.sessions.map((s) =>
      s.id === source.id
        ? {
            ...s,
            agentMode: 'audit',
            conversation: [{ role: 'user', text: 'hi', createdAt: '' }],
            workspaceNotes: [{ id: 'n1', title: 'N', content: 'c', updatedAt: '' }],
          }
        : s,
    );
    duplicateAiSession(ctx, source.id);
    const clone = getActiveAiSession(ai);
    expect(clone.title).toBe('Budget review Copy');
    expect(clone.id).not.toBe(source.id);
    // Notes are copied with their ids, so 'n1' appears in both sessions. Only the session itself
    // gets a new id.
    expect(clone).toMatchObject({ agentMode: 'audit', workspaceNotes: [{ id: 'n1' }] });
    expect(clone.conversation).toHaveLength(1);
    expect(titles(getSessionsForProject(ai))).toEqual([
      'Main Session',
      'Budget review',
      'Later',
      'Budget review Copy',
    ]);
  });

  test('a twenty-fifth session drops the one at the end of the stored list, whatever its project', () => {
    const ctx = workspace();
    const oldest = getActiveAiSession(ctx.assistant.ai);
    createAiProject(ctx);
    // 'Main Session' plus the one that comes with the project make 2, and 22 more make 24, exactly
    // the cap.
    for (let i = 0; i < 22; i++) createAiSession(ctx);
    expect(ctx.assistant.ai.sessions).toHaveLength(24);
    // New sessions go to the front of the stored list, so 'Main Session' has moved to its end. It
    // is dropped although it belongs to the other project.
    createAiSession(ctx);
    expect(ctx.assistant.ai.sessions).toHaveLength(24);
    expect(ctx.assistant.ai.sessions.some((s) => s.id === oldest.id)).toBe(false);
  });

  // The whole list is compared, so the refusal must leave the session unchanged as well as
  // present.
  test('closing the only session of the record is refused', () => {
    const ctx = workspace();
    const only = getActiveAiSession(ctx.assistant.ai);
    removeAiSession(ctx, only.id);
    expect(ctx.assistant.ai.sessions).toEqual([only]);
  });

  test('closing the last tab of a project leaves a fresh session in it, active', () => {
    const ctx = workspace();
    // The new project holds a single tab while 'Main Session' sits in the other one. With two
    // sessions in the record, the refusal for the only session does not apply.
    createAiProject(ctx);
    const { ai } = ctx.assistant;
    const project = ai.activeProjectId;
    const tab = getActiveAiSession(ai);
    removeAiSession(ctx, tab.id);
    const fresh = getActiveAiSession(ai);
    expect(fresh.id).not.toBe(tab.id);
    expect(fresh.projectId).toBe(project);
    // The number depends on how many sessions the whole record holds, so only the form of the
    // title is checked.
    expect(fresh.title).toMatch(/^Session \d+$/);
  });

  // The stored list is Three, Two, Main Session, with sort orders 3, 2 and 1. Expecting the first
  // session shows that the order number decides, not the place in the list.
  test('closing the active tab makes the lowest sort order active', () => {
    const ctx = workspace();
    const first = getActiveAiSession(ctx.assistant.ai);
    createAiSession(ctx, 'Two');
    const third = createAiSession(ctx, 'Three');
    removeAiSession(ctx, third.id);
    expect(ctx.assistant.ai.activeSessionId).toBe(first.id);
  });

  test('moves exchange sort orders; the ends and equal neighbours stay put', () => {
    const ctx = workspace();
    const a = getActiveAiSession(ctx.assistant.ai);
    const b = createAiSession(ctx, 'B');
    const { ai } = ctx.assistant;
    // The first tab has no neighbour on the left, so nothing changes. The next move swaps orders 1
    // and 2 and puts 'B' in front.
    moveAiSession(ctx, a.id, -1);
    expect(titles(getSessionsForProject(ai))).toEqual(['Main Session', 'B']);
    moveAiSession(ctx, a.id, 1);
    expect(titles(getSessionsForProject(ai))).toEqual(['B', 'Main Session']);
    // With every order equal to 1, swapping two of them has no visible effect.
    ai.sessions = ai.sessions.map((s) => ({ ...s, sortOrder: 1 }));
    const tied = titles(getSessionsForProject(ai));
    // The direction is picked so that 'B' does have a neighbour on that side; otherwise the move
    // would stop at the end of the row and the tie would go untested.
    moveAiSession(ctx, b.id, tied[0] === 'B' ? 1 : -1);
    expect(titles(getSessionsForProject(ai))).toEqual(tied);
  });

  // The open editor is recognised by sessionRenameId: it survives the blank name and is cleared by
  // the accepted one, which is stored trimmed.
  test('renames refuse a blank name and keep the editor open', () => {
    const ctx = workspace();
    const session = getActiveAiSession(ctx.assistant.ai);
    ctx.ws.sessionRenameId = session.id;
    saveAiSessionRename(ctx, session.id, '   ');
    expect(ctx.ws.sessionRenameId).toBe(session.id);
    saveAiSessionRename(ctx, session.id, ' Taxes ');
    expect(getActiveAiSession(ctx.assistant.ai).title).toBe('Taxes');
    expect(ctx.ws.sessionRenameId).toBe('');
  });
});

describe('projects', () => {
  test('a new project comes first, active, with a session and its rename field open', () => {
    const ctx = workspace();
    createAiProject(ctx);
    const { ai } = ctx.assistant;
    expect(ai.projects.map((p) => p.title)).toEqual(['Project 2', 'Inbox']);
    expect(ai.activeProjectId).toBe(ai.projects[0].id);
    expect(getActiveAiSession(ai).projectId).toBe(ai.projects[0].id);
    // Creating the project's session closes open renames, so this holds only if the project's
    // rename is opened after that step.
    expect(ctx.ws.projectRenameId).toBe(ai.projects[0].id);
    saveAiProjectRename(ctx, ai.projects[0].id, 'Taxes');
    expect(ai.projects[0].title).toBe('Taxes');
  });

  // Three sessions exist before the removal: 'Main Session' in Inbox, the one created with the
  // project, and 'Extra'. All three must survive, now in Inbox.
  test('removing the active project moves its sessions to the first other one, which becomes active', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    const inbox = ai.projects[0].id;
    const main = getActiveAiSession(ai);
    createAiProject(ctx);
    const doomed = ai.activeProjectId;
    createAiSession(ctx, 'Extra');
    removeAiProject(ctx, doomed);
    expect(ai.projects.map((p) => p.id)).toEqual([inbox]);
    expect(ai.sessions.every((s) => s.projectId === inbox)).toBe(true);
    expect(ai.activeProjectId).toBe(inbox);
    expect(ai.activeSessionId).toBe(getSessionsForProject(ai, inbox)[0].id);
    expect(ai.sessions).toHaveLength(3);
    expect(ai.sessions.some((s) => s.id === main.id)).toBe(true);
  });

  test('the only project cannot be removed; switching to one without sessions creates one', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    removeAiProject(ctx, ai.projects[0].id);
    expect(ai.projects).toHaveLength(1);
    // Added by hand because createAiProject would give the project a session straight away.
    ai.projects = [{ id: 'empty', title: 'Empty', createdAt: '', updatedAt: '' }, ...ai.projects];
    setActiveAiProject(ctx, 'empty');
    expect(getActiveAiSession(ai).projectId).toBe('empty');
    // The last stored session is 'Main Session', which belongs to Inbox, so making it active must
    // switch the project too.
    setActiveAiSession(ctx, ai.sessions[ai.sessions.length - 1].id);
    expect(ai.activeProjectId).not.toBe('empty');
  });
});

describe('pins and history', () => {
  test('pinning the same task twice leaves one pin first; long tasks get a cut title; the cap is 12', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    // 60 characters are over the title limit of 48, so the title is the first 48 plus three dots,
    // while the pin's task stays whole.
    const task = 'x'.repeat(60);
    ai.sessions = ai.sessions.map((s) => ({ ...s, activeTask: task }));
    pinCurrentAiTask(ctx);
    pinCurrentAiTask(ctx);
    let pins = getActiveAiSession(ai).pinnedSessions;
    expect(pins).toHaveLength(1);
    expect(pins[0].title).toBe(`${'x'.repeat(48)}...`);
    // 13 further tasks and the first pin make 14. The 12 newest remain, 'task 12' down to 'task
    // 1'.
    for (let i = 0; i < 13; i++) {
      ai.sessions = ai.sessions.map((s) => ({ ...s, activeTask: `task ${i}` }));
      pinCurrentAiTask(ctx);
    }
    pins = getActiveAiSession(ai).pinnedSessions;
    expect(pins).toHaveLength(12);
    expect(pins[0].task).toBe('task 12');
  });

  // activeTask is empty here and the newest message is the assistant's, so the search must go back
  // one message to the user's.
  test('pinning falls back to the last user message; loading sets mode and task without running', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    ai.sessions = ai.sessions.map((s) => ({
      ...s,
      agentMode: 'audit',
      conversation: [
        { role: 'user', text: 'Check utilities', createdAt: '' },
        { role: 'assistant', text: 'ok', createdAt: '' },
      ],
    }));
    pinCurrentAiTask(ctx);
    const pin = getActiveAiSession(ai).pinnedSessions[0];
    // Changing the mode first proves that 'audit' comes from the pin and not from the session.
    ai.sessions = ai.sessions.map((s) => ({ ...s, agentMode: 'general' }));
    loadPinnedAiTask(ctx, pin.id);
    expect(getActiveAiSession(ai)).toMatchObject({ agentMode: 'audit', activeTask: 'Check utilities' });
    expect(ctx.els.aiPromptInput.value).toBe('Check utilities');
  });

  // The third call repeats the first exactly and moves that command to the front. '/Plan budget'
  // differs in case, so it stays as its own entry.
  test('history de-duplicates exact commands only and keeps 30', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    addAiCommandHistory(ai, '/plan budget');
    addAiCommandHistory(ai, '/Plan budget');
    addAiCommandHistory(ai, '/plan budget');
    expect(getActiveAiSession(ai).commandHistory.map((e) => e.command)).toEqual([
      '/plan budget',
      '/Plan budget',
    ]);
    // 35 new commands on top of the 2 held make 37 distinct ones, cut to 30.
    for (let i = 0; i < 35; i++) addAiCommandHistory(ai, `c${i}`);
    expect(getActiveAiSession(ai).commandHistory).toHaveLength(30);
  });

  test('browsing c3, c2, c1 from a draft: up to the oldest and back down to the draft', () => {
    const ctx = workspace();
    const { ai } = ctx.assistant;
    for (const command of ['c1', 'c2', 'c3']) addAiCommandHistory(ai, command);
    const bar = ctx.els.aiPromptInput;
    bar.value = 'draft';
    const seen: string[] = [];
    // The fourth step up stays on 'c1', the oldest, and still returns true. The third step down
    // brings back the typed draft.
    for (const direction of [-1, -1, -1, -1, 1, 1, 1]) {
      expect(moveAiHistoryCursor(ctx, direction)).toBe(true);
      seen.push(bar.value);
    }
    expect(seen).toEqual(['c3', 'c2', 'c1', 'c1', 'c2', 'c3', 'draft']);
    // Back at the draft there is nothing newer, so the step reports false and leaves the bar as it
    // is.
    expect(moveAiHistoryCursor(ctx, 1)).toBe(false);
    expect(bar.value).toBe('draft');
  });

  test('an empty history leaves the keys alone', () => {
    expect(stepHistory([], { index: -1, draft: '' }, 'x', -1)).toBeNull();
  });
});
