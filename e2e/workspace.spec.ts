import { expect } from '@playwright/test';
import { expectNotice } from './receipts-helpers';
import { addBill, billRow, PAYMENT_ENTRIES, utcDatePlus } from './ledger-helpers';
import { expectSynced, signIn, uniqueCode } from './cloud-helpers';
import {
  conversationCards,
  expectRunStatus,
  openAssistant,
  sendCommand,
  test,
  toolLogLabels,
} from './assistant-helpers';
import { correctionReply, readCloudCopy } from './workspace-helpers';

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
  modelServer.script('/api/chat', correctionReply(ACTIONS, 'Marked the electric bill paid and added water.'));
  await openAssistant(page, appUrl, modelServer);
  await signIn(page, code);
  await expectSynced(page);
  await addBill(page, { name: 'Electric Bill', amount: '120', dueDate: utcDatePlus(3) });
  await expectSynced(page);
  await expect(page.locator('#upcomingValue')).toHaveText('$120.00');

  await sendCommand(page, '/fix pay the electric bill and add water');
  await expectRunStatus(page, 'complete');

  const [request0] = modelServer.requestsTo('/api/chat');
  const system = (request0.body as { messages: Array<{ content: string }> }).messages[0].content;
  expect(system).toContain('Correction mode is enabled for this run.');

  await expect(billRow(page, 'Electric Bill')).toContainText('Paid');
  await expect(billRow(page, 'Water')).toContainText('$45.00');
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(1);
  await expect(page.locator(PAYMENT_ENTRIES).first()).toContainText('Electric Bill');
  await expect(page.locator('#metricExpenseValue')).toHaveText('$165.00');
  await expect(page.locator('#upcomingValue')).toHaveText('$45.00');
  const cards = conversationCards(page);
  await expect(
    cards.filter({ hasText: 'Applied corrections: Marked the electric bill paid and added water.' }),
  ).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Some corrections could not be applied:' }).locator('p')).toHaveText(
    'Some corrections could not be applied:\n- Action 3 (delete_bill): delete_bill could not find the target bill.',
  );
  await expect(toolLogLabels(page).first()).toHaveText('Correction executor');
  await expect(page.locator('#aiToolLog > div').first().locator('p')).toHaveText(
    'Applied 2 corrections and hit 1 issue.',
  );

  await expectSynced(page);
  const cloud = await readCloudCopy(request, appUrl, code);
  expect(cloud?.bills.map((bill) => [bill.name, bill.status])).toEqual([
    ['Water', 'Pending'],
    ['Electric Bill', 'Paid'],
  ]);
  expect(cloud?.payments).toHaveLength(1);

  await page.locator('#aiToolLog').getByRole('button', { name: 'Undo AI changes' }).click();
  await expectNotice(page, 'AI changes undone.');
  await expect(billRow(page, 'Water')).toHaveCount(0);
  await expect(billRow(page, 'Electric Bill')).toContainText('Pending');
  await expect(page.locator(PAYMENT_ENTRIES)).toHaveCount(0);
  await expect(page.locator('#upcomingValue')).toHaveText('$120.00');
  await expect(page.locator('#aiPanel').getByRole('button', { name: 'Undo AI changes' })).toHaveCount(0);
  await expectSynced(page);
  const restored = await readCloudCopy(request, appUrl, code);
  expect(restored?.bills.map((bill) => [bill.name, bill.status])).toEqual([['Electric Bill', 'Pending']]);
  expect(restored?.payments).toEqual([]);
});

test('with review on, Discard changes nothing and Apply gives the same result as without review', async ({
  page,
  appUrl,
  modelServer,
}) => {
  modelServer.script('/api/chat', correctionReply(ACTIONS, 'Paid it.'));
  await openAssistant(page, appUrl, modelServer);
  await addBill(page, { name: 'Electric Bill', amount: '120', dueDate: utcDatePlus(3) });
  await page.locator('#aiReviewCorrectionsInput').check();

  await sendCommand(page, '/apply pay it');
  await expectRunStatus(page, 'complete');
  const review = page.locator('#aiCorrectionReview');
  await expect(review).toBeVisible();
  await expect(review.locator('li')).toHaveText([
    /Updated bill Electric Bill\.Touches: bill Electric Bill, payment for Electric Bill/,
    /Created bill Water\./,
    /delete_bill could not find the target bill/,
  ]);
  await review.getByRole('button', { name: 'Discard' }).click();
  await expect(review).toBeHidden();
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
  await expect(conversationCards(page).filter({ hasText: 'Applied corrections: Paid it.' })).toHaveCount(1);
  await expect(page.locator('#aiToolLog > div').first().locator('p')).toHaveText(
    'Applied 2 corrections and hit 1 issue.',
  );
});
