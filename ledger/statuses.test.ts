/*
 * Checks that syncStatuses turns unpaid bills overdue once their due day lies before today's UTC
 * date, and leaves other bills alone. Small builders make a budget around the bills under test,
 * the call gets a fixed `now`, and the outcome is read back from the state, since a change swaps
 * in a new bill list. A table runs in several time zones at an hour when local and UTC dates
 * agree; the last group picks hours when they differ.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState } from '../workspace/records';
import { initialData } from '../workspace/records';
import { syncStatuses } from './statuses';
import { EAST, TIME_ZONES, WEST, useTimeZone } from '../workspace/test-time-zones';

/**
 * The overrides are spread last, so an explicit `dueDate: undefined` really removes the default
 * date.
 */
function bill(fields: Partial<Bill>): Bill {
  return {
    id: 'b1',
    name: 'Rent',
    category: 'House',
    amount: 100,
    dueDate: '2026-04-20',
    status: 'Pending',
    ...fields,
  };
}

function stateWith(bills: Bill[]): BudgetState {
  return { ...initialData(), bills };
}

describe.each(TIME_ZONES)('syncStatuses in $zone', (zone) => {
  useTimeZone(zone);

  // Noon UTC is 25 April both in Los Angeles and in Tokyo, so the local and UTC dates agree.
  const NOW = new Date('2026-04-25T12:00:00Z');

  // The comparison is strict: with today at 25 April, the 24th is overdue and the 25th is not.
  // Missing or unreadable dates never compare as earlier than today, so those bills stay pending.
  test.each([
    ['due yesterday and pending', bill({ dueDate: '2026-04-24' }), 'Overdue'],
    ['due a month ago and pending', bill({ dueDate: '2026-03-25' }), 'Overdue'],
    ['due today', bill({ dueDate: '2026-04-25' }), 'Pending'],
    ['due tomorrow', bill({ dueDate: '2026-04-26' }), 'Pending'],
    ['paid and past due', bill({ dueDate: '2026-04-01', status: 'Paid' }), 'Paid'],
    [
      'marked overdue by hand with a future due date',
      bill({ dueDate: '2026-05-30', status: 'Overdue' }),
      'Overdue',
    ],
    ['without a due date', bill({ dueDate: undefined }), 'Pending'],
    ['with an empty due date', bill({ dueDate: '' }), 'Pending'],
    ['with an unreadable due date', bill({ dueDate: 'last week' }), 'Pending'],
    ['with an impossible due date', bill({ dueDate: '2026-02-31' }), 'Pending'],
  ])('a bill %s ends up %s', (_label, input, expected) => {
    const state = stateWith([input]);
    syncStatuses(state, NOW);
    expect(state.bills[0].status).toBe(expected);
  });

  test('replaces an overdue bill by a copy in its place, keeping unknown fields and the others untouched', () => {
    const first = bill({ id: 'a', dueDate: '2026-04-26' });
    const late = bill({ id: 'b', dueDate: '2026-04-01', note: 'autopay failed', tags: ['rent'] });
    const last = bill({ id: 'c', dueDate: '2026-04-01', status: 'Paid' });
    const state = stateWith([first, late, last]);

    syncStatuses(state, NOW);

    expect(state.bills[0]).toBe(first);
    expect(state.bills[2]).toBe(last);
    // Identity and content are checked separately: the entry must be a new object, yet carry over
    // `note` and `tags`, which the rule knows nothing about.
    expect(state.bills[1]).not.toBe(late);
    expect(state.bills[1]).toEqual({ ...late, status: 'Overdue' });
    // The old object must keep its status, because screens drawn from the old list compare against
    // it.
    expect(late.status).toBe('Pending');
  });
});

describe('syncStatuses at the turn of the UTC date', () => {
  describe('west of UTC', () => {
    useTimeZone(WEST);

    test('in the local evening after the UTC date has turned, a bill due on the local today is overdue', () => {
      const now = new Date('2026-04-25T03:00:00Z'); // 20:00 on 24 April in Los Angeles
      // Proves that the local date really is still the 24th; without that the case would not tell
      // local from UTC dates.
      expect(now.getDate()).toBe(24);
      const state = stateWith([bill({ dueDate: '2026-04-24' })]);
      syncStatuses(state, now);
      expect(state.bills[0].status).toBe('Overdue');
    });

    test('earlier the same local day, before the UTC date turns, it is still pending', () => {
      const state = stateWith([bill({ dueDate: '2026-04-24' })]);
      syncStatuses(state, new Date('2026-04-24T23:00:00Z')); // 16:00 on 24 April in Los Angeles
      expect(state.bills[0].status).toBe('Pending');
    });
  });

  describe('east of UTC', () => {
    useTimeZone(EAST);

    test('in the early local morning, a bill due on the local yesterday is still pending', () => {
      const now = new Date('2026-04-24T22:00:00Z'); // 07:00 on 25 April in Tokyo
      expect(now.getDate()).toBe(25);
      const state = stateWith([bill({ dueDate: '2026-04-24' })]);
      // UTC is still on the 24th, and 24 is not before 24, so nothing changes although Tokyo is
      // already on the 25th.
      syncStatuses(state, now);
      expect(state.bills[0].status).toBe('Pending');
    });

    test('once the UTC date has turned too, it is overdue', () => {
      const state = stateWith([bill({ dueDate: '2026-04-24' })]);
      syncStatuses(state, new Date('2026-04-25T00:30:00Z')); // 09:30 on 25 April in Tokyo
      expect(state.bills[0].status).toBe('Overdue');
    });
  });
});
