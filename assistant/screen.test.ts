// @vitest-environment happy-dom
import { beforeAll, describe, expect, test } from 'vitest';
import { renderAi } from './screen';
import { getActiveAiSession } from './ai-access';
import { updateActiveAiSession } from './ai-session-edits';
import type { AiState } from './ai-record';
import { createTestAssistant } from './test-context';
import { RUN_DRAWING } from './run-drawing-module';

/**
 * Chip texts in document order. Tests below pick them by position: index 3 is the run status and
 * index 4 the rounds.
 */
function chips(root: HTMLElement): string[] {
  return [...root.querySelectorAll('.chip-value')].map((chip) => chip.textContent ?? '');
}

/**
 * Sets the in-flight flag before the one render, since renderAi reads it from the assistant while
 * drawing. The context is returned so that a test can look at its elements.
 */
function drawn(ai: Partial<AiState> = {}, inFlight = false) {
  const ctx = createTestAssistant(ai);
  ctx.assistant.inFlight = inFlight;
  renderAi(ctx);
  return ctx;
}

// Drawing what only a run changes comes with the operations' code; these tests run before it has
// arrived, then with it.

test('the first render draws the stored conversation; once the run drawing arrives, its cards stay', async () => {
  // Has to stay ahead of the describe block below: its beforeAll loads RUN_DRAWING, and after that
  // the drawing without the module can no longer be seen in this file.
  const ctx = createTestAssistant();
  const { ai } = ctx.assistant;
  const message = (text: string) => ({ role: 'user', text, createdAt: '' });
  // The void makes the arrow function return nothing, where a bare assignment would return the new
  // array.
  updateActiveAiSession(ai, (draft) => void (draft.conversation = [message('one'), message('two')]));
  renderAi(ctx);
  // Keeps the card nodes themselves, to be compared by identity after the second render.
  const cards = [...ctx.els.aiConversation.querySelectorAll('article')];
  expect(cards.map((card) => card.querySelector('p')?.textContent)).toEqual(['one', 'two']);
  await RUN_DRAWING.load();
  ctx.assistant.inFlight = true;
  // The messages are the same but the thinking flag has changed, so renderAiConversation finds the
  // old list as a prefix, adds no messages and appends the thinking card. That works only if the
  // first drawing, made without the module, left its entry in drawnConversations; with no entry
  // the whole conversation would be rebuilt.
  renderAi(ctx);
  const drawn = [...ctx.els.aiConversation.querySelectorAll('article')];
  // toBe compares the nodes, so a card redrawn with equal text would fail here.
  expect(drawn[0]).toBe(cards[0]);
  expect(drawn[1]).toBe(cards[1]);
  expect(drawn[2].classList.contains('thinking')).toBe(true);
});

describe('renderAi', () => {
  // Returning the promise makes the runner wait for the module, so each test in this block draws
  // with it from its first render.
  beforeAll(() => RUN_DRAWING.load());

  test('a new device is ready with the local model, and the strip reads the defaults', () => {
    const { els } = drawn();
    expect(els.aiStatusBadge.textContent).toBe('Local AI ready (llama3.2:3b)');
    expect(els.aiStatusBadge.classList.contains('is-ready')).toBe(true);
    // A session without a task or a run shows its stored status "idle", and "Single" because
    // continuous mode is off.
    expect(chips(els.aiStatusStrip)).toEqual(['Ollama Local', 'Inbox', 'General', 'idle', 'Single']);
    expect(els.aiBaseUrlField.hidden).toBe(false);
    expect(els.aiApiKeyField.hidden).toBe(true);
    expect(els.aiSettingsHelpText.textContent).toContain('ollama pull llama3.2:3b');
  });

  // Being ready depends on the provider: the local one needs no key, the hosted one does. The two
  // fields swap accordingly, the base URL for local and the key for hosted.
  test('the hosted provider without a key is not configured and unmarked', () => {
    const { els } = drawn({ provider: 'openai', model: '' });
    expect(els.aiStatusBadge.textContent).toBe('OpenAI not configured');
    expect(els.aiStatusBadge.classList.contains('is-ready')).toBe(false);
    expect(els.aiApiKeyField.hidden).toBe(false);
    expect(els.aiBaseUrlField.hidden).toBe(true);
    // The record's model is empty, yet the field shows the default that a request would use.
    expect(els.aiModelInput.value).toBe('gpt-5-mini');
  });

  // Zero rounds means no limit, but only while autoRun is on. With autoRun off the chip says
  // "Single" even though 5 is stored, and the input field still shows that 5.
  test.each([
    [{ autoRun: true, autoRounds: 0 }, 'Unlimited', 'Continuous mode is on.'],
    [{ autoRun: true, autoRounds: 12 }, '12', 'Continuous mode is on.'],
    [{ autoRun: false, autoRounds: 5 }, 'Single', 'Examples: /plan'],
  ])('run settings %j show %j rounds', (settings, rounds, hint) => {
    const ctx = createTestAssistant();
    updateActiveAiSession(ctx.assistant.ai, (draft) => void Object.assign(draft, settings));
    renderAi(ctx);
    expect(chips(ctx.els.aiStatusStrip)[4]).toBe(rounds);
    // Only the start is compared, because the hint goes on after these words.
    expect(ctx.els.aiCommandHint.textContent?.startsWith(hint)).toBe(true);
    expect(ctx.els.aiAutoRunInput.checked).toBe(settings.autoRun);
    expect(ctx.els.aiAutoRoundsInput.value).toBe(String(settings.autoRounds));
  });

  // Two sources feed the status: the stored lastRunStatus and the live inFlight flag. The flag
  // wins for the chip, and the Stop button follows the flag alone, so a stored "running" with no
  // run here leaves nothing to stop.
  test('a stored "running" reads as stored while idle here, and "Running" while a run is in flight', () => {
    const ctx = createTestAssistant();
    updateActiveAiSession(ctx.assistant.ai, (draft) => void (draft.lastRunStatus = 'running'));
    renderAi(ctx);
    expect(chips(ctx.els.aiStatusStrip)[3]).toBe('running');
    expect(ctx.els.stopAiRunBtn.disabled).toBe(true);
    ctx.assistant.inFlight = true;
    renderAi(ctx);
    expect(chips(ctx.els.aiStatusStrip)[3]).toBe('Running');
    expect(ctx.els.sendAiPromptBtn.disabled).toBe(true);
    expect(ctx.els.stopAiRunBtn.disabled).toBe(false);
    expect(ctx.els.continueAiTaskBtn.disabled).toBe(true);
    // The one card is the thinking card. An empty list never counts as a prefix in startsWith, so
    // this second render replaces the placeholder instead of appending below it.
    const cards = ctx.els.aiConversation.querySelectorAll('article');
    expect(cards).toHaveLength(1);
    // The card must sit directly in the conversation, outside any message block, because the next
    // drawing takes it away as the last child of the conversation element.
    expect(cards[0].parentElement).toBe(ctx.els.aiConversation);
    expect(cards[0].textContent).toContain(
      'Thinking through your budget, receipts, bills, and saved knowledge...',
    );
  });

  // An empty conversation without a run gets the placeholder instead of message blocks; the exact
  // comparison shows that nothing else is drawn beside it.
  test('an empty session shows the placeholders of the conversation, the plan and the tool log', () => {
    const { els } = drawn();
    expect(els.aiConversation.textContent).toBe(
      'Ask the AI about your budget, due dates, receipts, cash flow, or anything you taught it above.',
    );
    expect(els.aiPlanConsole.textContent).toBe(
      'No live plan yet. Run `/plan ...` or let the assistant produce steps and they will appear here.',
    );
    expect(els.aiToolLog.textContent).toBe('No tool activity yet.');
    expect(els.aiActiveTaskText.textContent).toBe('Active task: waiting for a command');
    expect(els.continueAiTaskBtn.disabled).toBe(true);
  });

  test('record texts holding markup show as text everywhere they are drawn', () => {
    const hostile = '<img src=x onerror="alert(1)"><a href="javascript:alert(2)">x</a>';
    // The id begins with a quote and a closing bracket, so unescaped it would end its attribute
    // early and leave a b element in the page. The status and state values below do the same for
    // class names.
    const ctx = createTestAssistant({
      knowledge: [{ id: '"><b>id', title: hostile, content: hostile, tags: [hostile], updatedAt: '' }],
    });
    updateActiveAiSession(ctx.assistant.ai, (draft) => {
      draft.title = hostile;
      draft.activeTask = hostile;
      // The role holds markup too. It matches no known role, so the card is drawn as the
      // assistant's.
      draft.conversation = [{ role: '<i>user</i>', text: hostile, createdAt: '' }];
      draft.plan = [{ id: 'p', title: hostile, status: '"><b>' }];
      draft.toolLog = [{ id: 'l', label: hostile, detail: hostile, state: '"><b>', createdAt: '' }];
    });
    renderAi(ctx);
    const panel = document.body;
    // Searches the whole page for the four tags used in the texts; a single unescaped value would
    // produce at least one of them.
    expect(panel.querySelectorAll('img, a, b, i')).toHaveLength(0);
    expect(ctx.els.aiConversation.querySelector('p')?.textContent).toBe(hostile);
    expect(ctx.els.aiPlanConsole.textContent).toContain(hostile);
    expect(ctx.els.aiToolLog.querySelector('p')?.textContent).toBe(hostile);
    expect(ctx.els.aiKnowledgeList.querySelector('.tag-chip')?.textContent).toBe(hostile);
    // Reading the attribute back must give the id unchanged, since the Edit button uses it to name
    // its note.
    expect(
      ctx.els.aiKnowledgeList
        .querySelector('[data-ai-edit-knowledge]')
        ?.getAttribute('data-ai-edit-knowledge'),
    ).toBe('"><b>id');
    expect(ctx.els.aiActiveTaskText.textContent).toBe(`Active task: ${hostile}`);
  });

  // The role "tool" is neither user nor system, so its card gets the assistant's class and name.
  test('conversation cards are marked by role; any other role counts as the assistant', () => {
    const ctx = createTestAssistant();
    updateActiveAiSession(ctx.assistant.ai, (draft) => {
      draft.conversation = [
        { role: 'user', text: 'Q', createdAt: '2026-05-01T10:00:00Z' },
        { role: 'system', text: 'Help', createdAt: '' },
        { role: 'tool', text: 'A', createdAt: 'not a time' },
      ];
    });
    renderAi(ctx);
    const cards = [...ctx.els.aiConversation.querySelectorAll('article')];
    expect(cards.map((card) => [card.className, card.querySelector('strong')?.textContent])).toEqual([
      ['user', 'You'],
      ['system', 'System'],
      ['assistant', 'Quillet AI'],
    ]);
    expect(cards[0].querySelector('small')?.textContent).not.toBe('');
    // With an empty createdAt the time element is left out altogether, not drawn empty.
    expect(cards[1].querySelector('small')).toBeNull();
  });

  test('new messages are added after the cards already shown, which stay', () => {
    const ctx = createTestAssistant();
    const { ai } = ctx.assistant;
    updateActiveAiSession(
      ai,
      (draft) => void (draft.conversation = [{ role: 'user', text: 'one', createdAt: '' }]),
    );
    // Draws the first message together with a thinking card, so the next render has to remove that
    // card as well as add a message.
    ctx.assistant.inFlight = true;
    renderAi(ctx);
    const first = ctx.els.aiConversation.querySelector('article');
    updateActiveAiSession(ai, (draft) => {
      // A new array that carries the earlier message over: the drawing compares the message
      // objects one by one, and a list that begins with the same ones is extended in place.
      draft.conversation = [...draft.conversation, { role: 'assistant', text: 'two', createdAt: '' }];
    });
    ctx.assistant.inFlight = false;
    // The thinking card is removed before anything is appended. That makes the message block the
    // last child again, and "two" goes into it after "one".
    renderAi(ctx);
    const cards = ctx.els.aiConversation.querySelectorAll('article');
    expect([...cards].map((card) => card.querySelector('p')?.textContent)).toEqual(['one', 'two']);
    expect(cards[0]).toBe(first);
    // A conversation that was emptied is drawn afresh.
    updateActiveAiSession(ai, (draft) => void (draft.conversation = []));
    // An empty list is shorter than the two messages drawn before, so it cannot extend them and
    // the placeholder replaces everything.
    renderAi(ctx);
    expect(ctx.els.aiConversation.querySelectorAll('article')).toHaveLength(0);
  });

  test('messages come in blocks of 50; appended ones fill the last block, then open new ones', () => {
    const ctx = createTestAssistant();
    const { ai } = ctx.assistant;
    // Makes count messages numbered upwards from the given start, so the texts tell their place in
    // the whole conversation.
    const messages = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ role: 'user', text: `m${from + i}`, createdAt: '' }));
    // 49 messages leave exactly one free place in the first block of 50.
    updateActiveAiSession(ai, (draft) => void (draft.conversation = messages(0, 49)));
    renderAi(ctx);
    updateActiveAiSession(
      ai,
      (draft) => void (draft.conversation = [...draft.conversation, ...messages(49, 53)]),
    );
    // Appending 53 messages to 49 puts one into the open block, as 49 + 50 - 49 = 50 is where it
    // ends. The other 52 open a block of 50 and one of 2, which gives 102 in all.
    renderAi(ctx);
    const blocks = [...ctx.els.aiConversation.querySelectorAll('.message-block')];
    expect(blocks.map((block) => block.children.length)).toEqual([50, 50, 2]);
    const texts = [...ctx.els.aiConversation.querySelectorAll('article p')].map((p) => p.textContent);
    // The sequence m0 to m101 shows that no message is lost, doubled or moved where one block ends
    // and the next begins.
    expect(texts).toEqual(Array.from({ length: 102 }, (_, i) => `m${i}`));
  });

  // The stored order is older, undated, newer, so neither it nor its reverse would pass. A note
  // without a date goes last, and one without a title is shown as "Untitled note".
  test('knowledge notes are listed by their last update, latest first, whatever their stored order', () => {
    const { els } = drawn({
      knowledge: [
        { id: 'a', title: 'Older', content: 'x', tags: [], updatedAt: '2026-01-01T00:00:00Z' },
        { id: 'b', title: '', content: 'y', tags: [], updatedAt: '' },
        { id: 'c', title: 'Newer', content: 'z', tags: ['one', 'two'], updatedAt: '2026-03-01T00:00:00Z' },
      ],
    });
    const notes = [...els.aiKnowledgeList.querySelectorAll('article')];
    expect(notes.map((note) => note.querySelector('strong')?.textContent)).toEqual([
      'Newer',
      'Older',
      'Untitled note',
    ]);
    expect([...notes[0].querySelectorAll('.tag-chip')].map((tag) => tag.textContent)).toEqual(['one', 'two']);
    // No tags means no tag row at all, rather than an empty one.
    expect(notes[1].querySelector('.tag-row')).toBeNull();
    expect([...notes[0].querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Edit',
      'Delete',
    ]);
  });

  test('the plan console shows each status with its first underscore as a space; the log marks its states', () => {
    const ctx = createTestAssistant();
    updateActiveAiSession(ctx.assistant.ai, (draft) => {
      // The underscore is replaced in the visible label only; the class keeps the raw status, as
      // in "status-in_progress". An empty status counts as "pending" in both places.
      draft.plan = [
        { id: '1', title: 'First', status: 'in_progress' },
        { id: '2', title: 'Second', status: '' },
      ];
      // An entry without a label is headed "Event", and its state becomes the class of the
      // element.
      draft.toolLog = [
        { id: 'a', label: '', detail: 'line one\nline two', state: 'error', createdAt: '' },
        { id: 'b', label: 'Note', detail: '', state: 'info', createdAt: '' },
      ];
    });
    renderAi(ctx);
    const badges = [...ctx.els.aiPlanConsole.querySelectorAll('.badge')];
    expect(badges.map((badge) => [badge.textContent, badge.className])).toEqual([
      ['in progress', 'badge status-in_progress'],
      ['pending', 'badge status-pending'],
    ]);
    const entries = [...ctx.els.aiToolLog.children];
    expect(entries.map((entry) => [entry.className, entry.querySelector('strong')?.textContent])).toEqual([
      ['error', 'Event'],
      ['info', 'Note'],
    ]);
    // The line break in the detail survives into the text of the page.
    expect(entries[0].querySelector('p')?.textContent).toBe('line one\nline two');
  });

  test('the knowledge form follows the editing state', () => {
    // Only the id is passed in: the button label, the Cancel button and the mode text go by
    // editingKnowledgeId being set.
    const { els } = drawn({ editingKnowledgeId: 'k1' });
    expect(els.saveAiKnowledgeBtn.textContent).toBe('Update Knowledge');
    expect(els.cancelAiKnowledgeEditBtn.hidden).toBe(false);
    expect(els.aiKnowledgeModeText.textContent).toBe(
      'Editing an existing rule. Update it below, then save your changes.',
    );
  });

  test('the active task enables "Continue Working"', () => {
    const ctx = createTestAssistant();
    // The button needs a task and no run in flight. Here the task is set and the flag is still
    // false, so it is enabled.
    updateActiveAiSession(ctx.assistant.ai, (draft) => void (draft.activeTask = 'Plan May'));
    renderAi(ctx);
    expect(ctx.els.aiActiveTaskText.textContent).toBe('Active task: Plan May');
    expect(ctx.els.continueAiTaskBtn.disabled).toBe(false);
    // Drawing only reads the record, so the stored task is the same after the render.
    expect(getActiveAiSession(ctx.assistant.ai).activeTask).toBe('Plan May');
  });
});
