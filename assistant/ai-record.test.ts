/*
 * Pins down how a stored assistant record of any shape is repaired into one the app can use, and
 * how the active session is edited afterwards. Most tests pass a few stored fields through one
 * helper, which lays them over the defaults and normalizes the result with a fixed clock, so that
 * new ids and times are predictable. The expectations then cover defaults, the older record form,
 * number and text clean-up, list caps, and the links between sessions and projects. The last cases
 * check object identity as well as content, because normalizing works in place on a record that
 * other code holds.
 */
import { describe, expect, test } from 'vitest';
import {
  initialAiState,
  normalizeAiState,
  sanitizeAiAutoRounds,
  type AiState,
  type NormalizeClock,
} from './ai-record';
import { getSessionsForProject, updateActiveAiSession } from './ai-session-edits';

/**
 * Shared by the clock and the sample records, so a time that differs from it must have been
 * stamped by something else.
 */
const NOW = '2026-05-01T10:00:00.000Z';

function fixedClock(): NormalizeClock {
  // The counter belongs to one clock, so numbering restarts at id-1 for each normalized record and
  // tests do not depend on their order.
  let next = 0;
  return { now: () => NOW, newId: () => `id-${++next}` };
}

/** A stored record as the store would hand it over: the defaults overlaid with its fields. */
function normalized(fields: Record<string, unknown>): AiState {
  // The overlay is shallow: a given field replaces the default whole. The cast lets deliberately
  // malformed values past the type checker.
  const ai = { ...initialAiState(), ...fields } as AiState;
  normalizeAiState(ai, fixedClock());
  return ai;
}

/**
 * Leaves out the lists, modes and sort order, so normalizing has to supply them unless a test
 * passes its own. The default projectId matches PROJECT below; without that project in the record
 * the session counts as orphaned.
 */
function session(fields: Record<string, unknown> = {}) {
  return { id: 's1', title: 'Work', projectId: 'p1', createdAt: NOW, updatedAt: NOW, ...fields };
}

const PROJECT = { id: 'p1', title: 'Home', createdAt: NOW, updatedAt: NOW };

describe('normalizeAiState', () => {
  test('an empty store gives one active "Inbox" project holding one active, idle "Main Session"', () => {
    const ai = normalized({});
    expect(ai).toMatchObject({ provider: 'ollama', baseUrl: 'http://127.0.0.1:11434', model: 'llama3.2:3b' });
    // The project receives id-1, the first id handed out, so it is made before the session that
    // has to point to it.
    expect(ai.projects).toEqual([{ id: 'id-1', title: 'Inbox', createdAt: NOW, updatedAt: NOW }]);
    expect(ai.sessions).toHaveLength(1);
    expect(ai.sessions[0]).toMatchObject({
      title: 'Main Session',
      projectId: 'id-1',
      agentMode: 'general',
      autoRun: false,
      autoRounds: 0,
      lastRunStatus: 'idle',
      sortOrder: 1,
      conversation: [],
    });
    expect(ai.activeSessionId).toBe(ai.sessions[0].id);
    expect(ai.activeProjectId).toBe('id-1');
  });

  test('the older single-session form becomes "Main Session" with its conversation, settings, 40 commands and 20 pins', () => {
    const conversation = [{ role: 'user', text: 'Hi', createdAt: NOW }];
    // 45 commands and 25 pins each exceed their cap by five, so the cut is visible.
    const commandHistory = Array.from({ length: 45 }, (_, i) => ({ id: `c${i}`, command: `c${i}` }));
    const pinnedSessions = Array.from({ length: 25 }, (_, i) => ({ id: `pin${i}` }));
    const ai = normalized({
      conversation,
      agentMode: 'audit',
      autoRun: 1,
      autoRounds: '7',
      activeTask: '  Review bills  ',
      commandHistory,
      pinnedSessions,
    });
    expect(ai.sessions).toHaveLength(1);
    const [main] = ai.sessions;
    expect(main).toMatchObject({ title: 'Main Session', agentMode: 'audit', autoRun: true, autoRounds: 7 });
    expect(main.activeTask).toBe('Review bills');
    // Identity, not equality: the conversation array itself is carried over into the new session.
    expect(main.conversation).toBe(conversation);
    // The front of the list is what survives: c0 to c39 stay and c40 to c44 are dropped.
    expect(main.commandHistory.map((entry) => entry.id)).toEqual(
      commandHistory.slice(0, 40).map((e) => e.id),
    );
    expect(main.pinnedSessions).toHaveLength(20);
    // The older fields ride along, as every unknown top-level field does.
    expect(ai.conversation).toBe(conversation);
  });

  test('stored sessions win over the older form, which then builds nothing', () => {
    const ai = normalized({
      conversation: [{ role: 'user', text: 'old' }],
      projects: [PROJECT],
      sessions: [session()],
    });
    // No "Main Session" appears beside "Work", so the old conversation is not turned into a second
    // session.
    expect(ai.sessions.map((s) => s.title)).toEqual(['Work']);
  });

  // Each row holds a name for the test title, the stored fields, then the expected provider and
  // model. The provider is matched exactly, case included, and a blank model is filled with the
  // default of the provider that was settled on.
  test.each([
    ['"openai" stays', { provider: 'openai', model: '' }, 'openai', 'gpt-5-mini'],
    ['"OpenAI" in capitals becomes ollama', { provider: 'OpenAI' }, 'ollama', 'llama3.2:3b'],
    ['an unknown provider becomes ollama', { provider: 42 }, 'ollama', 'llama3.2:3b'],
    [
      '"openai" with a blank model gets its default',
      { provider: 'openai', model: '  ' },
      'openai',
      'gpt-5-mini',
    ],
    [
      'a model of the user’s own is kept, trimmed',
      { provider: 'openai', model: ' gpt-x ' },
      'openai',
      'gpt-x',
    ],
  ])('provider: %s', (_name, fields, provider, model) => {
    expect(normalized(fields)).toMatchObject({ provider, model });
  });

  test('settings are trimmed; an empty base URL gets the default one', () => {
    const ai = normalized({
      baseUrl: '  ',
      apiKey: ' key ',
      customInstructions: ' Be brief ',
      editingKnowledgeId: ' k ',
    });
    expect(ai).toMatchObject({
      baseUrl: 'http://127.0.0.1:11434',
      apiKey: 'key',
      customInstructions: 'Be brief',
      editingKnowledgeId: 'k',
    });
  });

  // Fractions are cut, not rounded (12.9 gives 12), and the result is held between 0 and 9999.
  // Every row is checked twice, directly and through a stored session, so the two paths cannot
  // drift apart.
  test.each([
    ['12.9', 12],
    [12.9, 12],
    [-3, 0],
    [20000, 9999],
    ['not a number', 0],
    [null, 0],
    [undefined, 0],
  ])('sanitizeAiAutoRounds(%j) is %j', (value, rounds) => {
    expect(sanitizeAiAutoRounds(value)).toBe(rounds);
    expect(
      normalized({ projects: [PROJECT], sessions: [session({ autoRounds: value })] }).sessions[0].autoRounds,
    ).toBe(rounds);
  });

  test('sanitizeAiAutoRounds takes the fallback for a value that is not a number', () => {
    expect(sanitizeAiAutoRounds('x', 5)).toBe(5);
    // Infinity counts as not a number here: it takes the fallback 2 instead of being clamped to
    // 9999.
    expect(sanitizeAiAutoRounds(Infinity, 2)).toBe(2);
  });

  // The place is the index plus one, so NaN in second position gives 2. Null differs from a
  // missing order: it converts to 0, where the place would have given 3.
  test.each([
    ['a session without one gets its 1-based place', [{}, {}, {}], [1, 2, 3]],
    [
      'a stored order is kept, a number text converted and null read as 0',
      [{ sortOrder: 5 }, { sortOrder: '2' }, { sortOrder: null }],
      [5, 2, 0],
    ],
    [
      'an order that is not a number falls back to the place',
      [{ sortOrder: 'first' }, { sortOrder: NaN }],
      [1, 2],
    ],
  ])('sort order: %s', (_name, orders, expected) => {
    const sessions = orders.map((fields, i) => session({ id: `s${i}`, ...fields }));
    expect(normalized({ projects: [PROJECT], sessions }).sessions.map((s) => s.sortOrder)).toEqual(expected);
  });

  // "late" was created between the other two, so sorting by creation alone would give a, late, b;
  // the expected order shows that sortOrder decides first and creation only settles the tie at 1.
  test('the tab order of a project sorts by sortOrder, ties by creation, without reordering the record', () => {
    const ai = normalized({
      projects: [PROJECT],
      sessions: [
        session({ id: 'late', sortOrder: 2, createdAt: '2026-05-02T00:00:00Z' }),
        session({ id: 'b', sortOrder: 1, createdAt: '2026-05-03T00:00:00Z' }),
        session({ id: 'a', sortOrder: 1, createdAt: '2026-05-01T00:00:00Z' }),
      ],
    });
    expect(getSessionsForProject(ai).map((s) => s.id)).toEqual(['a', 'b', 'late']);
    // The tabs come from a sorted copy; the record keeps its stored order.
    expect(ai.sessions.map((s) => s.id)).toEqual(['late', 'b', 'a']);
  });

  test('a session whose project is gone moves to the active project', () => {
    const ai = normalized({
      projects: [PROJECT, { ...PROJECT, id: 'p2', title: 'Work' }],
      activeProjectId: 'p2',
      activeSessionId: 'orphan',
      sessions: [session({ id: 'orphan', projectId: 'deleted' }), session({ id: 'kept', projectId: 'p1' })],
    });
    // The orphan joins p2 because that project is active, not p1, which is merely first; the
    // session with a valid project is left alone.
    expect(ai.sessions.map((s) => s.projectId)).toEqual(['p2', 'p1']);
    expect(ai.activeProjectId).toBe('p2');
  });

  test('an active session id that names no session makes the first active, and its project the active one', () => {
    const ai = normalized({
      projects: [PROJECT, { ...PROJECT, id: 'p2' }],
      activeProjectId: 'p2',
      activeSessionId: 'missing',
      sessions: [session({ id: 'first', projectId: 'p1' }), session({ id: 'second', projectId: 'p2' })],
    });
    expect(ai.activeSessionId).toBe('first');
    // The session decides: the stored p2 is valid, yet it gives way to p1, the project of the
    // session that became active.
    expect(ai.activeProjectId).toBe('p1');
  });

  test('each session list keeps its newest entries up to its cap; the conversation is not capped', () => {
    // Entries carry nothing but an id, which is enough to count them and to see which end of a
    // list was kept.
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i}` }));
    const [read] = normalized({
      projects: [PROJECT],
      sessions: [
        session({
          conversation: many(3000),
          plan: many(15),
          toolLog: many(50),
          workspaceFiles: many(25),
          workspaceNotes: many(25),
          workspaceTasks: many(45),
          commandHistory: many(45),
          pinnedSessions: many(25),
        }),
      ],
    }).sessions;
    expect({
      conversation: read.conversation.length,
      plan: read.plan.length,
      toolLog: read.toolLog.length,
      workspaceFiles: read.workspaceFiles.length,
      workspaceNotes: read.workspaceNotes.length,
      workspaceTasks: read.workspaceTasks.length,
      commandHistory: read.commandHistory.length,
      pinnedSessions: read.pinnedSessions.length,
    }).toEqual({
      conversation: 3000,
      plan: 12,
      toolLog: 40,
      workspaceFiles: 20,
      workspaceNotes: 20,
      workspaceTasks: 40,
      commandHistory: 40,
      pinnedSessions: 20,
    });
    // The first entry is still e0 with no fields added, so the cut comes off the end and entries
    // are not filled in.
    expect(read.toolLog[0]).toEqual({ id: 'e0' });
  });

  // Broken entries are repaired in their place, not dropped: the text "not a session" becomes a
  // session titled "Session", which is why the one after it gets sort order 2.
  test('wrong types are repaired: lists, modes, statuses, titles, ids and times', () => {
    const ai = normalized({
      knowledge: 'not a list',
      projects: [null, { title: '  ' }],
      sessions: [
        'not a session',
        { conversation: {}, agentMode: 'planner', lastRunStatus: 'done', title: 7, autoRun: '' },
      ],
    });
    expect(ai.knowledge).toEqual([]);
    expect(ai.projects.map((p) => [p.title, p.createdAt])).toEqual([
      ['Inbox', NOW],
      ['Inbox', NOW],
    ]);
    // Both projects lacked an id, so each must receive its own; a shared one would make lookups by
    // id find only the first.
    expect(new Set(ai.projects.map((p) => p.id)).size).toBe(2);
    expect(ai.sessions[0]).toMatchObject({
      title: 'Session',
      conversation: [],
      projectId: ai.projects[0].id,
    });
    expect(ai.sessions[1]).toMatchObject({
      title: '7',
      conversation: [],
      agentMode: 'general',
      lastRunStatus: 'idle',
      autoRun: false,
      sortOrder: 2,
    });
  });

  // The active-session getter normalizes on each read, so resetting this status to idle would wipe
  // it from a run that is still going.
  test('a session committed while a run was in flight reads back as "running"', () => {
    expect(
      normalized({ projects: [PROJECT], sessions: [session({ lastRunStatus: 'running' })] }).sessions[0]
        .lastRunStatus,
    ).toBe('running');
  });

  // Without this, the next save would lose such fields, as the whole record is written back. Known
  // fields beside them are still cleaned: " padded " is trimmed.
  test('fields the app does not know survive, on the record, its projects and its sessions', () => {
    const ai = normalized({
      futureSetting: { on: true },
      projects: [{ ...PROJECT, colour: 'teal' }],
      sessions: [session({ title: ' padded ', pinnedBy: 'tab' })],
    });
    expect(ai.futureSetting).toEqual({ on: true });
    expect(ai.projects[0].colour).toBe('teal');
    expect(ai.sessions[0]).toMatchObject({ title: 'padded', pinnedBy: 'tab' });
  });

  test('a second run changes nothing, and valid records and lists keep their identity', () => {
    const ai = normalized({
      projects: [PROJECT],
      sessions: [session({ conversation: [{ role: 'user', text: 'x' }] })],
    });
    // A deep copy is needed because normalizing changes the record in place; a plain reference
    // would be compared with itself.
    const before = structuredClone(ai);
    const { projects, sessions } = ai;
    const conversation = ai.sessions[0].conversation;
    // A clock with other answers exposes needless stamping: any id or time issued again would read
    // "never" or 2030. Reading the active session or project normalizes each time, so repeats must
    // have no effect.
    normalizeAiState(ai, { now: () => '2030-01-01T00:00:00.000Z', newId: () => 'never' });
    expect(ai).toEqual(before);
    expect(ai.projects).toBe(projects);
    expect(ai.sessions).toBe(sessions);
    expect(ai.sessions[0].conversation).toBe(conversation);
  });
});

describe('updateActiveAiSession', () => {
  test('replaces only the active session, stamps it, and leaves the old session object as it was', () => {
    const ai = normalized({
      projects: [PROJECT],
      activeSessionId: 's2',
      sessions: [session({ id: 's1' }), session({ id: 's2', conversation: [] })],
    });
    // Both objects are taken before the edit, to tell afterwards which one was replaced and
    // whether the old one was touched.
    const [first, active] = ai.sessions;
    const changed = updateActiveAiSession(ai, (draft) => {
      // Assigns a new array instead of pushing, so the old session's list stays at length 0.
      draft.conversation = [...draft.conversation, { role: 'user', text: 'hi', createdAt: NOW }];
    });
    expect(ai.sessions[0]).toBe(first);
    expect(ai.sessions[1]).toBe(changed);
    expect(changed.conversation).toHaveLength(1);
    expect(active.conversation).toHaveLength(0);
    // No fixed clock is passed to the update, so the test can check only that the time has moved
    // off NOW, not its exact value.
    expect(changed.updatedAt).not.toBe(NOW);
  });
});
