/*
 * Checks when the browser is asked to keep its storage and how its replies turn into one of the
 * answers. Stubs take the place of the storage manager and record their calls. The last test takes
 * a single keep state from 'unasked' to 'refused', so its steps depend on their order.
 */
import { expect, test, vi } from 'vitest';
import {
  askToKeepStorage,
  createStorageKeepState,
  hasBudgetData,
  keepStorageWhenUsed,
} from './persistent-storage';
import { initialData } from './records';

/**
 * The first value is what the browser has granted already, the second what it replies when asked.
 */
const storage = (persisted: boolean, persist: boolean) => ({
  persisted: vi.fn(async () => persisted),
  persist: vi.fn(async () => persist),
});

test.each([
  ['a browser that already keeps it', storage(true, false), 'kept', false],
  ['a browser that agrees', storage(false, true), 'kept', true],
  ['a browser that refuses', storage(false, false), 'refused', true],
])('%s answers %s', async (_label, manager, answer, asked) => {
  expect(await askToKeepStorage(manager)).toBe(answer);
  expect(manager.persist).toHaveBeenCalledTimes(asked ? 1 : 0);
});

test('a browser without the question, or one that fails it, cannot keep it', async () => {
  expect(await askToKeepStorage(undefined)).toBe('unsupported');
  // The rejection comes before persist is reached, so the answer is 'unsupported' although persist
  // would have agreed.
  const failing = { persisted: () => Promise.reject(new Error('no')), persist: async () => true };
  expect(await askToKeepStorage(failing)).toBe('unsupported');
});

test.each([
  ['an empty budget', {}, false],
  ['an income', { income: '2500' }, true],
  ['a zero income', { income: 0 }, false],
  [
    'a bill',
    { bills: [{ id: 'b', name: 'Rent', category: 'House', amount: 1, dueDate: '', status: 'Pending' }] },
    true,
  ],
])('%s is worth keeping: %s', (_label, fields, worth) => {
  expect(hasBudgetData({ ...initialData(), ...fields })).toBe(worth);
});

test('the browser is asked once, when the budget first holds something', async () => {
  const keep = createStorageKeepState();
  const manager = storage(false, false);
  const onAnswer = vi.fn();
  keepStorageWhenUsed(keep, false, onAnswer, manager);
  expect(manager.persisted).not.toHaveBeenCalled();
  keepStorageWhenUsed(keep, true, onAnswer, manager);
  // This call arrives while the first answer is still pending. The state became 'asking' before
  // any waiting began, so the call returns without a second question.
  keepStorageWhenUsed(keep, true, onAnswer, manager);
  await vi.waitFor(() => expect(onAnswer).toHaveBeenCalledTimes(1));
  expect(keep.answer).toBe('refused');
  keepStorageWhenUsed(keep, true, onAnswer, manager);
  expect(manager.persist).toHaveBeenCalledTimes(1);
});
