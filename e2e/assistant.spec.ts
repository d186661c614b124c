/*
 * Drives the assistant panel in a browser against a scripted model server and checks both ends:
 * what the page sends and what it then shows, logs and stores. A test scripts the replies for a
 * path, opens the workspace with the assistant pointed at that server, sends a command and waits
 * for the run's status before it counts requests. Scripted replies are used up in order, so their
 * sequence decides what each round or retry receives. Tests for the hosted provider start an
 * application server of their own, because the provider's base address is handed over in its
 * environment.
 */
import { expect } from '@playwright/test';
import { openWorkspace } from './fixtures';
import { startServer } from './server';
import { expectNotice } from './receipts-helpers';
import { addBill, utcDatePlus } from './ledger-helpers';
import {
  conversationCards,
  expectRunStatus,
  openAssistant,
  readAiRecord,
  seedAiRecord,
  sendCommand,
  setContinuousRounds,
  statusChip,
  test,
  toolLogLabels,
} from './assistant-helpers';
import { chatReply, heldReply, responsesReply } from './model-server';

/**
 * The parts of a local chat request that the tests read. Bodies are merely cast to it, so the type
 * checks nothing at run time and the fields need their own expectations.
 */
type ChatBody = {
  model: string;
  stream: boolean;
  messages: Array<{ role: string; content: string }>;
  options: Record<string, unknown>;
};

test('a plain question sends one local request and shows the reply, the plan and the log', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // The reply mixes a lead-in sentence, numbered lines and a bullet, so that the plan drawn from
  // it can be checked for what it takes in and what it leaves out.
  modelServer.script(
    '/api/chat',
    chatReply('Here is the plan:\n1. Pay rent\n2. Call the bank\n- Review receipts'),
  );
  await openAssistant(page, appUrl, modelServer);
  await expect(page.locator('#aiStatusBadge')).toHaveText('Local AI ready (llama3.2:3b)');
  await expect(page.locator('#aiStatusBadge')).toHaveClass(/is-ready/);
  // The only bill, due in two days: it accounts for the 1200 totals and the single upcoming bill
  // in the context below.
  await addBill(page, { name: 'Rent', amount: '1200', dueDate: utcDatePlus(2) });

  await sendCommand(page, 'What should I pay first?');
  await expectRunStatus(page, 'complete');

  const [request] = modelServer.requestsTo('/api/chat');
  // Status "complete" was awaited above, so a surplus request sent during the run would be counted
  // here.
  expect(modelServer.requestsTo('/api/chat')).toHaveLength(1);
  expect(request.method).toBe('POST');
  expect(request.headers['content-type']).toBe('application/json');
  const body = request.body as ChatBody;
  // Comparing the key list catches an added field as well as a missing one, and it also fixes
  // their order.
  expect(Object.keys(body)).toEqual(['model', 'stream', 'messages', 'options']);
  expect(body.model).toBe('llama3.2:3b');
  expect(body.stream).toBe(false);
  // Ollama reads num_predict as the limit on generated tokens; the hosted request carries the same
  // 1200 under another name.
  expect(body.options).toEqual({ num_predict: 1200 });
  expect(body.messages.map((message) => message.role)).toEqual(['system', 'user']);
  expect(body.messages[1]).toEqual({ role: 'user', content: 'What should I pay first?' });
  // The system message is the instructions, a blank line, a heading line and then JSON. If that
  // heading is reworded, the split yields one part, context is undefined and JSON.parse throws.
  const [instructions, context] = body.messages[0].content.split('\n\nCurrent Quillet workspace context:\n');
  expect(instructions.split('\n\n')[0]).toBe('You are Quillet AI inside Quillet.');
  expect(instructions).toContain('Current agent mode: General.');
  const workspace = JSON.parse(context);
  expect(Object.keys(workspace)).toEqual([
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
  // toMatchObject lets the summary hold further fields. Both figures are 1200 because the one bill
  // is unpaid and not yet due.
  expect(workspace.summary).toMatchObject({ totalBills: 1200, upcoming: 1200 });
  expect(workspace.upcomingBills.map((bill: { name: string }) => bill.name)).toEqual(['Rent']);
  expect(workspace.sync).toMatchObject({ signedIn: false, cloudError: '' });

  const cards = conversationCards(page);
  await expect(cards).toHaveCount(2);
  // Given a string, toHaveClass compares the whole class attribute, so an extra class on the
  // user's card would fail.
  await expect(cards.nth(0)).toHaveClass('user');
  await expect(cards.nth(0).locator('strong')).toHaveText('You');
  await expect(cards.nth(1).locator('strong')).toHaveText('Quillet AI');
  await expect(cards.nth(1).locator('p')).toHaveText(
    'Here is the plan:\n1. Pay rent\n2. Call the bank\n- Review receipts',
  );
  // The lead-in sentence is not a step, while the numbered lines and the bullet are, without their
  // markers. The first step starts in progress and the rest wait.
  await expect(page.locator('#aiPlanConsole > div')).toHaveText([
    'in progress Pay rent',
    'pending Call the bank',
    'pending Review receipts',
  ]);
  // The log puts the newest entry first, so it reads backwards in time. This is why the entry at
  // index 1 below is the request and not the context.
  await expect(toolLogLabels(page)).toHaveText([
    'Model response',
    'Model request',
    'Workspace context',
    'Prompt queued',
  ]);
  await expect(page.locator('#aiToolLog > div').nth(1).locator('p')).toHaveText(
    'Sending prompt to Ollama Local using llama3.2:3b.',
  );
  await expect(page.locator('#aiActiveTaskText')).toHaveText('Active task: What should I pay first?');
  await expect(page.locator('#aiPromptInput')).toHaveValue('');
  // A finished run keeps its task, so Continue is offered; Stop has nothing left to act on.
  await expect(page.locator('#continueAiTaskBtn')).toBeEnabled();
  await expect(page.locator('#stopAiRunBtn')).toBeDisabled();
});

test('a reply holding markup, event handlers or javascript: links shows as text', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // Each piece would leave its own trace if it were parsed as HTML: the image's error handler and
  // the script change the title, and the link becomes an element.
  const hostile =
    '<img src=x onerror="document.title=\'pwned\'"> <a href="javascript:alert(1)">click</a> <script>document.title="pwned"</script>';
  modelServer.script('/api/chat', chatReply(hostile));
  await openAssistant(page, appUrl, modelServer);
  await sendCommand(page, '<b>bold question</b>');
  await expectRunStatus(page, 'complete');

  await expect(conversationCards(page).nth(0).locator('p')).toHaveText('<b>bold question</b>');
  await expect(conversationCards(page).nth(1).locator('p')).toHaveText(hostile);
  // Counts across the whole panel, so it also covers the bold tag in the question and holds only
  // as long as the panel has no such elements of its own.
  await expect(page.locator('#aiPanel img, #aiPanel a, #aiPanel script, #aiPanel b')).toHaveCount(0);
  // A reply without a list still leaves exactly one entry in the plan.
  await expect(page.locator('#aiPlanConsole > div')).toHaveCount(1);
  expect(await page.title()).not.toBe('pwned');
});

test('a missing local model switches to an installed one, says so, and answers from the retry', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // The first request gets the 404 and the retry gets the answer; swapping the two would leave the
  // fallback untested.
  modelServer.script(
    '/api/chat',
    { status: 404, body: { error: 'model "llama3.2:3b" not found, try pulling it first' } },
    chatReply('Answer from the installed model'),
  );
  // The list still names the model that was just reported missing, and names it first. Taking the
  // first entry would fail again, so the page has to pick a different one.
  modelServer.script('/api/tags', {
    body: { models: [{ name: 'llama3.2:3b' }, { name: 'qwen2.5-coder:3b' }] },
  });
  await openAssistant(page, appUrl, modelServer);

  await sendCommand(page, 'How is my month going?');
  await expectNotice(page, 'Local AI switched to installed model qwen2.5-coder:3b.');
  await expectRunStatus(page, 'complete');

  const chats = modelServer.requestsTo('/api/chat');
  expect(chats.map((request) => (request.body as ChatBody).model)).toEqual([
    'llama3.2:3b',
    'qwen2.5-coder:3b',
  ]);
  // The retry repeats the same messages with only the model changed, so the failed attempt must
  // not add the question or the error to the history.
  expect((chats[1].body as ChatBody).messages).toEqual((chats[0].body as ChatBody).messages);
  expect(modelServer.requestsTo('/api/tags')).toHaveLength(1);
  await expect(conversationCards(page).last().locator('p')).toHaveText('Answer from the installed model');
  await expect(page.locator('#aiModelInput')).toHaveValue('qwen2.5-coder:3b');
  await expect(page.locator('#aiStatusBadge')).toHaveText('Local AI ready (qwen2.5-coder:3b)');
  // With an array, toContainText needs only a matching entry somewhere in the log, so the other
  // labels may be there too.
  await expect(toolLogLabels(page)).toContainText(['Ollama model fallback']);
  // The switch is stored, so the next run does not begin with the missing model again.
  expect((await readAiRecord(page)).model).toBe('qwen2.5-coder:3b');
});

test('continuous work with 3 rounds makes exactly 3 requests, each later one continuing the task', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // None of these replies says that the task is complete, so only the round count can end the run.
  modelServer.script(
    '/api/chat',
    chatReply('Round one notes'),
    chatReply('Round two notes'),
    chatReply('Round three notes'),
  );
  await openAssistant(page, appUrl, modelServer);
  await setContinuousRounds(page, 3);
  await expect(page.locator('#aiCommandHint')).toHaveText(
    'Continuous mode is on. Set rounds to 0 to keep working until the task is complete or until you press Stop.',
  );

  await sendCommand(page, 'Build a savings plan');
  await expectRunStatus(page, 'complete');
  expect(modelServer.requestsTo('/api/chat')).toHaveLength(3);

  const systemCards = page.locator('#aiConversation article.system p');
  // A card announces each continuation. The first round has none, so three rounds give two cards.
  await expect(systemCards).toHaveText(['Continuing task round 2 of 3.', 'Continuing task round 3 of 3.']);
  // Index 1 is the second request. Its messages are the system message, the prompt, the first
  // reply and, at index 3, the continuation text.
  const second = (modelServer.requestsTo('/api/chat')[1].body as ChatBody).messages;
  // The window is the history before the current request: the prompt and the first reply.
  expect(second.slice(1, 3)).toEqual([
    { role: 'user', content: 'Build a savings plan' },
    { role: 'assistant', content: 'Round one notes' },
  ]);
  // The continuation is sent as a user message but appears in the panel as a system card, so the
  // two texts are checked separately.
  expect(second[3].role).toBe('user');
  expect(second[3].content.split('\n').slice(0, 2)).toEqual([
    'Continue working on this same task: Build a savings plan',
    'This is continuation round 2 of 3.',
  ]);
  // Read from the end, because the history before the continuation has grown by another round.
  const third = (modelServer.requestsTo('/api/chat')[2].body as ChatBody).messages;
  expect(third.at(-1)?.content.split('\n')[1]).toBe('This is continuation round 3 of 3.');
  await expect(page.locator('#aiActiveTaskText')).toHaveText('Active task: Build a savings plan');
  await expect(toolLogLabels(page).filter({ hasText: 'Continuation round' })).toHaveCount(2);
});

test('a run without a round limit goes on until the reply says the task is complete', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // Only the last reply holds the wording that ends the run. The first two must avoid it, or the
  // run would stop early.
  modelServer.script(
    '/api/chat',
    chatReply('Started the review.'),
    chatReply('Checked the utilities.'),
    chatReply('All bills reviewed. The task is complete.'),
  );
  await openAssistant(page, appUrl, modelServer);
  // With 0 there is no limit to fall back on: only a reply that marks the task complete, or Stop,
  // ends such a run.
  await setContinuousRounds(page, 0);

  await sendCommand(page, '/audit my bills');
  // This card is written as the run ends, so waiting for it makes the request count below final.
  await expect(page.locator('#aiConversation article.system p').last()).toHaveText(
    'Continuous run stopped because the assistant marked the task complete.',
  );
  await expectRunStatus(page, 'complete');
  expect(modelServer.requestsTo('/api/chat')).toHaveLength(3);
  await expect(page.locator('#aiConversation article.system p').first()).toHaveText(
    'Continuing task round 2 in unlimited mode.',
  );
  // The fallback to an empty string turns a missing message into an ordinary failed comparison on
  // the next check.
  const second = (modelServer.requestsTo('/api/chat')[1].body as ChatBody).messages.at(-1)?.content ?? '';
  expect(second.split('\n')[1]).toBe(
    'This is continuation round 2 in an unlimited run until the task is complete or stopped.',
  );
  // The command also changed the mode, and both the status strip and the mode field have to follow
  // it.
  await expect(statusChip(page, 'Mode')).toHaveText('Audit');
  await expect(page.locator('#aiModeInput')).toHaveValue('audit');
  await expect(toolLogLabels(page).first()).toHaveText('Task complete');
});

test('Stop during round 2 ends the run after that reply, with no third request', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // The held reply keeps round 2 open until release(), so Stop is certain to be pressed while a
  // request is out and not between rounds.
  const second = heldReply(chatReply('Second round answer'));
  // A third reply is scripted so that a wrong third round would show up as an extra answer and an
  // extra request.
  modelServer.script(
    '/api/chat',
    chatReply('First round answer'),
    second.reply,
    chatReply('Never asked for'),
  );
  await openAssistant(page, appUrl, modelServer);
  await setContinuousRounds(page, 0);

  await sendCommand(page, 'Keep improving my budget');
  // Stop must not be pressed before round 2 has reached the server, or the run could end after the
  // first reply.
  await modelServer.waitForRequests('/api/chat', 2);
  await expect(statusChip(page, 'Run')).toHaveText('Running');
  await expect(page.locator('#aiConversation article.thinking')).toBeVisible();
  // Send and Continue are locked while a run is going, so a second run cannot start on top of it.
  await expect(page.locator('#sendAiPromptBtn')).toBeDisabled();
  await expect(page.locator('#continueAiTaskBtn')).toBeDisabled();
  await page.locator('#stopAiRunBtn').click();
  await expectNotice(page, 'Stop requested. The assistant will stop after the current response finishes.');
  // Released only after the notice confirms the stop; released earlier, the reply could start
  // round 3 first.
  second.release();

  await expectRunStatus(page, 'stopped');
  await expect(conversationCards(page).last().locator('p')).toHaveText('Continuous run stopped.');
  // Stop does not throw away the reply that was under way: the second answer still becomes a card.
  await expect(page.locator('#aiConversation article.assistant p')).toHaveText([
    'First round answer',
    'Second round answer',
  ]);
  expect(modelServer.requestsTo('/api/chat')).toHaveLength(2);
  await expect(toolLogLabels(page).first()).toHaveText('Run stopped');
  // The placeholder has to go when the run ends, or the panel would seem to be still waiting.
  await expect(page.locator('#aiConversation article.thinking')).toHaveCount(0);
  await expect(page.locator('#stopAiRunBtn')).toBeDisabled();
});

test('while the first request is out the screen shows it; Stop in a one-round run changes nothing', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // Holds the only reply back, so the state during the request stays on the screen long enough to
  // be checked.
  const first = heldReply(chatReply('The only answer'));
  modelServer.script('/api/chat', first.reply);
  await openAssistant(page, appUrl, modelServer);

  await sendCommand(page, 'One question');
  await modelServer.waitForRequests('/api/chat', 1);
  await expect(statusChip(page, 'Run')).toHaveText('Running');
  // The same order as in a finished run, only without "Model response", which is added when the
  // reply arrives.
  await expect(toolLogLabels(page)).toHaveText(['Model request', 'Workspace context', 'Prompt queued']);
  // The question and the thinking placeholder; the reply later takes over as the last card.
  await expect(conversationCards(page)).toHaveCount(2);
  await expect(page.locator('#aiConversation article.thinking p')).toHaveText(
    'Thinking through your budget, receipts, bills, and saved knowledge...',
  );
  await page.locator('#stopAiRunBtn').click();
  first.release();

  // Stop only prevents further rounds. A run of one round has none, so it ends as "complete" and
  // not as "stopped", and no system card mentions a stop.
  await expectRunStatus(page, 'complete');
  await expect(conversationCards(page).last().locator('p')).toHaveText('The only answer');
  await expect(page.locator('#aiConversation article.system')).toHaveCount(0);
  expect(modelServer.requestsTo('/api/chat')).toHaveLength(1);
});

test.describe('a failing model server', () => {
  test('an error reply becomes the assistant reply and a "Run error" entry', async ({
    page,
    appUrl,
    modelServer,
  }) => {
    // The text in the error field has to reach the user word for word, both as the last card and
    // in the log.
    modelServer.script('/api/chat', { status: 500, body: { error: 'model runner has crashed' } });
    await openAssistant(page, appUrl, modelServer);
    await sendCommand(page, 'Hello?');
    await expectRunStatus(page, 'error');
    await expect(conversationCards(page).last().locator('p')).toHaveText('model runner has crashed');
    await expect(toolLogLabels(page).first()).toHaveText('Run error');
    await expect(page.locator('#aiToolLog > div.error p')).toHaveText('model runner has crashed');
  });

  test('no server at the address ends the run with what to check, not a hang', async ({
    page,
    appUrl,
    modelServer,
  }) => {
    await openAssistant(page, appUrl, modelServer);
    // Stopped only after the workspace is open, so the stored address is well formed but nothing
    // listens there. The fixture stops the server again after the test, so stop() has to accept a
    // second call.
    await modelServer.stop();
    await sendCommand(page, 'Hello?');
    await expectRunStatus(page, 'error');
    // "Failed to fetch" is Chromium's own wording for a failed request, so this expectation is
    // tied to that browser engine.
    const text = `Could not reach the local model server at ${modelServer.url} (Failed to fetch). Start Ollama on that machine, or check the Local server URL in AI settings.`;
    await expect(conversationCards(page).last().locator('p')).toHaveText(text);
    await expect(page.locator('#aiToolLog > div.error p')).toHaveText(text);
    // A failed run has to release the Send button, or the user could not try again without a
    // reload.
    await expect(page.locator('#sendAiPromptBtn')).toBeEnabled();
  });
});

test.describe('the hosted provider', () => {
  const KEY = 'sk-test-0123456789abcdef';

  test('sends the bearer key and the input list to /v1/responses under the configured base', async ({
    page,
    modelServer,
  }) => {
    // The base address ends in a slash here on purpose: the request must still arrive at
    // /v1/responses and not at a path with two slashes. The other hosted test passes the address
    // without one.
    const server = await startServer({ QUILLET_OPENAI_BASE_URL: `${modelServer.url}/` });
    try {
      modelServer.script('/v1/responses', responsesReply('Hosted answer'));
      await openWorkspace(page, server.url);
      await page.locator('#aiProviderInput').selectOption('openai');
      // Choosing the provider also swaps the model for that provider's default and exchanges the
      // address field for the key field.
      await expect(page.locator('#aiModelInput')).toHaveValue('gpt-5-mini');
      await expect(page.locator('#aiApiKeyField')).toBeVisible();
      await expect(page.locator('#aiBaseUrlField')).toBeHidden();
      await expect(page.locator('#aiStatusBadge')).toHaveText('OpenAI not configured');
      await expect(page.locator('#aiStatusBadge')).not.toHaveClass(/is-ready/);
      // Sent without a key, this must be refused on the page. The count of one request further
      // down proves that nothing went out for it.
      await sendCommand(page, 'Anything due?');
      await expectNotice(page, 'Save your OpenAI API key in AI settings first.');

      // The spaces around the key are deliberate: the header checked below holds it without them,
      // so it is trimmed on the way.
      await page.locator('#aiApiKeyInput').fill(` ${KEY} `);
      await page.locator('#saveAiSettingsBtn').click();
      await expectNotice(page, 'OpenAI settings saved on this device.');
      await expect(page.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');

      await sendCommand(page, 'Anything due?');
      await expectRunStatus(page, 'complete');
      await expect(conversationCards(page).last().locator('p')).toHaveText('Hosted answer');
      const [request] = modelServer.requestsTo('/v1/responses');
      expect(modelServer.requestsTo('/v1/responses')).toHaveLength(1);
      expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
      const body = request.body as {
        model: string;
        instructions: string;
        input: Array<{ role: string; content: Array<{ type: string; text: string }> }>;
        max_output_tokens: number;
      };
      // A different shape from the local request: the instructions have a field of their own and
      // the conversation goes in the input list.
      expect(Object.keys(body)).toEqual(['model', 'instructions', 'input', 'max_output_tokens']);
      expect(body.model).toBe('gpt-5-mini');
      expect(body.max_output_tokens).toBe(1200);
      expect(body.instructions.startsWith('You are Quillet AI inside Quillet.')).toBe(true);
      // Two user items for one question, because the workspace context travels as the first of
      // them. For the local provider it is part of the system message instead.
      expect(body.input.map((item) => item.role)).toEqual(['user', 'user']);
      expect(body.input[0].content).toHaveLength(1);
      expect(body.input[0].content[0].type).toBe('input_text');
      // Anchored at the start only, and it expects JSON indented by two spaces, so both the
      // heading and the layout are fixed here.
      expect(body.input[0].content[0].text).toMatch(
        /^Current Quillet workspace context:\n\{\n {2}"product": "Quillet"/,
      );
      expect(body.input[1]).toEqual({
        role: 'user',
        content: [{ type: 'input_text', text: 'Anything due?' }],
      });
      await expect(page.locator('#aiToolLog > div').nth(1).locator('p')).toHaveText(
        'Sending prompt to OpenAI using gpt-5-mini.',
      );

      // The key leaves the device only in that header: not in the body, the plain record or the screen.
      expect(request.raw).not.toContain(KEY);
      expect(JSON.stringify(await readAiRecord(page))).not.toContain(KEY);
      // The sent command and the finished run have filled both lists by now, so these checks look
      // at real content.
      await expect(page.locator('#aiConversation')).not.toContainText(KEY);
      await expect(page.locator('#aiToolLog')).not.toContainText(KEY);

      // It is kept in the credential store across a reload.
      await page.reload();
      await expect(page.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
      // The plain record was just shown not to hold the key, so the value in this field must come
      // from somewhere else on the device.
      await expect(page.locator('#aiApiKeyInput')).toHaveValue(KEY);
    } finally {
      await server.stop();
    }
  });

  test('a key left in an older plain record is used and moved out of it', async ({ page, modelServer }) => {
    const server = await startServer({ QUILLET_OPENAI_BASE_URL: modelServer.url });
    try {
      // The scripted error repeats the key, so the test can tell whether the page removes it
      // before showing the message.
      modelServer.script('/v1/responses', {
        status: 401,
        body: { error: { message: `Incorrect API key provided: ${KEY}.` } },
      });
      // The record is seeded on the first load only, so the reload at the end does not bring the
      // key back into it. The empty model makes the page fall back to the provider's default.
      await seedAiRecord(page, { provider: 'openai', apiKey: KEY, model: '' });
      await openWorkspace(page, server.url);
      await expect(page.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
      // Read after the badge says ready, so the page has already taken in the old record.
      const stored = await readAiRecord(page);
      expect(stored).not.toHaveProperty('apiKey');
      expect(stored.provider).toBe('openai');

      await sendCommand(page, 'Hello');
      await expectRunStatus(page, 'error');
      // The request still carries the key, so moving it out of the record did not lose it.
      expect(modelServer.requestsTo('/v1/responses')[0].headers.authorization).toBe(`Bearer ${KEY}`);
      // A service that quotes the key back does not put it on the screen.
      await expect(conversationCards(page).last().locator('p')).toHaveText(
        'Incorrect API key provided: [your API key].',
      );
      // The record no longer has the key, so being ready after this reload proves that it was kept
      // elsewhere.
      await page.reload();
      await expect(page.locator('#aiStatusBadge')).toHaveText('OpenAI ready (gpt-5-mini)');
    } finally {
      await server.stop();
    }
  });
});

test('knowledge notes save, edit and delete from the form, and /learn saves one from the command bar', async ({
  page,
  appUrl,
  modelServer,
}) => {
  // One reply is enough: saving notes and /learn make no model request, so the only one is the
  // question near the end.
  modelServer.script('/api/chat', chatReply('Noted.'));
  await openAssistant(page, appUrl, modelServer);
  const notes = page.locator('#aiKnowledgeList > article');
  await expect(page.locator('#aiKnowledgeList')).toHaveText(
    'No saved AI knowledge yet. Add a note above and the assistant will use it next time.',
  );

  await page.locator('#saveAiKnowledgeBtn').click();
  await expectNotice(page, 'Add both a knowledge title and content before saving.');
  await page.locator('#aiKnowledgeTitleInput').fill('Cash buffer');
  await page.locator('#aiKnowledgeContentInput').fill('Keep <b>$500</b> aside.');
  // Split at the commas, this gives " cash ", " ", "buffer" and an empty end. Trimming and
  // dropping the empty parts leaves the two tags expected below.
  await page.locator('#aiKnowledgeTagsInput').fill(' cash , ,buffer,');
  await page.locator('#saveAiKnowledgeBtn').click();
  await expectNotice(page, 'AI knowledge saved. The assistant will use it right away.');
  await expect(notes).toHaveCount(1);
  // Notes are shown as text as well, so the tags appear literally instead of making the amount
  // bold.
  await expect(notes.first().locator('p')).toHaveText('Keep <b>$500</b> aside.');
  await expect(notes.first().locator('.tag-chip')).toHaveText(['cash', 'buffer']);
  await expect(page.locator('#aiKnowledgeTitleInput')).toHaveValue('');

  await sendCommand(page, '/learn');
  await expectNotice(page, 'Add something after /learn so the AI has a rule to save.');
  // A refused command stays in the field, so the user can complete it; an accepted one is cleared.
  await expect(page.locator('#aiPromptInput')).toHaveValue('/learn');
  await sendCommand(page, '/learn Always pay the electricity bill before the water bill each month');
  await expectNotice(page, 'AI knowledge saved from the command bar.');
  await expect(page.locator('#aiPromptInput')).toHaveValue('');
  // The title is made from the rule itself: its first seven words of eleven, followed by dots.
  await expect(notes.first().locator('strong')).toHaveText('Always pay the electricity bill before the...');
  await expect(notes.first().locator('.tag-chip')).toHaveText(['command-bar']);

  // Editing keeps the note's place in the record; the list shows the latest update first.
  await notes.nth(1).getByRole('button', { name: 'Edit' }).click();
  // The list shows the newest note first, so index 1 was the older "Cash buffer". Its values are
  // loaded into the same form that creates notes.
  await expect(page.locator('#aiKnowledgeTitleInput')).toBeFocused();
  await expect(page.locator('#aiKnowledgeTitleInput')).toHaveValue('Cash buffer');
  // Stored tags are joined with a comma and a space, a form that the field can split again on
  // saving.
  await expect(page.locator('#aiKnowledgeTagsInput')).toHaveValue('cash, buffer');
  await expect(page.locator('#saveAiKnowledgeBtn')).toHaveText('Update Knowledge');
  await expect(page.locator('#cancelAiKnowledgeEditBtn')).toBeVisible();
  await expect(page.locator('#aiKnowledgeModeText')).toHaveText(
    'Editing an existing rule. Update it below, then save your changes.',
  );
  await page.locator('#aiKnowledgeContentInput').fill('Keep $800 aside.');
  await page.locator('#saveAiKnowledgeBtn').click();
  await expectNotice(page, 'AI knowledge updated.');
  // The update moved this note to the top of the list, while the stored order checked below is
  // unchanged.
  await expect(notes.locator('strong')).toHaveText([
    'Cash buffer',
    'Always pay the electricity bill before the...',
  ]);
  await expect(page.locator('#saveAiKnowledgeBtn')).toHaveText('Save Knowledge');
  await expect(page.locator('#cancelAiKnowledgeEditBtn')).toBeHidden();
  // New notes go to the front of the record, so the rule from /learn stands before the older note
  // even though the other was updated last.
  const stored = (await readAiRecord(page)).knowledge as Array<{ title: string; content: string }>;
  expect(stored.map((note) => note.title)).toEqual([
    'Always pay the electricity bill before the...',
    'Cash buffer',
  ]);
  expect(stored[1].content).toBe('Keep $800 aside.');

  // Every note goes with the next request.
  await sendCommand(page, 'What are my rules?');
  await expectRunStatus(page, 'complete');
  // Index 0 is this question, since nothing before it went to the model.
  const system = (modelServer.requestsTo('/api/chat')[0].body as ChatBody).messages[0].content;
  const context = JSON.parse(system.split('Current Quillet workspace context:\n')[1]);
  // The context follows the order of the record and not the order on the screen.
  expect(context.learnedKnowledge.map((note: { title: string }) => note.title)).toEqual(
    stored.map((n) => n.title),
  );

  // Deleting the note being edited ends the edit and empties the fields.
  await notes.first().getByRole('button', { name: 'Edit' }).click();
  await notes.first().getByRole('button', { name: 'Delete' }).click();
  await expectNotice(page, 'AI knowledge removed.');
  await expect(notes.locator('strong')).toHaveText(['Always pay the electricity bill before the...']);
  // Left in edit mode, the form would still offer to update a note that no longer exists.
  await expect(page.locator('#aiKnowledgeTitleInput')).toHaveValue('');
  await expect(page.locator('#saveAiKnowledgeBtn')).toHaveText('Save Knowledge');
});

test('a change to the assistant record in a second tab redraws the first', async ({
  page,
  context,
  appUrl,
  modelServer,
}) => {
  await openAssistant(page, appUrl, modelServer);
  // A page of the same context shares localStorage with the first tab, so both work on one
  // assistant record.
  const second = await context.newPage();
  await openWorkspace(second, appUrl);
  // Only the first tab was seeded, so finding the address here shows that the second one reads the
  // shared record.
  await expect(second.locator('#aiBaseUrlInput')).toHaveValue(modelServer.url);

  await second.locator('#aiKnowledgeTitleInput').fill('From the other tab');
  await second.locator('#aiKnowledgeContentInput').fill('Shared rule');
  await second.locator('#saveAiKnowledgeBtn').click();
  await second.locator('#aiModeInput').selectOption('plan');

  // The first tab is neither reloaded nor touched. Browsers send the storage event to the other
  // tabs of an origin, not to the one that wrote, so this tab can learn of the change.
  await expect(page.locator('#aiKnowledgeList > article strong')).toHaveText(['From the other tab']);
  await expect(statusChip(page, 'Mode')).toHaveText('Plan');
  await expect(page.locator('#aiModeInput')).toHaveValue('plan');
});

test('a long conversation keeps every card inside its width and shows the newest reply at the end', async ({
  page,
  appUrl,
  modelServer,
}) => {
  modelServer.script('/api/chat', chatReply('The newest reply'));
  // Messages 0 to 119 alternate between user and assistant and are one minute apart. Date.UTC
  // carries minutes over the hour, so the last one is dated 01:59.
  const conversation = Array.from({ length: 120 }, (_, i) => ({
    role: i % 2 ? 'assistant' : 'user',
    text: `Message ${i}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
  await openAssistant(page, appUrl, modelServer, { sessions: [{ id: 'long', title: 'Long', conversation }] });
  await page.locator('#aiConversation').scrollIntoViewIfNeeded();
  await sendCommand(page, 'And now?');
  await expectRunStatus(page, 'complete');
  // The 120 seeded messages plus the new question and its reply make 122, which puts the question
  // at index 120 and the reply at 121.
  await expect(conversationCards(page)).toHaveCount(122);

  const view = page.locator('#aiConversation');
  // The difference is 0 only when nothing inside is wider than the view, so no card can cause
  // sideways scrolling.
  await expect.poll(() => view.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  const box = await view.boundingBox();
  const question = await conversationCards(page).nth(120).boundingBox();
  const reply = await conversationCards(page).nth(121).boundingBox();
  // boundingBox() gives null for an element that is not visible; this check has to come before the
  // non-null assertions below.
  expect(box && question && reply).toBeTruthy();
  // The user's card stands at the right edge, inside the view; the reply closes the view.
  expect(question!.x + question!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
  // The left edge lies beyond the middle of the view, so the card is set to the right and not just
  // stretched across the full width. The extra pixel above allows for rounding.
  expect(question!.x).toBeGreaterThan(box!.x + box!.width / 2);
  // The list may still be scrolling to its end, so the reply's position is read anew on each try,
  // while the view's own box is taken as fixed.
  await expect
    .poll(async () => {
      const last = await conversationCards(page).nth(121).boundingBox();
      return last ? Math.round(box!.y + box!.height - (last.y + last.height)) : -1;
    })
    .toBeLessThan(24);
});
