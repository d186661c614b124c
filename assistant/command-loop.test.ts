// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { askBudgetAi, continueAiTask, runAiCommandBar } from './command-loop';
import { getActiveAiSession } from './ai-access';
import { updateActiveAiSession } from './ai-session-edits';
import { stopAiRun } from './run-controls';
import { chatAnswer, createTestAssistant, type TestAssistant } from './test-context';
import { describeCorrectionResult } from './correction-hooks';
import { fullStore } from '../workspace/test-store';

/**
 * Without a snackbar element this gives an empty text, so a test that checks a notice wraps its
 * context in withNotice first.
 */
function notice(): string {
  return document.getElementById('appSnackbar')?.textContent ?? '';
}

function withNotice(ctx: TestAssistant): TestAssistant {
  const snackbar = document.createElement('div');
  snackbar.id = 'appSnackbar';
  document.body.append(snackbar);
  return ctx;
}

/**
 * Looks the session up again on each call, because updateActiveAiSession replaces the session
 * object with a changed copy; one held from before a run would still show the old contents.
 */
function session(ctx: TestAssistant) {
  return getActiveAiSession(ctx.assistant.ai);
}

/**
 * Takes the last message of each chat request, which is the prompt of that round; the system text
 * stands first in the same list. Calls to other addresses are left out.
 */
function chatPrompts(ctx: TestAssistant): string[] {
  return ctx.model.calls
    .filter((call) => call.url.endsWith('/api/chat'))
    .map((call) => {
      const messages = (call.body as { messages: Array<{ content: string }> }).messages;
      return messages[messages.length - 1].content;
    });
}

/**
 * Resolves when the whole command, including any model run it starts, is over, so assertions can
 * follow directly.
 */
async function command(ctx: TestAssistant, text: string): Promise<void> {
  ctx.els.aiPromptInput.value = text;
  await runAiCommandBar(ctx);
}

describe('the command bar', () => {
  test.each([
    ['an empty bar', '   ', 'Type a command or question first.'],
    ['/continue without a task', '/continue', 'There is no active AI task to continue yet.'],
  ])('%s only shows a notice', async (_name, text, message) => {
    const ctx = withNotice(createTestAssistant());
    await command(ctx, text);
    expect(notice()).toBe(message);
    expect(ctx.model.calls).toHaveLength(0);
  });

  test('/help adds one system message, commits and empties the bar; the history keeps the command', async () => {
    const ctx = createTestAssistant();
    await command(ctx, '/help');
    const { conversation, commandHistory } = session(ctx);
    expect(conversation).toHaveLength(1);
    expect(conversation[0].role).toBe('system');
    expect(conversation[0].text.startsWith('Command bar help\n\n/plan <task>')).toBe(true);
    expect(ctx.els.aiPromptInput.value).toBe('');
    expect(commandHistory.map((entry) => entry.command)).toEqual(['/help']);
    // Reads the store rather than memory: the session edits work in memory only, so this passes
    // only if the command also committed the record.
    expect(JSON.parse(ctx.store.map.get('quillet-ai') ?? '{}').sessions[0].conversation).toHaveLength(1);
  });

  test('"/plan" alone switches to the plan mode and sends "/plan"; the history keeps the mode before', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', chatAnswer('1. Step'));
    await command(ctx, '/plan');
    expect(chatPrompts(ctx)).toEqual(['/plan']);
    expect(session(ctx).agentMode).toBe('plan');
    // addAiCommandHistory copies the session's mode at the moment it is called, so it has to run
    // before "/plan" switches the mode; in the other order this entry would say "plan".
    expect(session(ctx).commandHistory[0]).toMatchObject({ command: '/plan', mode: 'general' });
    expect(session(ctx).activeTask).toBe('/plan');
  });

  test('a command sent again moves to the front of the history instead of repeating', async () => {
    const ctx = createTestAssistant();
    await command(ctx, '/help');
    await command(ctx, '/clear');
    await command(ctx, '/help');
    // After two commands the list is /clear, /help. The third drops the older /help and puts the
    // new one in front, which leaves two entries, not three.
    expect(session(ctx).commandHistory.map((entry) => entry.command)).toEqual(['/help', '/clear']);
  });

  test('/clear empties the chat, task, plan and log, keeps the history and says so', async () => {
    const ctx = withNotice(createTestAssistant());
    ctx.model.script('/api/chat', chatAnswer('1. Pay'));
    // This run leaves messages, an active task and log entries behind, so the clearing has
    // something to remove.
    await command(ctx, 'Plan it');
    await command(ctx, '/clear');
    expect(session(ctx)).toMatchObject({
      conversation: [],
      activeTask: '',
      plan: [],
      toolLog: [],
      lastRunStatus: 'idle',
    });
    expect(session(ctx).commandHistory.map((entry) => entry.command)).toEqual(['/clear', 'Plan it']);
    expect(notice()).toBe('AI chat cleared.');
  });

  test('/fix runs in correction mode; without a correction engine it says that nothing changed', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', chatAnswer('Done'));
    await command(ctx, '/fix the rent');
    // addAiToolLogEntry puts new entries in front, so the order of the run reads from the bottom
    // up: the prompt is queued first and the executor reports last. The list is exact, so a log
    // entry added anywhere in a correction run must be added here too.
    expect(session(ctx).toolLog.map((entry) => entry.label)).toEqual([
      'Correction executor',
      'Model response',
      'Model request',
      'Correction mode',
      'Workspace context',
      'Prompt queued',
    ]);
    // The same state that the table of correction results below expects for a null result.
    expect(session(ctx).toolLog[0]).toMatchObject({ state: 'warn' });
  });

  test('a correction engine gets every reply of a correction run and its instructions reach the model', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', chatAnswer('reply with a block'));
    const applied: string[] = [];
    // `loadCorrections` is optional in the context; this stub stands for the engine and records
    // each reply it is handed.
    ctx.loadCorrections = async () => ({
      buildCorrectionInstructions: () => 'CORRECTION RULES',
      applyAiCorrectionsFromResponse: (reply) => {
        applied.push(reply);
        // One success and one failure together give the mixed outcome: state "warn", with "1
        // correction" and "1 issue" in the singular.
        return {
          applied: ['Updated bill Rent.'],
          failed: ['Action 2: no such bill.'],
          operatorSummary: 'Paid rent.',
        };
      },
    });
    await command(ctx, '/apply pay rent');
    expect(applied).toEqual(['reply with a block']);
    const system = (ctx.model.calls[0].body as { messages: Array<{ content: string }> }).messages[0].content;
    // Pins the position as well as the presence: the engine's instructions come directly before
    // the workspace context, with a blank line on either side.
    expect(system).toContain('\n\nCORRECTION RULES\n\nCurrent Quillet workspace context:');
    expect(session(ctx).toolLog[0]).toMatchObject({
      label: 'Correction executor',
      state: 'warn',
      detail: 'Applied 1 correction and hit 1 issue.',
    });
    // Only the last two messages are compared, since the prompt and the model's reply come before
    // them. The summary precedes the list of failures.
    expect(
      session(ctx)
        .conversation.slice(-2)
        .map((message) => message.text),
    ).toEqual([
      'Applied corrections: Paid rent.',
      'Some corrections could not be applied:\n- Action 2: no such bill.',
    ]);
  });
});

// null means that the reply held no correction payload. In the second row an empty summary adds no
// message; in the third a summary is reported although nothing was applied, and the failures share
// one message with a line each.
test.each([
  [null, 'warn', 'No structured correction payload was returned, so no app data changed.', []],
  [{ applied: ['a', 'b'], failed: [], operatorSummary: '' }, 'success', 'Applied 2 corrections.', []],
  [
    { applied: [], failed: ['x', 'y'], operatorSummary: 'Tried.' },
    'warn',
    'Applied 0 corrections and hit 2 issues.',
    ['Applied corrections: Tried.', 'Some corrections could not be applied:\n- x\n- y'],
  ],
])('a correction result %j is reported as %s', (result, state, detail, messages) => {
  expect(describeCorrectionResult(result)).toEqual({ state, detail, messages });
});

describe('a run', () => {
  test('refuses to start without what the provider needs', async () => {
    const ctx = withNotice(createTestAssistant({ provider: 'openai', apiKey: '' }));
    await askBudgetAi(ctx, 'Hello');
    expect(notice()).toBe('Save your OpenAI API key in AI settings first.');
    // The key is still missing here, yet the notice is about the empty question, so the text is
    // checked before the provider's needs.
    await askBudgetAi(ctx, '   ');
    expect(notice()).toBe('Type a question for Quillet AI first.');
    expect(session(ctx).conversation).toEqual([]);
  });

  test('a second start while one is in flight does nothing', async () => {
    const ctx = createTestAssistant();
    // Replaced by the pending request's resolver once fetch is called; until then calling it does
    // nothing.
    let answer = (_: Response) => {};
    ctx.fetch = () => new Promise<Response>((resolve) => (answer = resolve));
    const first = askBudgetAi(ctx, 'One');
    // Returns while the first request is still pending. If it reached fetch, it would overwrite
    // `answer` and wait for a response that never comes.
    await askBudgetAi(ctx, 'Two');
    // The first run must have called fetch by now, otherwise this would call the empty placeholder
    // and `first` would never settle.
    answer(new Response(JSON.stringify({ message: { content: 'ok' } })));
    await first;
    expect(session(ctx).conversation.map((message) => message.text)).toEqual(['One', 'ok']);
  });

  test('a quick prompt runs its own text and empties the unsent command bar, which stays out of the history', async () => {
    const ctx = createTestAssistant();
    ctx.model.script('/api/chat', chatAnswer('Summary'));
    ctx.els.aiPromptInput.value = 'half-typed thought';
    await askBudgetAi(ctx, 'Which bills need attention first and why?');
    expect(chatPrompts(ctx)).toEqual(['Which bills need attention first and why?']);
    expect(ctx.els.aiPromptInput.value).toBe('');
    // askBudgetAi does not record history; in these tests only commands sent through the bar
    // appear there.
    expect(session(ctx).commandHistory).toEqual([]);
  });

  test('auto-run off with 5 rounds makes one request', async () => {
    const ctx = createTestAssistant();
    // The `void` makes the mutator return undefined, so updateActiveAiSession uses the edited
    // draft.
    updateActiveAiSession(
      ctx.assistant.ai,
      (draft) => void Object.assign(draft, { autoRun: false, autoRounds: 5 }),
    );
    ctx.model.script('/api/chat', chatAnswer('Task complete'));
    await askBudgetAi(ctx, 'Go');
    // `autoRounds` counts only while `autoRun` is on, so the 5 has no effect.
    expect(chatPrompts(ctx)).toHaveLength(1);
    expect(session(ctx).conversation.map((message) => message.role)).toEqual(['user', 'assistant']);
  });

  test('switching auto-run off during a run ends it after the current reply', async () => {
    const ctx = createTestAssistant();
    // With auto-run on, 0 rounds does not mean none: the run goes on past its first reply until
    // something ends it.
    updateActiveAiSession(
      ctx.assistant.ai,
      (draft) => void Object.assign(draft, { autoRun: true, autoRounds: 0 }),
    );
    const answers = ['first', 'second', 'third'];
    ctx.fetch = async () => {
      // The first call finds three answers and takes one. The second finds two, switches auto-run
      // off and still returns "second"; "third" is never asked for.
      if (answers.length === 2)
        updateActiveAiSession(ctx.assistant.ai, (draft) => void (draft.autoRun = false));
      return new Response(JSON.stringify({ message: { content: answers.shift() } }));
    };
    await askBudgetAi(ctx, 'Go');
    expect(
      session(ctx)
        .conversation.filter((m) => m.role === 'assistant')
        .map((m) => m.text),
    ).toEqual(['first', 'second']);
    // Ending this way counts as complete, not as stopped.
    expect(session(ctx).lastRunStatus).toBe('complete');
  });

  test('Stop in a one-round run records the reply as complete, with no stop message', async () => {
    const ctx = withNotice(createTestAssistant());
    ctx.fetch = async () => {
      // Stop arrives while the only request is pending. The flag is looked at when a round starts,
      // and no further round follows, so the reply is recorded as usual.
      stopAiRun(ctx);
      return new Response(JSON.stringify({ message: { content: 'answer' } }));
    };
    await askBudgetAi(ctx, 'Go');
    expect(session(ctx).lastRunStatus).toBe('complete');
    expect(session(ctx).conversation.map((message) => message.text)).toEqual(['Go', 'answer']);
    // The flag is cleared when the run ends, so it cannot carry over into the next one.
    expect(ctx.assistant.stopRequested).toBe(false);
  });

  test('"Continue Working" with auto-run off sends round 1 of 1 and keeps the active task', async () => {
    const ctx = createTestAssistant();
    // One answer for each of the two runs, used in this order.
    ctx.model.script('/api/chat', chatAnswer('first'), chatAnswer('more'));
    await askBudgetAi(ctx, 'Plan June');
    await continueAiTask(ctx);
    const prompt = chatPrompts(ctx)[1].split('\n');
    // Only the first two lines of the continuation prompt are pinned; the rest may change freely.
    expect(prompt.slice(0, 2)).toEqual([
      'Continue working on this same task: Plan June',
      'This is continuation round 1 of 1.',
    ]);
    expect(session(ctx).activeTask).toBe('Plan June');
  });

  test('without an active task, "Continue Working" takes the latest prompt of the conversation', async () => {
    const ctx = createTestAssistant();
    // The newest message is a reply, so the search has to go back past it to the nearest user
    // message, whose surrounding spaces are trimmed in the prompt.
    updateActiveAiSession(ctx.assistant.ai, (draft) => {
      draft.conversation = [
        { role: 'user', text: 'Older ask', createdAt: '' },
        { role: 'user', text: ' Latest ask ', createdAt: '' },
        { role: 'assistant', text: 'reply', createdAt: '' },
      ];
    });
    ctx.model.script('/api/chat', chatAnswer('ok'));
    await continueAiTask(ctx);
    expect(chatPrompts(ctx)[0].split('\n')[0]).toBe('Continue working on this same task: Latest ask');
    // With no task set beforehand, the whole continuation prompt becomes the active task, unlike
    // the test above, where the existing one stays.
    expect(session(ctx).activeTask).toBe(chatPrompts(ctx)[0]);
  });

  test('an error without a message becomes the fixed text; what earlier rounds recorded stays', async () => {
    const ctx = createTestAssistant();
    updateActiveAiSession(
      ctx.assistant.ai,
      (draft) => void Object.assign(draft, { autoRun: true, autoRounds: 3 }),
    );
    let round = 0;
    // While this bridge is on the window, local requests go through it instead of fetch, so no
    // chat answer is scripted.
    window.quilletDesktop = {
      runLocalAi: async () => {
        round += 1;
        // The empty message forces the fixed fallback text; it is thrown in round two so that
        // round one has already been recorded.
        if (round === 2) throw new Error('');
        return { ok: true, text: 'round one' };
      },
    };
    await askBudgetAi(ctx, 'Go');
    // The window is shared by the tests of this file, so a bridge left behind would answer later
    // local runs.
    delete window.quilletDesktop;
    const { conversation, toolLog, lastRunStatus } = session(ctx);
    expect(conversation.map((message) => message.text)).toEqual([
      'Go',
      'round one',
      'Continuing task round 2 of 3.',
      'Quillet AI could not answer right now.',
    ]);
    expect(lastRunStatus).toBe('error');
    expect(toolLog[0]).toMatchObject({
      label: 'Run error',
      state: 'error',
      detail: 'Quillet AI could not answer right now.',
    });
    // A flag left set after a failure would make every later start do nothing.
    expect(ctx.assistant.inFlight).toBe(false);
  });

  test('a store that refuses the record ends the run as a run error, and the notice says why', async () => {
    const ctx = withNotice(createTestAssistant());
    // Swapped in after the context is made, so creating it is not affected by the refusal.
    ctx.store = fullStore(ctx.store);
    ctx.model.script('/api/chat', chatAnswer('ok'));
    await askBudgetAi(ctx, 'Go');
    // askBudgetAi does not reject when the store refuses; the outcome is read from memory, where
    // the session still records it.
    expect(session(ctx).lastRunStatus).toBe('error');
    expect(session(ctx).toolLog[0].detail).toBe(
      "This device's storage is full. Free up space, then try again.",
    );
    expect(notice()).toBe("This device's storage is full. Free up space, then try again.");
  });

  test('a run in flight when another window replaces the record goes on writing into the new record', async () => {
    const ctx = createTestAssistant();
    const replacement = createTestAssistant().assistant.ai;
    ctx.fetch = vi.fn(async () => {
      // Replaces the record while the request is pending, after "Go" was written into the old one.
      ctx.assistant.ai = replacement;
      return new Response(JSON.stringify({ message: { content: 'late reply' } }));
    });
    await askBudgetAi(ctx, 'Go');
    // Only the late reply is here, because the prompt stayed with the old record. A run must
    // therefore read `ctx.assistant.ai` again after each wait; a reference kept from its start
    // would put the reply into the discarded record.
    expect(getActiveAiSession(replacement).conversation.map((message) => message.text)).toEqual([
      'late reply',
    ]);
  });
});
