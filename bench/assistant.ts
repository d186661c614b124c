// Measures the assistant screen: `renderAi()` in Chromium for a session of 200 and 2,000 messages
// with 40 knowledge notes, a full render after a budget change beside such a session, and
// `normalizeAiState` of a record with 24 sessions of 200 and 2,000 messages each.

import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium-path';
import { startServer } from '../e2e/server';
import { initialAiState, normalizeAiState, type AiState } from '../assistant/ai-record';
import { median, printTable } from './stats';
import { openSeededPage } from './workspace-fixture';

/**
 * The two counts are a factor of 10 apart, which is where the "at most 10" in the printed ratios
 * comes from. Both ratios look their medians up by the literals 200 and 2_000, so a change here
 * has to be made there as well.
 */
const MESSAGE_COUNTS = [200, 2_000];
const KNOWLEDGE_NOTES = 40;
const SESSIONS = 24;
const RUNS = 15;
const NORMALIZE_RUNS = 25;

function buildConversation(messages: number, start: number) {
  // Roles repeat every four messages while the text alternates every two. Message 0 is a user
  // question, 1 an assistant list, 2 an assistant message with question text and 3 a system
  // message with list text.
  const roles = ['user', 'assistant', 'assistant', 'system'];
  return Array.from({ length: messages }, (_, i) => ({
    role: roles[i % roles.length],
    text:
      i % 2
        ? `Here is round ${i}:\n1. Pay the <rent> bill first\n2. Move $${i} to savings\n- Check the receipts`
        : `Question ${i}: what should I do about the water bill & the phone bill?`,
    createdAt: new Date(start + i * 60_000).toISOString(),
  }));
}

function buildSession(id: string, messages: number, start: number) {
  // Everything except the conversation has a fixed size: 8 plan steps, of which only step 0 is in
  // progress, and 40 log entries. A difference between the two message counts therefore comes from
  // the messages. The project id must match the one project in buildBenchAiRecord.
  return {
    id,
    title: `Session ${id}`,
    conversation: buildConversation(messages, start),
    agentMode: 'plan',
    autoRun: false,
    autoRounds: 0,
    activeTask: 'Plan the month',
    plan: Array.from({ length: 8 }, (_, i) => ({
      id: `${id}-p${i}`,
      title: `Step ${i}`,
      status: i ? 'pending' : 'in_progress',
    })),
    toolLog: Array.from({ length: 40 }, (_, i) => ({
      id: `${id}-l${i}`,
      label: 'Model response',
      detail: 'Assistant returned output and refreshed the live plan console.',
      state: i % 3 ? 'info' : 'success',
      createdAt: new Date(start + i * 1000).toISOString(),
    })),
    workspaceFiles: [],
    workspaceNotes: [],
    workspaceTasks: [],
    lastRunStatus: 'complete',
    commandHistory: [],
    pinnedSessions: [],
    projectId: 'inbox',
    sortOrder: 1,
    createdAt: new Date(start).toISOString(),
    updatedAt: new Date(start).toISOString(),
  };
}

/** A stored assistant record: `sessions` sessions of `messages` messages each, and 40 knowledge notes. */
export function buildBenchAiRecord(messages: number, sessions = 1): string {
  // A fixed start gives the same dates on every run. Sessions begin one millisecond apart,
  // messages one minute and notes one hour.
  const start = Date.UTC(2026, 0, 1);
  return JSON.stringify({
    ...initialAiState(),
    knowledge: Array.from({ length: KNOWLEDGE_NOTES }, (_, i) => ({
      id: `k${i}`,
      title: `Rule ${i}`,
      content: `Always keep at least $${500 + i} aside.\nWarn me a week before due dates.`,
      tags: ['cash', 'due dates'],
      updatedAt: new Date(start + i * 3_600_000).toISOString(),
    })),
    projects: [
      {
        id: 'inbox',
        title: 'Inbox',
        createdAt: new Date(start).toISOString(),
        updatedAt: new Date(start).toISOString(),
      },
    ],
    activeProjectId: 'inbox',
    sessions: Array.from({ length: sessions }, (_, i) => buildSession(`s${i}`, messages, start + i)),
    activeSessionId: 's0',
  });
}

async function measureScreen(browser: Browser, url: string, messages: number) {
  // The record is seeded under the same storage key that the change notice below names, so the
  // reload finds this conversation.
  const { context, page } = await openSeededPage(browser, url, {
    'quillet-ai': buildBenchAiRecord(messages),
  });
  // The conversation is brought into view before any timing, so that the measured frames include
  // drawing it.
  await page.locator('#aiConversation').scrollIntoViewIfNeeded();
  // A change notice from another window reloads the record and redraws the screen whole (a reload
  // gives new lists, so nothing drawn before can be kept); a budget change renders the page while
  // the assistant record stays the same.
  const samples = await page.evaluate(async (runs) => {
    // This function runs inside the page, where the constants of the bench don't exist; the run
    // count has to come in as an argument.
    const results: Array<{ screen: number; frame: number; budgetRender: number }> = [];
    for (let i = 0; i < runs; i++) {
      const times: Array<{ render: number; frame: number }> = [];
      // (No helper function here: the bench runner's compiler would wrap it in a name the page lacks.)
      for (const [name, key] of [
        ['quillet-ai-render', 'quillet-ai'],
        ['quillet-render', 'quillet-state'],
      ]) {
        // The old entry has to go first. Otherwise the wait below would find the previous run's
        // measure, end at once and report that time again.
        performance.clearMeasures(name);
        // Browsers send storage events only to other windows, so the notice is dispatched by hand.
        // The stored text itself doesn't change.
        window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
        // Waiting through a timer gives the page's own tasks a chance to run. The loop ends only
        // when a measure of exactly this name appears, so the names must match those the page
        // records.
        while (performance.getEntriesByName(name).length === 0)
          await new Promise((resolve) => setTimeout(resolve, 0));
        // From the render's start until the frame after it is done: the render, then style, layout
        // and paint (a frame may already have run while the loop above waited; it counts as well).
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        // Both times count from the start of the render, so the frame time contains the render.
        // With a start at 100, a duration of 8 and a clock at 120, render is 8 and frame is 20.
        const [entry] = performance.getEntriesByName(name);
        times.push({ render: entry.duration, frame: performance.now() - entry.startTime });
      }
      // The indexes follow the order of the pairs above: 0 is the assistant render, 1 the budget
      // render. The budget's frame time is taken but not returned.
      results.push({
        screen: times[0].render,
        frame: times[0].frame,
        budgetRender: times[1].render,
      });
    }
    return results;
  }, RUNS);
  // The cards are counted while the page is still open, and the context is closed before the check
  // can throw. A wrong count discards the samples, since they would describe a conversation of
  // another size.
  const cards = await page.locator('#aiConversation article').count();
  await context.close();
  if (cards !== messages) throw new Error(`The conversation showed ${cards} cards, not ${messages}.`);
  return samples;
}

function normalizeSamples(messages: number) {
  const text = buildBenchAiRecord(messages, SESSIONS);
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < NORMALIZE_RUNS; i++) {
    // normalizeAiState changes the record in place, so each round parses a fresh one, outside the
    // timed part. The second call then measures the same record when it is already normal.
    const ai = JSON.parse(text) as AiState;
    let start = performance.now();
    normalizeAiState(ai);
    first.push(performance.now() - start);
    start = performance.now();
    normalizeAiState(ai);
    again.push(performance.now() - start);
  }
  return { first: median(first), again: median(again) };
}

export async function benchAssistant(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const rows: Array<Record<string, string | number>> = [];
  const screenMedians = new Map<number, number>();
  // The rows are collected here and printed only after the block, so a failed measurement still
  // closes the browser and then the server, but prints no table.
  try {
    for (const messages of MESSAGE_COUNTS) {
      const samples = await measureScreen(browser, server.url, messages);
      const screen = samples.map((sample) => sample.screen);
      screenMedians.set(messages, median(screen));
      rows.push({
        messages,
        'knowledge notes': KNOWLEDGE_NOTES,
        'renderAi() median ms': median(screen).toFixed(2),
        'min ms': Math.min(...screen).toFixed(2),
        'max ms': Math.max(...screen).toFixed(2),
        'render until its frame is done ms': median(samples.map((sample) => sample.frame)).toFixed(2),
        'full render() after a budget change ms': median(
          samples.map((sample) => sample.budgetRender),
        ).toFixed(2),
      });
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  printTable(
    `Assistant screen in Chromium, ${RUNS} runs each (the whole conversation redrawn after a reload)`,
    rows,
  );
  // Medians of 3 ms and 24 ms would give 8.00. Costs that don't grow with the messages pull the
  // ratio below 10, while work that grows faster than the conversation pushes it above.
  const screenRatio = (screenMedians.get(2_000) ?? 0) / (screenMedians.get(200) ?? 1);
  console.log(
    `renderAi() 2,000 / 200 messages ratio: ${screenRatio.toFixed(2)} (linear or better: at most 10)`,
  );

  const normalizeRows: Array<Record<string, string | number>> = [];
  const normalizeMedians = new Map<number, number>();
  for (const messages of MESSAGE_COUNTS) {
    // This part runs in Node after the browser has closed, so Chromium doesn't compete for the
    // processor. Only the first-read median goes into the ratio; the repeat appears in the table
    // alone.
    const { first, again } = normalizeSamples(messages);
    normalizeMedians.set(messages, first);
    normalizeRows.push({
      sessions: SESSIONS,
      'messages each': messages,
      'first read median ms': first.toFixed(3),
      'already normal (every getter) median ms': again.toFixed(3),
    });
  }
  printTable(`normalizeAiState() in Node, ${NORMALIZE_RUNS} runs each`, normalizeRows);
  const normalizeRatio = (normalizeMedians.get(2_000) ?? 0) / (normalizeMedians.get(200) ?? 1);
  console.log(
    `normalizeAiState() 2,000 / 200 messages ratio: ${normalizeRatio.toFixed(2)} (linear or better: at most 10)`,
  );
}
