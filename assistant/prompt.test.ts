/*
 * Checks what a model request carries: the workspace snapshot, the system instructions and the
 * window of earlier messages. The tests build their input with `sources`, which lays a few
 * overrides over the initial records and fixes the clock, then compare the built text or message
 * list with exact values. Snapshot tests mostly read the JSON back through `context`, so they can
 * check key order as well as values. The window tests run the same input through the local
 * provider's list and, in one case, the hosted provider's input, which must agree on the messages
 * they send.
 */
import { describe, expect, test } from 'vitest';
import { initialData, initialSyncMeta, type Bill, type BudgetState } from '../workspace/records';
import { initialAiState, normalizeAiState, type AiSession, type AiState } from './ai-record';
import { getActiveAiSession } from './ai-access';
import {
  buildAiMessages,
  buildAiSystemInstructions,
  buildAiWorkspaceContext,
  getAgentModeInstructions,
  type PromptSources,
} from './prompt';
import { buildOpenAiInput } from './providers';
import { getAgentModeLabel } from './agent-modes';

/**
 * A fixed time keeps the summary and the session's validity independent of the day the tests run.
 */
const NOW = new Date('2026-05-10T12:00:00Z');

/**
 * A pending bill whose id and name come from `i`; `fields` is spread last, so a test states just
 * what matters to it.
 */
function bill(i: number, fields: Partial<Bill> = {}): Bill {
  return {
    id: `b${i}`,
    name: `Bill ${i}`,
    category: 'House',
    amount: 10,
    dueDate: '2026-05-20',
    status: 'Pending',
    ...fields,
  };
}

/**
 * Builds a full set of request sources from partial overrides. The session is a copy of the active
 * one with the overrides on top, so `result.session` is a different object from the one held in
 * `ai`.
 */
function sources(
  options: { budget?: Partial<BudgetState>; session?: Partial<AiSession>; ai?: Partial<AiState> } = {},
) {
  const ai = { ...initialAiState(), ...options.ai } as AiState;
  // Runs before the active session is looked up, so that the lookup works on a normalized state.
  normalizeAiState(ai);
  const session = { ...getActiveAiSession(ai), ...options.session };
  const result: PromptSources = {
    ai,
    session,
    budget: { ...initialData(), ...options.budget },
    cloudSession: { token: '', deviceName: 'Kitchen laptop' },
    syncMeta: { ...initialSyncMeta(), lastCloudError: null },
    now: NOW,
  };
  return result;
}

/**
 * Parsing keeps the order of the keys as written, which lets the tests compare `Object.keys` with
 * the expected order.
 */
function context(input: PromptSources) {
  return JSON.parse(buildAiWorkspaceContext(input));
}

describe('buildAiWorkspaceContext', () => {
  test('an empty workspace has every key, in order, with empty lists and a zero summary', () => {
    const text = buildAiWorkspaceContext(sources());
    // The line break and two spaces pin the indented form of the JSON, which is lost once the text
    // is parsed.
    expect(text).toContain('\n  "product": "Quillet"');
    const value = JSON.parse(text);
    expect(Object.keys(value)).toEqual([
      'product',
      'summary',
      'sync',
      'overdueBills',
      'upcomingBills',
      'recentPayments',
      'receipts',
      'learnedKnowledge',
      'workspaceNotes',
      'workspaceTasks',
      'workspaceFiles',
    ]);
    expect(value.summary).toEqual({
      income: 0,
      totalBills: 0,
      totalPaid: 0,
      balance: 0,
      overdueCount: 0,
      upcoming: 0,
    });
    expect(value.sync).toEqual({ signedIn: false, deviceName: 'Kitchen laptop', cloudError: '' });
    expect(value.overdueBills).toEqual([]);
    expect(value.upcomingBills).toEqual([]);
  });

  test.each([
    ['a budget kept in euros', { currency: 'EUR', locale: 'de-DE' }, 'EUR'],
    ['a code the budget writes in lower case', { currency: 'chf' }, 'CHF'],
    ['a code the page cannot use, whose amounts show as dollars', { currency: 'ZZZ' }, 'USD'],
  ])('%s adds the currency last, numbers and keys unchanged', (_label, money, currency) => {
    const budget = { income: 5000, bills: [bill(1, { amount: 1234.5 })] };
    const plain = context(sources({ budget }));
    const value = context(
      sources({ budget: { ...budget, settings: { productName: 'Quillet', theme: 'dark', ...money } } }),
    );
    // The key list of the same budget without a currency is the yardstick: the new key may only
    // follow it, never move or replace another.
    expect(Object.keys(value)).toEqual([...Object.keys(plain), 'currency']);
    expect(value.currency).toBe(currency);
    // `toEqual` ignores keys whose value is undefined, so blanking the currency on both sides
    // compares everything else, amounts included.
    expect({ ...value, currency: undefined }).toEqual({ ...plain, currency: undefined });
  });

  test('a locale alone or an empty currency adds no currency key', () => {
    for (const money of [{ locale: 'de-DE' }, { currency: '' }]) {
      const value = context(
        sources({ budget: { settings: { productName: 'Quillet', theme: 'dark', ...money } } }),
      );
      expect(Object.keys(value)).not.toContain('currency');
    }
  });

  test('ten unpaid bills send the 8 due first, overdue ones included; overdue bills keep their stored order', () => {
    // The first eight bills are stored latest first, b0 due June 20 down to b7 due June 13, so
    // stored order and due order differ. The paid b10 has the earliest date and would lead the
    // list if paid bills were not left out.
    const bills = [
      ...Array.from({ length: 8 }, (_, i) =>
        bill(i, { dueDate: `2026-06-${String(20 - i).padStart(2, '0')}` }),
      ),
      bill(8, { dueDate: '2026-04-01', status: 'Overdue' }),
      bill(9, { dueDate: '2026-03-01', status: 'Overdue' }),
      bill(10, { dueDate: '2026-01-01', status: 'Paid' }),
    ];
    const value = context(sources({ budget: { bills } }));
    // By due date b9 (March 1) and b8 (April 1) come first, then b7 to b2 (June 13 to 18). That
    // makes eight, so b1 and b0, due June 19 and 20, fall off the end.
    expect(value.upcomingBills.map((b: Bill) => b.id)).toEqual([
      'b9',
      'b8',
      'b7',
      'b6',
      'b5',
      'b4',
      'b3',
      'b2',
    ]);
    expect(value.overdueBills.map((b: Bill) => b.id)).toEqual(['b8', 'b9']);
    expect(value.upcomingBills[0]).toEqual(bills[9]);
  });

  // Multiplying by 7 modulo 10 gives ten different days in mixed order (January 1, 8, 5, 2 and so
  // on), so the stored order cannot pass for a sorted one.
  test('payments go latest first, receipts in stored order, 8 of each', () => {
    const payments = Array.from({ length: 10 }, (_, i) => ({
      id: `p${i}`,
      sourceBillId: '',
      billName: 'x',
      category: 'Other',
      amount: 1,
      paidAt: new Date(Date.UTC(2026, 0, 1 + ((i * 7) % 10))).toISOString(),
    }));
    const receipts = Array.from({ length: 10 }, (_, i) => ({
      id: `r${i}`,
      billName: '',
      category: '',
      fileName: '',
      createdAt: '',
    }));
    const value = context(sources({ budget: { payments, receipts } }));
    const times = value.recentPayments.map((p: { paidAt: string }) => p.paidAt);
    expect(times).toHaveLength(8);
    // ISO times of the same form sort as text in time order, so reversing the sorted copy gives
    // latest first.
    expect([...times].sort().reverse()).toEqual(times);
    expect(value.receipts.map((r: { id: string }) => r.id)).toEqual(receipts.slice(0, 8).map((r) => r.id));
  });

  test('session notes, tasks and files are capped, and files are sent as previews', () => {
    const notes = Array.from({ length: 12 }, (_, i) => ({
      id: `n${i}`,
      title: `Note ${i}`,
      content: '',
      updatedAt: '',
    }));
    const tasks = Array.from({ length: 25 }, (_, i) => ({
      id: `t${i}`,
      title: `Task ${i}`,
      status: 'pending',
      updatedAt: '',
    }));
    const files = [
      {
        id: 'f0',
        name: 'long.txt',
        type: 'text/plain',
        size: 5000,
        source: '',
        content: 'a'.repeat(5000),
        createdAt: '',
      },
      ...Array.from({ length: 9 }, (_, i) => ({
        id: `f${i + 1}`,
        name: `f${i + 1}.txt`,
        type: 'text/plain',
        size: 1,
        source: 'tool',
        content: 'b',
        createdAt: '',
      })),
    ];
    const value = context(
      sources({ session: { workspaceNotes: notes, workspaceTasks: tasks, workspaceFiles: files } }),
    );
    expect(value.workspaceNotes.map((n: { id: string }) => n.id)).toEqual(
      notes.slice(0, 10).map((n) => n.id),
    );
    expect(value.workspaceTasks).toHaveLength(20);
    expect(value.workspaceFiles).toHaveLength(8);
    // The exact match also shows that id, size and creation time are not sent. The empty source
    // becomes "file", and 5000 characters are cut to 1500.
    expect(value.workspaceFiles[0]).toEqual({
      name: 'long.txt',
      type: 'text/plain',
      source: 'file',
      preview: 'a'.repeat(1500),
    });
    expect(value.workspaceFiles[1].source).toBe('tool');
  });

  test('every knowledge note goes whole; no API key or session token is anywhere in it', () => {
    // Well above the caps on the other lists, so a limit put on knowledge by mistake would show
    // here.
    const knowledge = Array.from({ length: 45 }, (_, i) => ({
      id: `k${i}`,
      title: `Rule ${i}`,
      content: 'c',
      tags: ['t'],
      updatedAt: '',
    }));
    // The key and the token are put into the sources on purpose; their absence from the text below
    // then means they were left out, not that they were never there.
    const input = sources({ ai: { knowledge, apiKey: 'sk-secret-key' } });
    input.cloudSession = {
      token: 'session-token-value',
      deviceName: 'Phone',
      expiresAt: '2099-01-01T00:00:00Z',
    };
    const text = buildAiWorkspaceContext(input);
    expect(JSON.parse(text).learnedKnowledge).toEqual(knowledge);
    expect(JSON.parse(text).sync.signedIn).toBe(true);
    expect(text).not.toContain('sk-secret-key');
    expect(text).not.toContain('session-token-value');
  });
});

describe('buildAiSystemInstructions', () => {
  // "planner" is not a known mode, so it must fall back to the general label and paragraph instead
  // of printing an undefined one.
  test.each([
    ['rewrite', 'Rewrite'],
    ['plan', 'Plan'],
    ['planner', 'General'],
  ])('the mode %j gives the label %j and its paragraph', (mode, label) => {
    const paragraphs = buildAiSystemInstructions(
      sources({ session: { agentMode: mode as AiSession['agentMode'] } }),
    ).split('\n\n');
    expect(paragraphs[0]).toBe('You are Quillet AI inside Quillet.');
    expect(paragraphs[2]).toBe(`Current agent mode: ${label}.`);
    expect(paragraphs[3]).toBe(getAgentModeInstructions(mode));
    expect(getAgentModeLabel(mode)).toBe(label);
  });

  test('empty custom instructions leave no trailing paragraph; correction text comes before them', () => {
    const plain = buildAiSystemInstructions(sources());
    // Eight paragraphs are fixed. The correction and custom texts are both empty here and are
    // filtered out before joining, so no blank paragraph remains.
    expect(plain.split('\n\n')).toHaveLength(8);
    expect(plain.endsWith('learned rules.')).toBe(true);
    const custom = sources({ ai: { customInstructions: 'Answer like a coach.' } });
    const paragraphs = buildAiSystemInstructions(custom, {
      applyCorrections: true,
      correctionInstructions: 'Write a correction block.',
    }).split('\n\n');
    expect(paragraphs.slice(-2)).toEqual(['Write a correction block.', 'Answer like a coach.']);
    // Correction instructions passed without `applyCorrections` must be ignored, so a run outside
    // correction mode is never told to write a block.
    expect(
      buildAiSystemInstructions(custom, { correctionInstructions: 'Write a correction block.' }),
    ).not.toContain('correction block');
  });
});

describe('the conversation window', () => {
  const message = (role: string, text: string) => ({ role, text, createdAt: '' });

  test('holds the messages before the last one; only the assistant keeps its role', () => {
    // The last message is the current prompt, already stored in the conversation. The window stops
    // before it and the prompt is added separately, so "now" appears once in the list.
    const conversation = [
      message('user', 'first'),
      message('system', 'help text'),
      message('assistant', 'answer'),
      message('user', 'now'),
    ];
    const list = buildAiMessages(sources({ session: { conversation } }), 'now');
    expect(list.map((m) => [m.role, m.content.slice(0, 12)])).toEqual([
      ['system', 'You are Quil'],
      ['user', 'first'],
      ['user', 'help text'],
      ['assistant', 'answer'],
      ['user', 'now'],
    ]);
    expect(list[0].content).toContain('\n\nCurrent Quillet workspace context:\n{\n');
  });

  test('keeps the 8 messages before the last, oldest first', () => {
    const conversation = Array.from({ length: 20 }, (_, i) => message(i % 2 ? 'assistant' : 'user', `m${i}`));
    const input = sources({ session: { conversation } });
    // With 20 messages the window ends before index 19 and starts at 19 - 8 = 11, which gives m11
    // to m18.
    const expected = conversation.slice(11, 19).map((m) => m.text);
    expect(
      buildAiMessages(input, 'next')
        .slice(1, -1)
        .map((m) => m.content),
    ).toEqual(expected);
    const hosted = buildOpenAiInput(input, 'next');
    // One system item, eight window messages and the prompt make ten; `slice(1, -1)` strips the
    // first and last to leave the window.
    expect(hosted).toHaveLength(10);
    expect(hosted.slice(1, -1).map((item) => item.content[0].text)).toEqual(expected);
    // m11 is a reply, m12 a question.
    expect(hosted[1].role).toBe('assistant');
    expect(hosted[2].role).toBe('user');
    expect(hosted.at(-1)).toEqual({ role: 'user', content: [{ type: 'input_text', text: 'next' }] });
  });

  // The only message is the prompt itself, so nothing comes before it and just the system message
  // and the prompt remain.
  test('a conversation of one message sends no window', () => {
    expect(
      buildAiMessages(sources({ session: { conversation: [message('user', 'only')] } }), 'only'),
    ).toHaveLength(2);
  });
});
