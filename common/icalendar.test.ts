/*
 * Checks the calendar text built from bills by reading it back, instead of comparing it with
 * stored output. Bills made with defaults go through `buildBillCalendar`, ical.js parses the
 * result, and the assertions look at the parsed events. Only rules that belong to the raw text,
 * such as line endings and line length, are checked on the string itself. For repeating bills, the
 * app's own date stepping is the reference that the calendar's rule must match. Line folding and
 * the reading of the stored reminder window have their own table tests at the end.
 */
import { describe, expect, test } from 'vitest';
import ICAL from 'ical.js';
import { rrulestr } from 'rrule';
import { buildBillCalendar, foldLine, type CalendarBill } from './icalendar';
import { readReminderDays } from './reminder-days';
import { nextDueDate, readRepeat } from './recurrence';
import { readMoneyFormat } from './money-format';

/**
 * Fixed, so the output does not depend on the clock. It has no milliseconds because a calendar
 * timestamp holds whole seconds; a fraction would be lost on the way back and break the
 * comparison.
 */
const STAMP = new Date('2026-04-25T15:00:00.000Z');

/**
 * `fields` is spread last, so a test names only what matters to it. There is no default `repeat`,
 * which makes a bill a single event unless the test asks for more.
 */
function bill(fields: CalendarBill = {}): CalendarBill {
  return {
    id: 'b1',
    name: 'Rent',
    category: 'House',
    amount: 1450,
    dueDate: '2026-05-08',
    status: 'Pending',
    ...fields,
  };
}

/**
 * ICAL.parse throws on malformed text, so each test that goes through here also checks the syntax
 * of the whole calendar.
 */
function parseEvents(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
}

/** The first `count` dates of an event, as YYYY-MM-DD. */
function occurrences(event: ICAL.Event, count: number): string[] {
  const iterator = event.iterator();
  const dates: string[] = [];
  for (let next = iterator.next(); next && dates.length < count; next = iterator.next()) {
    dates.push(next.toString().slice(0, 10));
  }
  return dates;
}

/**
 * The first `count` dates of the event's RRULE as a second, independent reader expands them; it
 * also knows BYSETPOS over BYMONTHDAY, which the parser's own expansion leaves out.
 */
function ruleOccurrences(event: ICAL.Event, count: number): string[] {
  const rule = event.component.getFirstProperty('rrule')?.toICALString() ?? '';
  // The start is written as midnight UTC and the results are read with toISOString, so the
  // machine's time zone cannot move a date by a day: 2026-05-08 becomes 20260508T000000Z and comes
  // back as 2026-05-08.
  const start = event.startDate.toString().replace(/-/g, '');
  // The callback ends the expansion once `count` dates are kept, which a rule without an end
  // needs.
  const dates = rrulestr(`DTSTART:${start}T000000Z\n${rule}`).all((_date, i) => i < count);
  return dates.map((date) => date.toISOString().slice(0, 10));
}

/** The dates the app steps through from the bill's due date. */
function appDates(entry: CalendarBill, count: number): string[] {
  // An unknown or absent repeat skips the loop and leaves just the due date.
  const repeat = readRepeat(entry.repeat);
  const dates = [String(entry.dueDate)];
  // Each step starts from the date before it, so `repeatDay` has to go along every time:
  // 2026-02-28 alone does not tell whether the bill aims for the 28th or the 31st.
  while (repeat && dates.length < count)
    dates.push(nextDueDate(dates[dates.length - 1], repeat, entry.repeatDay) ?? '');
  return dates;
}

describe('buildBillCalendar', () => {
  test('writes CRLF lines of at most 75 octets and one all-day event per unpaid bill', () => {
    const text = buildBillCalendar(
      [
        bill({ id: 'b1', name: 'Rent' }),
        bill({ id: 'b2', name: 'Paid already', status: 'Paid' }),
        bill({ id: 'b3', name: 'Late', status: 'Overdue', dueDate: '2026-04-01' }),
        bill({ id: 'b4', name: 'No date', dueDate: 'soon' }),
      ],
      { reminderDays: 3, stamp: STAMP },
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a carriage return or line feed still left must have stood
    // alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 octets, not characters, hence the encoder: "é" counts as two.
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);

    // The paid bill and the one whose date cannot be read are left out, while the overdue one
    // stays although its date lies before the stamp.
    const events = parseEvents(text);
    expect(events.map((event) => [event.uid, event.startDate.toString(), event.startDate.isDate])).toEqual([
      ['b1@quillet', '2026-05-08', true],
      ['b3@quillet', '2026-04-01', true],
    ]);
    expect(events[0].summary).toBe('Rent due ($1,450.00)');
    const stamp = events[0].component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(stamp.toJSDate().toISOString()).toBe(STAMP.toISOString());
  });

  test('escapes commas, semicolons, backslashes and line breaks so the parser reads the text back', () => {
    const name =
      'Rent; flat 3, "north" \\ back\nsecond line, and a long tail that must be folded across lines ééé 🏠';
    const [event] = parseEvents(
      buildBillCalendar([bill({ name, category: 'A;B,C' })], { reminderDays: 1, stamp: STAMP }),
    );
    expect(event.summary).toBe(`${name} due ($1,450.00)`);
    // Categories is a list property, so an unescaped comma would end the first value at "A;B".
    expect(event.component.getFirstPropertyValue('categories')).toBe('A;B,C');
    expect(event.description).toBe('A;B,C \u2022 $1,450.00\nStatus: Pending');
  });

  test("writes the amounts in the budget's money format when given one", () => {
    const [event] = parseEvents(
      buildBillCalendar([bill({ amount: 1234.5 })], {
        reminderDays: 3,
        stamp: STAMP,
        money: readMoneyFormat({ currency: 'EUR', locale: 'de-DE' }),
      }),
    );
    // The no-break space before the euro sign is part of the German format and must survive the
    // round trip.
    expect(event.summary).toBe('Rent due (1.234,50\u00a0€)');
    expect(event.description).toBe('House \u2022 1.234,50\u00a0€\nStatus: Pending');
  });

  test.each([0, 1, 3, 14])('a reminder %d days before the due date', (days) => {
    const [event] = parseEvents(buildBillCalendar([bill()], { reminderDays: days, stamp: STAMP }));
    const alarm = event.component.getFirstSubcomponent('valarm');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarm?.getFirstPropertyValue('trigger') as ICAL.Duration;
    // Negative means before the due date: 3 days is -259200 seconds. For 0 days the expected value
    // is -0, which toBe tells apart from 0.
    expect(trigger.toSeconds()).toBe(-days * 86_400);
  });

  // The cases centre on days that some months lack, and on bills whose current date is already
  // shortened, where the due date differs from `repeatDay`.
  test.each<[string, CalendarBill]>([
    ['weekly', { dueDate: '2026-12-24', repeat: 'weekly' }],
    ['monthly on the 8th', { dueDate: '2026-05-08', repeat: 'monthly', repeatDay: 8 }],
    ['monthly on the 31st', { dueDate: '2026-01-31', repeat: 'monthly', repeatDay: 31 }],
    [
      'monthly aiming for the 31st, now in February',
      { dueDate: '2026-02-28', repeat: 'monthly', repeatDay: 31 },
    ],
    ['monthly on the 30th', { dueDate: '2027-11-30', repeat: 'monthly', repeatDay: 30 }],
    [
      'monthly aiming for the 30th, now in February',
      { dueDate: '2027-02-28', repeat: 'monthly', repeatDay: 30 },
    ],
    ['monthly on the 29th across leap years', { dueDate: '2027-12-29', repeat: 'monthly', repeatDay: 29 }],
    ['quarterly on the 31st', { dueDate: '2026-08-31', repeat: 'quarterly', repeatDay: 31 }],
    ['quarterly on the 15th', { dueDate: '2026-11-15', repeat: 'quarterly', repeatDay: 15 }],
    ['yearly on 29 February', { dueDate: '2028-02-29', repeat: 'yearly', repeatDay: 29 }],
    [
      'yearly aiming for 29 February, now on the 28th',
      { dueDate: '2029-02-28', repeat: 'yearly', repeatDay: 29 },
    ],
    ['yearly on 31 December', { dueDate: '2026-12-31', repeat: 'yearly', repeatDay: 31 }],
    ['yearly on 30 April aiming for the 31st', { dueDate: '2026-04-30', repeat: 'yearly', repeatDay: 31 }],
  ])('a bill repeating %s has the same dates in the calendar as in the app', (_label, fields) => {
    const entry = bill(fields);
    const [event] = parseEvents(buildBillCalendar([entry], { reminderDays: 3, stamp: STAMP }));
    expect(event.isRecurring()).toBe(true);
    // 24 dates cover almost two years of a monthly bill and several leap years of a yearly one.
    const expected = appDates(entry, 24);
    expect(ruleOccurrences(event, 24)).toEqual(expected);
    // Rules without BYSETPOS are expanded by ical.js as well, so both readers must agree with the
    // app.
    if (!event.component.getFirstPropertyValue('rrule')?.toString().includes('BYSETPOS'))
      expect(occurrences(event, 24)).toEqual(expected);
  });

  // An unknown repeat still yields an event on the due date; the bill is not dropped.
  test('a bill that does not repeat, or repeats in a way this version does not know, is one event', () => {
    const events = parseEvents(
      buildBillCalendar([bill({ id: 'a' }), bill({ id: 'b', repeat: 'fortnightly' })], {
        reminderDays: 3,
        stamp: STAMP,
      }),
    );
    expect(events.map((event) => event.isRecurring())).toEqual([false, false]);
  });

  test('UIDs stay the same across exports while the rest follows the bills', () => {
    const first = parseEvents(
      buildBillCalendar([bill({ id: 'x' }), bill({ id: 'y' })], { reminderDays: 3, stamp: STAMP }),
    );
    const later = parseEvents(
      buildBillCalendar([bill({ id: 'y', dueDate: '2026-06-08' }), bill({ id: 'x' })], {
        reminderDays: 5,
        stamp: new Date('2026-05-01T00:00:00Z'),
      }),
    );
    // The second export swaps the bills, so the UIDs are sorted before comparing.
    expect(first.map((event) => event.uid).sort()).toEqual(later.map((event) => event.uid).sort());
    expect(later[0].startDate.toString()).toBe('2026-06-08');
  });

  test('an empty budget is a valid calendar without events; a feed asks to be fetched again', () => {
    const text = buildBillCalendar([], { reminderDays: 3, stamp: STAMP, refreshHours: 1 });
    expect(parseEvents(text)).toEqual([]);
    expect(text).toContain('REFRESH-INTERVAL;VALUE=DURATION:PT1H\r\n');
  });
});

describe('foldLine', () => {
  test.each([
    ['ascii', 'x'.repeat(200)],
    ['two-octet characters', 'é'.repeat(120)],
    ['four-octet characters', '🏠'.repeat(60)],
    ['mixed', 'SUMMARY:' + 'aé🏠'.repeat(40)],
  ])('folds %s at 75 octets without splitting a character', (_label, line) => {
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    // The leading space of a continuation line counts towards its 75 octets.
    for (const piece of pieces) expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
    expect(pieces.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    // Unfolding takes exactly one space off each continuation line, and must give back the input
    // unchanged.
    expect(pieces.map((piece, i) => (i === 0 ? piece : piece.slice(1))).join('')).toBe(line);
  });
});

// Whole numbers at both ends, 0 and 60, are kept. Anything else falls back to 3: 61 is not cut to
// 60, 2.5 is not rounded and the text "7" is not converted.
test.each([
  [5, 5],
  [0, 0],
  [60, 60],
  [61, 3],
  [-1, 3],
  [2.5, 3],
  ['7', 3],
  [undefined, 3],
])('a stored reminder window of %j reads as %d days', (value, days) => {
  expect(readReminderDays(value)).toBe(days);
});
