/*
 * Runs addPaymentLog through real budget lists over an in-memory state and reads the outcome from
 * state.payments. The tests pin what a payment copies from its bill, how amounts become numbers,
 * and when a second log on one UTC day is refused. Each case builds its own state and passes the
 * time in, so no result depends on the clock. The last block repeats the day rule in a western and
 * an eastern zone, where the local and UTC dates differ for part of the day.
 */
import { describe, expect, test } from 'vitest';
import type { Bill, BudgetState, Payment } from '../workspace/records';
import { initialData } from '../workspace/records';
import { budgetLists } from '../workspace/budget-lists';
import { addPaymentLog } from './payment-log';
import { EAST, WEST, useTimeZone } from '../workspace/test-time-zones';

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The overrides are spread last, so a field given as undefined replaces the default; the
 * missing-amount case needs that.
 */
function bill(fields: Partial<Bill> = {}): Bill {
  return {
    id: 'b1',
    name: 'Rent',
    category: 'House',
    amount: 1450,
    dueDate: '2026-04-08',
    status: 'Paid',
    ...fields,
  };
}

/**
 * The defaults name bill b1 on the UTC day of NOW, so an unchanged payment({}) blocks another log
 * of bill().
 */
function payment(fields: Partial<Payment>): Payment {
  return {
    id: 'p-old',
    sourceBillId: 'b1',
    billName: 'Rent',
    category: 'House',
    amount: 1450,
    paidAt: '2026-04-25T08:00:00.000Z',
    ...fields,
  };
}

describe('addPaymentLog', () => {
  const NOW = new Date('2026-04-25T15:30:00Z');

  test("logs a copy of the bill's id, name, category and amount at the front, stamped now", () => {
    const older = payment({ id: 'p-older', sourceBillId: 'other' });
    const state: BudgetState = { ...initialData(), payments: [older] };

    addPaymentLog(budgetLists(state), bill({ note: 'not copied' }), NOW);

    expect(state.payments).toHaveLength(2);
    // toBe checks identity: the older entry moves to second place as the same object, not as a
    // copy.
    expect(state.payments[1]).toBe(older);
    const [logged] = state.payments;
    // toEqual fails on an extra defined key, so this also proves that the bill's note stays out of
    // the payment. updatedAt is not set by addPaymentLog itself but by the stamping insert.
    expect(logged).toEqual({
      id: expect.stringMatching(UUID),
      sourceBillId: 'b1',
      billName: 'Rent',
      category: 'House',
      amount: 1450,
      paidAt: '2026-04-25T15:30:00.000Z',
      updatedAt: '2026-04-25T15:30:00.000Z',
    });
  });

  test.each([
    ['a text amount', '12.50', 12.5],
    ['a missing amount', undefined, 0],
    ['an empty amount', '', 0],
    ['a null amount', null, 0],
  ])('stores %s as the number %d', (_label, amount, expected) => {
    const state = initialData();
    addPaymentLog(budgetLists(state), bill({ amount }), NOW);
    expect(state.payments[0].amount).toBe(expected);
  });

  test('gives every payment its own id', () => {
    const state = initialData();
    // Two bill ids are needed, as a second log of the same bill at NOW would be refused and leave
    // one payment.
    addPaymentLog(budgetLists(state), bill({ id: 'a' }), NOW);
    addPaymentLog(budgetLists(state), bill({ id: 'b' }), NOW);
    expect(state.payments[0].id).not.toBe(state.payments[1].id);
  });

  // The expected count includes the existing entry, so 1 means refused and 2 means added.
  // Yesterday's last millisecond and tomorrow's first instant both allow the log, because only an
  // equal date blocks it, not a later one.
  test.each([
    ['this bill was already logged today', payment({}), 1],
    ['only another bill was logged today', payment({ sourceBillId: 'b2' }), 2],
    ['this bill was logged yesterday', payment({ paidAt: '2026-04-24T23:59:59.999Z' }), 2],
    ['this bill was logged tomorrow by a clock ahead', payment({ paidAt: '2026-04-26T00:00:00.000Z' }), 2],
    ['an older record lacks paidAt', payment({ paidAt: undefined }), 2],
  ])('when %s, the log holds %d payments afterwards', (_label, existing, expected) => {
    const state: BudgetState = { ...initialData(), payments: [existing] };
    addPaymentLog(budgetLists(state), bill(), NOW);
    expect(state.payments).toHaveLength(expected);
  });
});

// The once-a-day rule follows the UTC date, not the local one.
describe.each([
  {
    ...WEST,
    sameLocalDay: ['2026-04-24T23:00:00Z', '2026-04-25T01:00:00Z'], // 16:00 and 18:00 on 24 April
    sameUtcDay: ['2026-04-25T06:30:00Z', '2026-04-25T08:00:00Z'], // 23:30 on 24 April and 01:00 on 25 April
  },
  {
    ...EAST,
    sameLocalDay: ['2026-04-24T23:00:00Z', '2026-04-25T01:00:00Z'], // 08:00 and 10:00 on 25 April
    sameUtcDay: ['2026-04-24T14:30:00Z', '2026-04-24T15:30:00Z'], // 23:30 on 24 April and 00:30 on 25 April
  },
])('addPaymentLog in $zone', ({ sameLocalDay, sameUtcDay, ...zone }) => {
  useTimeZone(zone);

  // Logs the same bill twice into a fresh state: 2 means the second call was accepted, 1 that it
  // was refused.
  const logTwice = ([first, second]: string[]) => {
    const state = initialData();
    addPaymentLog(budgetLists(state), bill(), new Date(first));
    addPaymentLog(budgetLists(state), bill(), new Date(second));
    return state.payments.length;
  };

  test('logs twice within one local day when the UTC date turns in between', () => {
    const [first, second] = sameLocalDay.map((text) => new Date(text));
    // getDate reads the local zone, so this fails if the zone is not in force; without it the test
    // could not show that the local day is ignored.
    expect(first.getDate()).toBe(second.getDate());
    expect(logTwice(sameLocalDay)).toBe(2);
  });

  test('logs once across local midnight when the UTC date stays the same', () => {
    const [first, second] = sameUtcDay.map((text) => new Date(text));
    expect(first.getDate()).not.toBe(second.getDate());
    expect(logTwice(sameUtcDay)).toBe(1);
  });
});
